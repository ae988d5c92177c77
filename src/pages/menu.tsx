// The home tab `menu`: the selected preset with its latency, the connect button and the ways to other presets.
import { Rating } from "@mui/material";
import type { ReactNode } from "react";
import codPng from "../as/cod.png";
import mlbbPng from "../as/mlbb.png";
import pubgPng from "../as/pubg.png";
import superPng from "../as/super.png";
import { createConfing } from "../confings/confing";
import { selection } from "../confings/confinglist";
import { homeDns, homeEnds } from "../confings/remoteLists";
import { deployment } from "../deployment/settings";
import { createGameScreen, games, type GameData } from "../games";
import { platform } from "../platform/registry";
import { AutoSizeText } from "../shell/autoSizeText";
import { argb, Glyph, glyphs } from "../shell/glyph";
import { pageStack, type Screen } from "../shell/navigator";
import { scheduleTask } from "../shell/schedule";
import { Tappable } from "../shell/tappable";
import { ScreenState, useScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { initialiseTunnel } from "../shell/tunnelInit";
import { homeTap } from "./connect";
import { homeProbe, pingState } from "./probe";
import { createTwo } from "./two";
import { GameBackdrop } from "../shell/widgets/gameBackdrop";

export const connectedText = "پروتکل آرامش فعال است";
export const disconnectedText = "پروتکل آرامش فعال نیست";

/** The store's comment page for this app. */
export function storeCommentLink(applicationId: string): string {
  return `myket:comment?${new URLSearchParams({ id: applicationId })}`;
}

export class MenuTab implements Tab {
  readonly state = new ScreenState("menu");
  homeConnected = false;
  name = "";

  /** `host` is the main screen whose page the preset card puts the game list in place of. */
  constructor(private readonly host: Screen) {
    const { ads, tunnel } = platform();
    ads.initialise(deployment.adAppId).catch(() => {});
    ads.prepareRewarded(deployment.rewardedPlacementId).catch(() => {});
    void homeProbe(this.redraw);
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    scheduleTask(() => void homeEnds(this.state.redrawOrThrow));
    scheduleTask(() => void homeDns(this.state.redrawOrThrow));
    for (let i = 0; i < 3; i++)
      scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    tunnel.onStage(() => {});
    this.name = "my_dns";
  }

  redraw = (): void => this.state.redraw();

  /** The preset card: the game list takes the main screen's place, tabs and all. */
  confinglist(): void {
    pageStack().replace(this.host, createTwo);
  }

  openGame(game: GameData): void {
    pageStack().push(() => createGameScreen(game));
  }

  openServices(): void {
    pageStack().push(createConfing);
  }

  connect(): void {
    homeTap(this);
  }

  rate(): void {
    void platform().links.open(storeCommentLink(deployment.applicationId));
  }

  openLink(url: string): void {
    void platform().links.open(url);
  }

  render() {
    return <MenuView tab={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}

// Games are named, not held: the game modules import the main screen, which imports this one.
const pictures = [
  { label: "PUBG MOBILE", src: pubgPng, game: "pubg" },
  { label: "CODM", src: codPng, game: "cod" },
  { label: "MLBB", src: mlbbPng, game: "mlbb" },
  { label: "SUPERCELL", src: superPng, game: "superc" },
] as const;

function MenuView({ tab }: { tab: MenuTab }) {
  useScreenState(tab.state);
  const pingColour = argb(pingState.piscolor);
  return (
    <div
      className="page"
      style={{
        background: "linear-gradient(180deg, #0b1437 0%, #10245e 55%, #1746b8 100%)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <GameBackdrop />
      <header style={{ height: 52, display: "flex", alignItems: "center", padding: "0 20px" }}>
        <span
          style={{ color: "#fff", fontFamily: "Saira, sans-serif", fontSize: 24, fontWeight: 700 }}
        >
          ZurivOZO
        </span>
      </header>
      <section
        style={{
          position: "relative",
          background: "linear-gradient(180deg, #16265f 0%, #1d3a8f 100%)",
          borderRadius: "0 0 36px 36px",
          padding: "10px 0 18px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 14,
        }}
      >
        <Tappable
          onClick={() => tab.confinglist()}
          style={{
            width: "calc(100% - 40px)",
            height: 64,
            borderRadius: 16,
            background: "#e9ebf0",
            color: "#111111",
            display: "flex",
            alignItems: "center",
            padding: "0 16px",
            gap: 14,
            justifyContent: "flex-start",
          }}
        >
          <Glyph code={glyphs.lock} size={22} color="#3d4a6b" />
          <span style={{ flex: 1, minWidth: 0, textAlign: "left" }}>
            <AutoSizeText size={16} style={{ fontWeight: 700, color: "#111" }}>
              {selection.selectedName}
            </AutoSizeText>
            <AutoSizeText size={12} style={{ fontWeight: 700, color: pingColour }}>
              {`PING : ${pingState.pingText}`}
            </AutoSizeText>
          </span>
          <Glyph code={glyphs.signal} size={20} color={argb(pingState.picolor)} />
          <Glyph code={glyphs.chevronRight} size={16} color="#3d4a6b" />
        </Tappable>
        <Tappable
          aria-label="connect"
          onClick={() => tab.connect()}
          style={{
            width: 150,
            height: 150,
            borderRadius: "50%",
            background: "#e4e6eb",
            color: "#1e5bff",
            border: "10px solid #9ea3ad",
            boxShadow: "0 10px 30px rgba(0, 0, 0, 0.35)",
          }}
        >
          <Glyph
            code={glyphs.power}
            size={64}
            gradient="linear-gradient(180deg, #2fb4ff 0%, #1e5bff 60%, #1a2fd1 100%)"
          />
        </Tappable>
        <AutoSizeText
          size={16}
          dir="rtl"
          style={{ color: "#fff", fontFamily: "Vazirmatn, sans-serif", textAlign: "center" }}
        >
          {tab.homeConnected ? connectedText : disconnectedText}
        </AutoSizeText>
      </section>
      <div
        style={{
          display: "flex",
          gap: 14,
          overflowX: "auto",
          padding: "16px 20px 8px",
          flex: "0 0 auto",
          scrollbarWidth: "none",
        }}
      >
        {pictures.map((picture) => (
          <Round
            key={picture.label}
            label={picture.label}
            onClick={() => tab.openGame(games[picture.game])}
          >
            <img src={picture.src} alt="" width={70} height={70} style={{ display: "block" }} />
          </Round>
        ))}
        <Round label="services" onClick={() => tab.openServices()} background="#1f6fff">
          <Glyph code={glyphs.ellipsis} size={28} color="#fff" />
        </Round>
      </div>
      <div
        style={{
          margin: "10px 20px 0",
          border: "1.5px solid rgba(255, 255, 255, 0.55)",
          borderRadius: 16,
          padding: "10px 12px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 6,
          position: "relative",
        }}
      >
        <AutoSizeText
          size={15}
          dir="rtl"
          style={{ color: "#fff", fontFamily: "Vazirmatn, sans-serif", textAlign: "center" }}
        >
          خوشحال میشم که نظرت رو درباره اپلیکیشن بدونم
        </AutoSizeText>
        <Rating
          aria-label="rating"
          precision={0.5}
          defaultValue={0}
          onChange={() => tab.rate()}
          sx={{
            "& .MuiRating-icon": { transition: "transform 300ms ease, color 300ms ease" },
            "& .MuiRating-iconFilled": { color: "#ffc107" },
            "& .MuiRating-iconEmpty": { color: "rgba(255, 255, 255, 0.6)" },
          }}
        />
      </div>
      <div
        style={{
          margin: "12px 20px 0",
          display: "flex",
          flexDirection: "column",
          gap: 8,
          position: "relative",
        }}
      >
        <NewsLine
          text="جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید"
          code={glyphs.telegram}
          onClick={() => tab.openLink(deployment.telegramUrl)}
        />
        <NewsLine
          text="برای مطلع شدن از آخرین اخبار کلیک کنید"
          code={glyphs.instagram}
          onClick={() => tab.openLink(deployment.instagramUrl)}
        />
      </div>
    </div>
  );
}

function Round(props: {
  label: string;
  onClick: () => void;
  background?: string;
  children: ReactNode;
}) {
  return (
    <Tappable
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        width: 70,
        height: 70,
        flex: "0 0 70px",
        borderRadius: "50%",
        overflow: "hidden",
        background: props.background ?? "#22305c",
      }}
    >
      {props.children}
    </Tappable>
  );
}

function NewsLine(props: { text: string; code: number; onClick: () => void }) {
  return (
    <Tappable
      onClick={props.onClick}
      style={{ justifyContent: "flex-end", gap: 10, padding: "4px 0", borderRadius: 8 }}
    >
      <AutoSizeText
        size={14}
        dir="rtl"
        style={{ color: "#fff", fontFamily: "Vazirmatn, sans-serif", minWidth: 0 }}
      >
        {props.text}
      </AutoSizeText>
      <Glyph code={props.code} style="brands" size={24} color="#7cc4ff" />
    </Tappable>
  );
}
