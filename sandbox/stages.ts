// The tunnel's stage stream: every subscriber gets each wire name as a server event, a new one
// first gets the last stage, and reported sequences can be cancelled by a reset.
import { PassThrough } from "node:stream";
import type { Recorder } from "./record";

const stageGapMs = 10;
const keepAliveMs = 15_000;

export class StageStream {
  private readonly subscribers = new Set<PassThrough>();
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(private readonly record: Recorder) {
    this.keepAlive = setInterval(() => {
      for (const stream of this.subscribers) stream.write(": keep-alive\n\n");
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  /** A new subscriber's stream of events; it ends with `close` or when the client goes away. */
  subscribe(): PassThrough {
    const stream = new PassThrough();
    // A short retry lets the page's EventSource find a restarted sandbox quickly.
    stream.write("retry: 500\n\n");
    const last = this.record.stage;
    // Marked as a repeat, so that a page whose stream reconnects can tell it heard this one already.
    if (last !== null) stream.write(event(last, true));
    this.subscribers.add(stream);
    stream.once("close", () => this.subscribers.delete(stream));
    return stream;
  }

  report(wire: string): void {
    this.record.setStage(wire);
    for (const stream of this.subscribers) stream.write(event(wire));
  }

  /** Reports the wire names a few ms apart; a later sequence or a reset cancels what is left. */
  reportSequence(wires: readonly string[]): void {
    this.cancel();
    wires.forEach((wire, i) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        this.report(wire);
      }, i * stageGapMs);
      this.pending.add(timer);
    });
  }

  cancel(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.cancel();
    for (const stream of this.subscribers) stream.end();
    this.subscribers.clear();
  }
}

function event(wire: string, replay = false): string {
  return `data: ${JSON.stringify(replay ? { wire, replay } : { wire })}\n\n`;
}
