// The tools tab `tools`: the user's own resolver pair with its toggle, a latency figure and speed
// test, the device's address and connection type, and the news banner.
import {
  downloadRate,
  editField,
  pastePair,
  speedTestEnded,
  speedTestStarts,
  type Field,
} from "./toolsState";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import type { SpeedTestClient } from "../platform/speedtest";
import { log, logFailure } from "../shell/log";
import { ScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { toolsTap } from "./connect";
import { toolsProbe } from "./probe";
import { roundRate } from "./toolsLogic";
import { AddressOutcomes } from "./addressRow";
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

  /** A field's change: stored as `editField` tells, and the tab redrawn. */
  edit(field: Field, text: string): void {
    editField(field, text);
    this.redraw();
  }

  /** A paste of a pair fills both fields and redraws, and true is returned; any other is the field's. */
  paste(text: string): boolean {
    if (!pastePair(text)) return false;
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
