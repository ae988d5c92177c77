// The tunnel's stage stream: every subscriber gets each wire name as a server event, a new one
// first gets the last stage, and reported sequences can be cancelled by a reset. A subscriber that
// stops reading is dropped once a little is waiting for it, so that it cannot hold what it is sent.
import { PassThrough } from "node:stream";
import { EventReaders } from "./eventReaders";
import type { Recorder } from "./record";

const stageGapMs = 10;
const keepAliveMs = 15_000;
/** The most bytes that may wait for one subscriber, past what its connection takes; then it goes. */
export const maxWaitingBytes = 1024 * 1024;

/**
 * One subscriber's stream. Whatever is written to it, once more than `maxWaitingBytes` are waiting
 * (the client reads no more and its connection is full) it is destroyed, which closes the
 * connection, and `onDropped` is told.
 */
class SubscriberStream extends PassThrough {
  constructor(private readonly onDropped: () => void) {
    super();
  }

  override write(chunk: unknown, ...rest: unknown[]): boolean {
    if (this.destroyed) return false;
    const fits = super.write(chunk, ...(rest as [BufferEncoding, () => void]));
    if (this.readableLength + this.writableLength > maxWaitingBytes) {
      this.destroy();
      this.onDropped();
      return false;
    }
    return fits;
  }
}

export class StageStream {
  private readonly subscribers = new Set<PassThrough>();
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(
    private readonly record: Recorder,
    private readonly log: (line: string) => void = () => {},
    /** Every event stream's readers together, bounded in number. */
    private readonly readers = new EventReaders(log),
  ) {
    this.keepAlive = setInterval(() => {
      for (const stream of this.subscribers) stream.write(": keep-alive\n\n");
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  /** A new subscriber's stream of events; it ends with `close` or when the client goes away. */
  subscribe(): PassThrough {
    const stream = new SubscriberStream(() =>
      this.log(
        `stage stream: dropped a subscriber that stopped reading (over ${maxWaitingBytes} bytes waiting)`,
      ),
    );
    // Before anything waits for it, so that joining never makes the newcomer the one to go.
    this.readers.join(stream);
    // A short retry lets the page's EventSource find a restarted sandbox quickly.
    stream.write("retry: 500\n\n");
    const last = this.record.stage;
    // Marked as a repeat, so that a page whose stream reconnects can tell it heard this one already.
    if (last !== null) stream.write(event(last, true));
    this.subscribers.add(stream);
    stream.once("close", () => this.subscribers.delete(stream));
    return stream;
  }

  /**
   * A tunnel coming up or going down changes the phone's DNS too. That change goes out before the
   * stage that brings the tunnel up and after the one that takes it down, so that the app hears it
   * with the stage and not as a change of its own while connected.
   */
  report(wire: string): void {
    this.record.setStage(wire);
    if (wire === "connected") this.networkChanged();
    for (const stream of this.subscribers) stream.write(event(wire));
    if (wire === "disconnected") this.networkChanged();
  }

  /** The phone's default network or its DNS changed: a "dns" event, on the same connections. */
  networkChanged(): void {
    for (const stream of this.subscribers) stream.write("event: dns\ndata: {}\n\n");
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
