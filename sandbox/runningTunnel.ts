// What the tunnel runs: the text of the start it accepted, for as long as its stages say it is up
// or on its way up. A denied start, or any stage that is not, ends it, steered or not.

const runningWires = new Set([
  "prepare",
  "connecting",
  "authenticating",
  "wait_connection",
  "reconnect",
  "connected",
]);

export class RunningTunnel {
  private text: string | null = null;

  /** The tunnel accepted a start with this text; its stages follow. */
  accepted(config: string): void {
    this.text = config;
  }

  /** A stage reported: an inactive one ends what ran, and a later active one brings it not back. */
  stage(wire: string): void {
    if (!runningWires.has(wire)) this.text = null;
  }

  /** The text the tunnel runs while `stage` is the last stage; null unless it runs one. */
  configAt(stage: string | null): string | null {
    return stage !== null && runningWires.has(stage) ? this.text : null;
  }

  reset(): void {
    this.text = null;
  }
}
