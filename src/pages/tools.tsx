// The tools tab `tools`: the user's own resolver pair with its toggle, a latency figure and speed
// test, the device's address and connection type, and the news banner.
import { Button, ButtonBase, TextField } from "@mui/material";
import { useEffect, useSyncExternalStore } from "react";
import { customPair, toolsState } from "../confings/custom";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import type { SpeedTestClient } from "../platform/speedtest";
import { AutoSizeText } from "../shell/autoSizeText";
import { argb, Glyph, glyphs } from "../shell/glyph";
import { log } from "../shell/log";
import { showSnackBar } from "../shell/messenger";
import { ScreenState, useScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { toolsTap } from "./connect";
import { pingState, toolsProbe } from "./probe";
import { pairIsComplete, rateText, roundRate } from "./toolsLogic";

export const fillAllFieldsText = "تمامی فیلد ها را پر کنید";
export const checkConnectionText = "اتصال خود را بررسی کنید";
export const startTestText = "برای شروع ضربه بزنید";
export const newsText = "جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید";

export type Field = "customDns1" | "customDns2";

export class ToolsTab implements Tab {
  readonly state = new ScreenState("tools");
  readonly name: string = "mydns";
  readonly speedTest: SpeedTestClient = platform().speedTest({
    base: deployment.speedTestBase,
    downloadPath: "/download",
    uploadPath: "/upload",
    pingPath: "/ping",
  });
  /** What the two fields show; the pair the tunnel takes is the process-wide `customPair`. */
  readonly fields: Record<Field, string> = { customDns1: "", customDns2: "" };
  readonly addressRow = new AddressOutcomes();

  constructor() {
    void toolsProbe(this.redraw);
  }

  redraw = (): void => this.state.redraw();

  /** The whole text as typed, blanks and all: the field check and `electo` take it as it stands. */
  edit(field: Field, text: string): void {
    this.fields[field] = text;
    customPair[field] = text;
    this.redraw();
  }

  toggle(): void {
    this.redraw();
    // Checked before the connected flag, so an emptied field holds back a stop as well.
    if (!pairIsComplete(customPair.customDns1, customPair.customDns2)) {
      showSnackBar(fillAllFieldsText);
      return;
    }
    toolsTap(this);
  }

  /** Each tap runs a whole test of its own, even while an earlier one goes on. */
  runSpeedTest(): void {
    this.speedTest.run({
      onDownloadProgress: (_share, mbps) => {
        toolsState.downloadSpeed = roundRate(mbps);
        this.redraw();
      },
      onUploadProgress: () => this.redraw(),
      onResponseTime: () => this.redraw(),
      onDone: () => log("done"),
      // A failed test leaves the figures as they were, without a word.
      onError: () => {},
    });
  }

  openNews(): void {
    platform()
      .links.open(deployment.telegramUrl)
      .catch(() => {});
  }

  /** Run at every drawing of the tab: the network may have changed since the last one. */
  lookUpAddresses(): void {
    const { address } = platform();
    void this.addressRow.settle("address", () => address.localAddress());
    void this.addressRow.settle("connection", () => address.connectionType());
  }

  render() {
    return <ToolsView tab={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}

interface AddressSnapshot {
  /** Null until a lookup has completed, and when the latest one failed or found nothing. */
  readonly address: string | null;
  readonly connection: string | null;
}

/**
 * The address row's outcomes. They live with the tab, so they survive its view, and only the row
 * redraws when one arrives: a redraw of the whole tab would start the lookups all over again.
 */
export class AddressOutcomes {
  private current: AddressSnapshot = { address: null, connection: null };
  private readonly listeners = new Set<() => void>();

  /** Waits for one lookup and keeps its outcome; the previous one stands until then. */
  async settle(key: keyof AddressSnapshot, lookup: () => Promise<string | null>): Promise<void> {
    let text: string | null;
    try {
      text = await lookup();
    } catch {
      text = null;
    }
    const kept = text === "" ? null : text;
    if (this.current[key] === kept) return;
    this.current = { ...this.current, [key]: kept };
    for (const listener of [...this.listeners]) listener();
  }

  snapshot = (): AddressSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const blue = argb(0xff2196f3);
const white = "#ffffff";
const headerGradient = "linear-gradient(135deg, #42a5f5 0%, #1e88e5 45%, #0d47a1 100%)";
const powerGradient = "linear-gradient(135deg, #00e5ff 0%, #2962ff 100%)";
const bannerGradient = "linear-gradient(90deg, #81d4fa 0%, #1e88e5 100%)";

function ToolsView({ tab }: { tab: ToolsTab }) {
  useScreenState(tab.state);
  // No dependencies on purpose: every drawing asks again.
  useEffect(() => tab.lookUpAddresses());
  return (
    <div
      className="page bouncy"
      style={{ overflowY: "scroll", overflowX: "hidden", background: white }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingBottom: 80,
        }}
      >
        <header
          style={{
            width: "100%",
            height: 400,
            flex: "none",
            boxSizing: "border-box",
            background: headerGradient,
            borderRadius: "0 0 35px 35px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            paddingTop: 45,
          }}
        >
          <h1
            style={{
              margin: 0,
              fontFamily: "Saira, sans-serif",
              fontSize: 20,
              fontWeight: 400,
              color: white,
              textAlign: "center",
            }}
          >
            ZurivOZO
          </h1>
          <PairField tab={tab} field="customDns1" hint="DNS 1, V6" style={{ marginTop: 45 }} />
          <PairField tab={tab} field="customDns2" hint="DNS 2, V6" style={{ marginTop: 5 }} />
          <ButtonBase
            aria-label="connect"
            onClick={() => tab.toggle()}
            style={{
              marginTop: "1.4286cqh",
              width: 137,
              height: 133,
              flex: "none",
              boxSizing: "border-box",
              borderRadius: "50%",
              border: "5.5px solid #e0e0e0",
              background: white,
            }}
          >
            <Glyph code={glyphs.power} size={60} gradient={powerGradient} />
          </ButtonBase>
        </header>
        <SpeedCard tab={tab} />
        <div style={{ height: "4.7619cqh", flex: "none" }} />
        <AddressRow outcomes={tab.addressRow} />
        <div style={{ height: "1.4286cqh", flex: "none" }} />
        <NewsBanner tab={tab} />
      </div>
    </div>
  );
}

function PairField({
  tab,
  field,
  hint,
  style,
}: {
  tab: ToolsTab;
  field: Field;
  hint: string;
  style: { marginTop: number };
}) {
  return (
    <TextField
      variant="filled"
      hiddenLabel
      placeholder={hint}
      value={tab.fields[field]}
      onChange={(event) => tab.edit(field, event.target.value)}
      slotProps={{ htmlInput: { spellCheck: false, autoComplete: "off", dir: "ltr" } }}
      style={style}
      sx={{
        width: 273,
        flex: "none",
        "& .MuiFilledInput-root": {
          height: 60,
          backgroundColor: white,
          borderRadius: "4px 4px 0 0",
        },
        "& .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused": {
          backgroundColor: white,
        },
      }}
    />
  );
}

function SpeedCard({ tab }: { tab: ToolsTab }) {
  const text = { fontFamily: "Poppins, sans-serif", color: white, whiteSpace: "pre" } as const;
  return (
    <section
      style={{
        marginTop: 20,
        width: 344,
        height: 173,
        flex: "none",
        boxSizing: "border-box",
        background: blue,
        borderRadius: 15,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "5cqh",
      }}
    >
      <div style={{ width: "100%", display: "flex", justifyContent: "space-evenly" }}>
        <span style={text}>{"Download: " + rateText(toolsState.downloadSpeed)}</span>
        <span style={text}>{"PING: " + pingState.toolsPingText}</span>
      </div>
      <Button
        variant="text"
        onClick={() => tab.runSpeedTest()}
        sx={{ ...text, mt: "5cqh", fontSize: 16, textTransform: "none" }}
      >
        {startTestText}
      </Button>
    </section>
  );
}

function AddressRow({ outcomes }: { outcomes: AddressOutcomes }) {
  const { address, connection } = useSyncExternalStore(outcomes.subscribe, outcomes.snapshot);
  return (
    // Left to right: each value stands left of its label, so a right-to-left reader meets the label first.
    <div
      dir="ltr"
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "0 6px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AddressValue text={address} />
      <AddressLabel text=" :آدرس آیپی شما" />
      <div style={{ width: "3.333cqw", flex: "none" }} />
      <AddressValue text={connection} />
      <AddressLabel text=" :نوع اتصال" />
    </div>
  );
}

function AddressValue({ text }: { text: string | null }) {
  return (
    <div style={{ flex: "0 1 auto", minWidth: 0 }}>
      <AutoSizeText
        size={20}
        minSize={12}
        dir="auto"
        style={{ fontFamily: "Vazirmatn, sans-serif", fontWeight: 700, color: blue }}
      >
        {text ?? checkConnectionText}
      </AutoSizeText>
    </div>
  );
}

function AddressLabel({ text }: { text: string }) {
  return (
    <span
      style={{ flex: "none", whiteSpace: "pre", fontFamily: "Vazirmatn, sans-serif", fontSize: 14 }}
    >
      {text}
    </span>
  );
}

function NewsBanner({ tab }: { tab: ToolsTab }) {
  return (
    <div
      style={{
        width: "100%",
        height: "12.5cqh",
        flex: "none",
        boxSizing: "border-box",
        background: bannerGradient,
        paddingTop: "4cqh",
        paddingLeft: "11.11cqw",
      }}
    >
      <ButtonBase
        onClick={() => tab.openNews()}
        style={{ display: "inline-flex", alignItems: "center", gap: 10, borderRadius: 8 }}
      >
        <span style={{ fontFamily: "Vazirmatn, sans-serif", fontSize: 13, color: white }}>
          {newsText}
        </span>
        <Glyph code={glyphs.telegram} style="brands" size={35} color={argb(0xff80d8ff)} />
      </ButtonBase>
    </div>
  );
}
