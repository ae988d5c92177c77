// The home tab `menu`: the selected preset with its latency, the connect button and the ways to other presets.
import type { ReactNode } from "react";
import codPng from "../as/cod.png";
import mlbbPng from "../as/mlbb.png";
import pubgPng from "../as/pubg.png";
import superPng from "../as/super.png";
import { selectedName } from "../confings/confinglist";
import { homeDns, homeEnds } from "../confings/remoteLists";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import { AutoSizeText } from "../shell/autoSizeText";
import { argb, Glyph, glyphs } from "../shell/glyph";
import { navigation, type Screen } from "../shell/navigator";
import { scheduleTask } from "../shell/schedule";
import { Tappable } from "../shell/tappable";
import { ScreenState, useScreenState } from "../shell/screen";
import { useShownLayoutEffect } from "../shell/shown";
import { useStore } from "../shell/store";
import type { Tab } from "../shell/tab";
import { initialiseTunnel } from "../shell/tunnelInit";
import { homeTap } from "./connect";
import { DnsCheckLine } from "./dnsCheckLine";
import { homeCardShown, homePing, homeProbe } from "./probe";
import { GameBackdrop } from "../shell/widgets/gameBackdrop";
import { StarRating } from "../shell/widgets/starRating";
import "./menu.css";
import { ChoiceNotice, TunnelStatus } from "./tunnelStatus";

/** The store's comment page for this app. */
export function storeCommentLink(applicationId: string): string {
  return `myket:comment?${new URLSearchParams({ id: applicationId })}`;
}

export class MenuTab implements Tab {
  readonly state = new ScreenState("menu");
  name = "";
  /** The stars the rating shows: they start empty on every fresh tab and go nowhere else. */
  stars = 0;

  /** `host` is the main screen whose page the preset card puts the game list in place of. */
  constructor(private readonly host: Screen) {}

  start(): void {
    const { ads } = platform();
    ads.initialise(deployment.adAppId).catch(() => {});
    ads.prepareRewarded(deployment.rewardedPlacementId).catch(() => {});
    void homeProbe();
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    scheduleTask(() => void homeEnds(this.state.redrawOrThrow));
    scheduleTask(() => void homeDns(this.state.redrawOrThrow));
    for (let i = 0; i < 3; i++)
      scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    // Its stage handler ignored the stages: the app session keeps the last one for every tab.
    this.name = "my_dns";
  }

  /**
   * For the view's effect, which runs only while the tab is shown and not covered: until the
   * returned function is called, a network change measures this tab's card again.
   */
  onScreen = (): (() => void) => homeCardShown();

  redraw = (): void => this.state.redraw();

  /** The preset card: the game list takes the main screen's place, tabs and all. */
  confinglist(): void {
    navigation().replace(this.host, "two");
  }

  openGame(game: (typeof pictures)[number]["game"]): void {
    navigation().push(this.host, "game", { params: { game } });
  }

  openServices(): void {
    navigation().push(this.host, "confing", { kind: "page" });
  }

  connect(): void {
    homeTap(this);
  }

  rate = (stars: number): void => {
    this.stars = stars;
    this.redraw();
    void platform().links.open(storeCommentLink(deployment.applicationId));
  };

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

const pictures = [
  { label: "PUBG MOBILE", src: pubgPng, game: "pubg" },
  { label: "CODM", src: codPng, game: "cod" },
  { label: "MLBB", src: mlbbPng, game: "mlbb" },
  { label: "SUPERCELL", src: superPng, game: "superc" },
] as const;

function MenuView({ tab }: { tab: MenuTab }) {
  useScreenState(tab.state);
  useShownLayoutEffect(tab.onScreen, [tab]);
  // The look is in menu.css: a fresh main screen draws this tab at once, and classes cost less to
  // set than a style each.
  return (
    <div className="page menu">
      <GameBackdrop />
      {/* Above the bottom bar, where it scrolls when its parts need more room than there is. */}
      <div className="menu-body">
        <header className="menu-header">
          <span className="menu-title">ZurivOZO</span>
        </header>
        <section className="menu-top">
          <HomeCard onClick={() => tab.confinglist()} />
          <Tappable
            aria-label="connect"
            className="menu-connect"
            singleTap
            onClick={() => tab.connect()}
          >
            <Glyph
              code={glyphs.power}
              size={64}
              gradient="linear-gradient(180deg, #2fb4ff 0%, #1e5bff 60%, #1a2fd1 100%)"
            />
          </Tappable>
          <div className="menu-status">
            <TunnelStatus className="menu-persian" />
            <DnsCheckLine keepPlace />
            <ChoiceNotice className="menu-persian menu-notice" />
          </div>
        </section>
        <div className="menu-games">
          {pictures.map((picture) => (
            <Round
              key={picture.label}
              label={picture.label}
              onClick={() => tab.openGame(picture.game)}
            >
              <img src={picture.src} alt="" width={70} height={70} />
            </Round>
          ))}
          <Round label="services" onClick={() => tab.openServices()} accent>
            <Glyph code={glyphs.ellipsis} size={28} color="#fff" />
          </Round>
        </div>
        <div className="menu-rating">
          <AutoSizeText size={15} thenWrap dir="rtl" className="menu-persian">
            خوشحال میشم که نظرت رو درباره اپلیکیشن بدونم
          </AutoSizeText>
          <StarRating label="rating" value={tab.stars} onChange={tab.rate} />
        </div>
        <div className="menu-news">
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
    </div>
  );
}

/**
 * The preset card: the label of the last choice and the latency figure. It follows their stores
 * by itself, so a probe's result redraws the card and not the tab around it.
 */
function HomeCard({ onClick }: { onClick: () => void }) {
  const name = useStore(selectedName);
  const ping = useStore(homePing);
  return (
    <Tappable className="menu-card" onClick={onClick}>
      <Glyph code={glyphs.lock} size={22} color="#3d4a6b" />
      <span className="menu-card-text">
        <AutoSizeText size={16} thenWrap className="menu-card-name">
          {name}
        </AutoSizeText>
        <AutoSizeText
          size={12}
          thenWrap
          className="menu-card-ping"
          style={{ color: argb(ping.piscolor) }}
        >
          {`PING : ${ping.pingText}`}
        </AutoSizeText>
      </span>
      <Glyph code={glyphs.signal} size={20} color={argb(ping.picolor)} />
      <Glyph code={glyphs.chevronRight} size={16} color="#3d4a6b" />
    </Tappable>
  );
}

function Round(props: {
  label: string;
  onClick: () => void;
  accent?: boolean;
  children: ReactNode;
}) {
  return (
    <Tappable
      aria-label={props.label}
      className={props.accent ? "menu-round menu-round-accent" : "menu-round"}
      onClick={props.onClick}
    >
      {props.children}
    </Tappable>
  );
}

function NewsLine(props: { text: string; code: number; onClick: () => void }) {
  return (
    <Tappable className="menu-news-line" singleTap onClick={props.onClick}>
      <AutoSizeText size={14} thenWrap dir="rtl" className="menu-persian menu-news-text">
        {props.text}
      </AutoSizeText>
      <Glyph code={props.code} style="brands" size={24} color="#7cc4ff" />
    </Tappable>
  );
}
