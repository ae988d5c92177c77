// The platform's event stream, the page's one connection for every service's events: the tunnel's
// stages ("tunnel.stage", a new subscriber first getting the last one) and the phone's network
// changes ("dnsInUse.change"). Reported sequences can be cancelled by a reset. A subscriber that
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

/** Each event's name on the stream: the service, a full stop, the event. */
export const eventNames = { stage: "tunnel.stage", dnsChange: "dnsInUse.change" } as const;

export class StageStream {
  private readonly subscribers = new Set<PassThrough>();
  private readonly pending = new Set<NodeJS.Timeout>();
  private readonly keepAlive: NodeJS.Timeout;
  /**
   * How many stages were reported since the sandbox started: each stage event carries its number,
   * and so does the tunnel's `current` answer, so that the page can tell which of them is newer.
   */
  private reports = 0;

  constructor(
    private readonly record: Recorder,
    private readonly log: (line: string) => void = () => {},
    /** Every event stream's readers together, bounded in number. */
    private readonly readers = new EventReaders(log),
    /** Told every stage as it is reported, before any subscriber. */
    private readonly onStage: (wire: string) => void = () => {},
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
    if (last !== null) stream.write(stageEvent(last, this.reports, true));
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
    this.reports += 1;
    this.onStage(wire);
    if (wire === "connected") this.networkChanged();
    const sent = stageEvent(wire, this.reports);
    for (const stream of this.subscribers) stream.write(sent);
    if (wire === "disconnected") this.networkChanged();
  }

  /** The number of the last stage reported (0 before the first). */
  get reported(): number {
    return this.reports;
  }

  /** The phone's default network or its DNS changed: an event of the DNS-in-use service. */
  networkChanged(): void {
    const sent = `event: ${eventNames.dnsChange}\ndata: {}\n\n`;
    for (const stream of this.subscribers) stream.write(sent);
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

function stageEvent(wire: string, seq: number, replay = false): string {
  const data = replay ? { wire, replay, seq } : { wire, seq };
  return `event: ${eventNames.stage}\ndata: ${JSON.stringify(data)}\n\n`;
}
