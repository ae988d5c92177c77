// Every live reader of the sandbox's event streams, whichever stream it reads: each may hold only
// a little waiting for it, and only so many may be open at once, so that what they hold is bounded
// in total and not only per reader.
import type { Duplex } from "node:stream";

/** The most event-stream readers open at once, across all the streams of one sandbox. */
export const maxEventReaders = 64;

/** A reader's stream: what waits for it is what its buffers hold, not yet taken by its client. */
type ReaderStream = Pick<Duplex, "readableLength" | "writableLength" | "destroyed"> &
  Pick<Duplex, "destroy" | "once">;

export class EventReaders {
  /** Oldest first. */
  private readonly live = new Set<ReaderStream>();

  constructor(
    private readonly log: (line: string) => void = () => {},
    private readonly most = maxEventReaders,
  ) {}

  get size(): number {
    return this.live.size;
  }

  /**
   * A new reader joins; past the bound, the reader with the most bytes waiting is dropped (the
   * oldest among equals), which closes its connection: a client that reads again opens another.
   */
  join(stream: ReaderStream): void {
    if (stream.destroyed) return;
    this.live.add(stream);
    stream.once("close", () => this.live.delete(stream));
    while (this.live.size > this.most) {
      let dropped: ReaderStream | undefined;
      let most = -1;
      for (const reader of this.live) {
        const waiting = waitingOf(reader);
        if (waiting > most) [dropped, most] = [reader, waiting];
      }
      this.live.delete(dropped!);
      dropped!.destroy();
      this.log(
        `event streams: dropped the reader with the most bytes waiting (${most}) to keep at most ${this.most} open`,
      );
    }
  }
}

function waitingOf(stream: ReaderStream): number {
  return stream.readableLength + stream.writableLength;
}
