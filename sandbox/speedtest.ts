// The speed-test server's bytes: a bounded download that can be paced to a given rate, real bytes
// on a real socket.
import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import { megabyte } from "./faults";

export const uploadLimit = 16 * megabyte;
/** The most uploads read at once; the app's speed test sends one at a time. */
export const maxUploadsAtOnce = 4;

// Random bytes, so that no compression along the way can make the transfer look faster.
const block = randomBytes(64 * 1024);

/**
 * Bytes per write when paced: about 2 ms of traffic, so that a client timing from its first byte
 * errs by little even at high rates, while the timers stay coarse enough to keep up.
 */
export function pacedChunkSize(rateMbps: number): number {
  const bytesPer2Ms = (rateMbps * 1e6) / 8 / 500;
  return Math.max(1024, Math.min(block.length, Math.round(bytesPer2Ms)));
}

/**
 * `total` bytes as a stream. Paced, the bytes given out by any moment never exceed the rate times
 * the time since the first was asked for, so the last byte leaves at total / rate.
 */
export function downloadStream(total: number, rateMbps: number | null): Readable {
  const bytesPerMs = rateMbps === null ? Infinity : (rateMbps * 1e6) / 8 / 1000;
  const chunkSize = rateMbps === null ? block.length : pacedChunkSize(rateMbps);
  let started: number | undefined;
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      started ??= performance.now();
      const pump = (): void => {
        timer = undefined;
        while (sent < total) {
          const size = Math.min(chunkSize, total - sent);
          const wait = started! + (sent + size) / bytesPerMs - performance.now();
          if (wait > 0) {
            timer = setTimeout(pump, wait);
            return;
          }
          sent += size;
          if (!this.push(size === block.length ? block : block.subarray(0, size))) return;
        }
        this.push(null);
      };
      // A paced chunk already waiting for its moment goes out then.
      if (timer === undefined) pump();
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}
