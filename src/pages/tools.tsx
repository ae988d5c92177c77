// The tools tab `tools`: the user's own resolver pair with its toggle, a latency figure and speed
// test, the device's address and connection type, and the news banner.
import { customPair, toolsState } from "./toolsState";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import type { SpeedTestClient } from "../platform/speedtest";
import { log } from "../shell/log";
import { showSnackBar } from "../shell/messenger";
import { ScreenState } from "../shell/screen";
import { store } from "../shell/store";
import type { Tab } from "../shell/tab";
import { tapsIgnored, toolsTap } from "./connect";
import { toolsProbe } from "./probe";
import { fillAllFieldsText, pairIsComplete, roundRate } from "./toolsLogic";
import { lazyView } from "../shell/lazyView";

const ToolsView = lazyView(() => import("./toolsView"));

export type Field = "customDns1" | "customDns2";

/** The pair's start values: a field holding one shows empty, with its hint. */
const startValues: Record<Field, string> = { customDns1: "8.8.8.8", customDns2: "8.8.4.4" };

export class ToolsTab implements Tab {
  readonly state = new ScreenState("tools");
  readonly name: string = "mydns";
  readonly speedTest: SpeedTestClient = platform().speedTest({
    base: deployment.speedTestBase,
    downloadPath: "/download",
    uploadPath: "/upload",
    pingPath: "/ping",
  });
  /** What the two fields show as typed here; the pair the tunnel takes is the process-wide `customPair`. */
  private readonly typed: Record<Field, string> = { customDns1: "", customDns2: "" };
  /** The stored pair as this tab last showed it; null until the tab is first drawn. */
  private readonly shown: Record<Field, string | null> = { customDns1: null, customDns2: null };
  readonly addressRow = new AddressOutcomes();

  start(): void {
    void toolsProbe(this.redraw);
    // The tab is made with its main screen, hidden or not: its row is known before it is opened.
    this.lookUpAddresses();
  }

  redraw = (): void => this.state.redraw();

  /**
   * What a field shows: the stored pair when the tab is first drawn or the pair was changed by
   * another tab since, so that the fields never hide the pair a start would take; else the text
   * typed here.
   */
  fieldText(field: Field): string {
    const stored = customPair[field];
    if (stored !== this.shown[field]) {
      this.shown[field] = stored;
      this.typed[field] = stored === startValues[field] ? "" : stored;
    }
    return this.typed[field];
  }

  /** The whole text as typed, blanks and all: the field check and `electo` take it as it stands. */
  edit(field: Field, text: string): void {
    this.typed[field] = text;
    this.shown[field] = text;
    customPair[field] = text;
    this.redraw();
  }

  toggle(): void {
    // A tap while this button's ad or tunnel call is under way does nothing at all.
    if (tapsIgnored("tools")) return;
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
 * follows them: a redraw of the whole tab would start the lookups all over again.
 */
export class AddressOutcomes {
  private readonly outcomes = store<AddressSnapshot>({ address: null, connection: null });
  readonly snapshot = this.outcomes.get;
  readonly subscribe = this.outcomes.subscribe;

  /** Waits for one lookup and keeps its outcome; the previous one stands until then. */
  async settle(key: keyof AddressSnapshot, lookup: () => Promise<string | null>): Promise<void> {
    let text: string | null;
    try {
      text = await lookup();
    } catch {
      text = null;
    }
    const kept = text === "" ? null : text;
    const current = this.outcomes.get();
    if (current[key] !== kept) this.outcomes.set({ ...current, [key]: kept });
  }
}
