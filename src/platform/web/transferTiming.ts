// The browser's own timing of one request (its resource timing entry), watched for from before the
// request goes out, so that a full timing buffer cannot hide it.
import type { TransferTiming } from "./speedRates";

export interface TimingWatch {
  /** The entry once the transfer has ended, or null when the browser gives none in time. */
  settle(): Promise<TransferTiming | null>;
  /** Stops watching; settle and stop may both be called, in either order. */
  stop(): void;
}

/** Starts watching for the entry of `url`, which must be absolute. */
export type TimingSource = (url: string) => TimingWatch;

const unwatched: TimingWatch = { settle: async () => null, stop: () => {} };

/**
 * The page's own resource timing. The entry is added a task or so after the body's last piece has
 * been read, so settle waits for it, at most `waitMs`.
 */
export function resourceTimings(waitMs = 1000): TimingSource {
  return (url) => {
    if (
      typeof PerformanceObserver !== "function" ||
      !PerformanceObserver.supportedEntryTypes?.includes("resource")
    ) {
      return unwatched;
    }
    let found: TransferTiming | undefined;
    let wake: (() => void) | undefined;
    // The observer sees every entry, also those the buffer has no room for.
    const observer = new PerformanceObserver((list) => {
      const entry = list.getEntriesByName(url, "resource")[0];
      if (entry === undefined) return;
      found = entry as PerformanceResourceTiming;
      wake?.();
    });
    observer.observe({ type: "resource" });
    const inBuffer = () =>
      performance.getEntriesByName(url, "resource")[0] as PerformanceResourceTiming | undefined;
    return {
      async settle() {
        found ??= inBuffer();
        if (found === undefined) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, waitMs);
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          found ??= inBuffer();
        }
        observer.disconnect();
        return found ?? null;
      },
      stop: () => observer.disconnect(),
    };
  };
}
