// The tools tab `tools`: the user's own resolver pair with its toggle, a latency figure and speed
// test, the device's address and connection type, and the news banner.
import {
  customPair,
  downloadRate,
  speedTestEnded,
  speedTestStarts,
  typeInto,
  typePair,
  type Field,
} from "./toolsState";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import type { SpeedTestClient } from "../platform/speedtest";
import { log, logFailure } from "../shell/log";
import { ScreenState } from "../shell/screen";
import { store } from "../shell/store";
import type { Tab } from "../shell/tab";
import { toolsTap } from "./connect";
import { toolsProbe } from "./probe";
import { insertedText, pastedPair, roundRate } from "./toolsLogic";
import { lazyView } from "../shell/lazyView";

const ToolsView = lazyView(() => import("./toolsView"));

export class ToolsTab implements Tab {
  readonly state = new ScreenState("tools");
  readonly name: string = "mydns";
  readonly speedTest: SpeedTestClient = platform().speedTest({
    base: deployment.speedTestBase,
    downloadPath: "/download",
    uploadPath: "/upload",
    pingPath: "/ping",
  });
  readonly addressRow = new AddressOutcomes();

  start(): void {
    void toolsProbe(this.redraw);
    // The tab is made with its main screen, hidden or not: its row is known before it is opened.
    this.lookUpAddresses();
  }

  redraw = (): void => this.state.redraw();

  /** A field nobody typed into shows empty, with its hint; a typed one its text, on every tab. */
  fieldText(field: Field): string {
    const pair = customPair.get();
    return pair.typed[field] ? pair[field] : "";
  }

  /**
   * The whole text as typed, blanks and all: the field check and `electo` take it as it stands. A
   * change that inserted a pair at once (a keyboard's clipboard, say) fills both fields instead.
   */
  edit(field: Field, text: string): void {
    const inserted = insertedText(this.fieldText(field), text);
    const pair = Array.from(inserted).length > 1 ? pastedPair(inserted) : null;
    if (pair === null) typeInto(field, text);
    else typePair(...pair);
    this.redraw();
  }

  /** A paste of a pair fills both fields, and true is returned; any other paste is the field's. */
  paste(text: string): boolean {
    const pair = pastedPair(text);
    if (pair === null) return false;
    typePair(...pair);
    this.redraw();
    return true;
  }

  toggle(): void {
    toolsTap(this);
  }

  /** One test in the whole app at a time: a tap while one runs does nothing. */
  runSpeedTest(): void {
    if (!speedTestStarts()) return;
    this.speedTest.run({
      onDownloadProgress: (_share, mbps) => {
        downloadRate(roundRate(mbps));
        this.redraw();
      },
      onUploadProgress: () => this.redraw(),
      onResponseTime: () => this.redraw(),
      onDone: () => {
        speedTestEnded(false);
        log("done");
      },
      onError: (error) => {
        speedTestEnded(true);
        logFailure("speed test failed ", error);
        this.redraw();
      },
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
  readonly shown = store<AddressSnapshot>({ address: null, connection: null });

  /** Waits for one lookup and keeps its outcome; the previous one stands until then. */
  async settle(key: keyof AddressSnapshot, lookup: () => Promise<string | null>): Promise<void> {
    let text: string | null;
    try {
      text = await lookup();
    } catch {
      text = null;
    }
    const kept = text === "" ? null : text;
    const current = this.shown.get();
    if (current[key] !== kept) this.shown.set({ ...current, [key]: kept });
  }
}
