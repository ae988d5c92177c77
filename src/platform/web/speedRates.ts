// The arithmetic of the speed test: where the server is, response times, and transfer rates.

/**
 * The server's base address as an absolute URL without a trailing "/": a path is on the page's
 * own origin, a full URL stands as it is, and a bare host (an address or a name) is reached over http.
 */
export function resolveBase(base: string, page: string): string {
  let absolute: string;
  if (base === "" || base.startsWith("/")) absolute = new URL(base || "/", page).href;
  else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(base)) absolute = base;
  else absolute = "http://" + (isBareIpv6(base) ? `[${base}]` : base);
  return absolute.replace(/\/+$/, "");
}

export function joinUrl(base: string, path: string): string {
  return base + (path.startsWith("/") ? path : "/" + path);
}

function isBareIpv6(host: string): boolean {
  return !host.startsWith("[") && (host.match(/:/g) ?? []).length > 1;
}

/** The lowest sample, and the jitter as the mean absolute difference of successive samples. */
export function responseTime(samplesMs: readonly number[]): { lowestMs: number; jitterMs: number } {
  if (samplesMs.length === 0) throw new RangeError("no response-time samples");
  let differences = 0;
  let previous: number | undefined;
  for (const sample of samplesMs) {
    if (previous !== undefined) differences += Math.abs(sample - previous);
    previous = sample;
  }
  return {
    lowestMs: Math.min(...samplesMs),
    jitterMs: samplesMs.length > 1 ? differences / (samplesMs.length - 1) : 0,
  };
}

/** Megabits per second for this many bytes in this many milliseconds; 0 when no time has passed. */
export function mbps(bytes: number, elapsedMs: number): number {
  return elapsedMs > 0 ? (bytes * 8) / (elapsedMs * 1000) : 0;
}

/** The share done, from 0 to 1; an unknown total counts as not started until the end. */
export function share(done: number, total: number | null): number {
  if (total === null || !(total > 0)) return 0;
  return Math.min(1, done / total);
}

/**
 * The download rate from the arrivals of the body's pieces. The clock starts at the first piece,
 * so the request's round trip and the server's start-up are not counted; the bytes of that first
 * piece arrived at the start of the interval, so they are left out of the bytes it carried.
 */
export class ArrivalRate {
  private firstAt: number | null = null;
  private firstBytes = 0;
  private lastAt = 0;
  private total = 0;

  constructor(private readonly requestedAt: number) {}

  get bytes(): number {
    return this.total;
  }

  get startedAt(): number | null {
    return this.firstAt;
  }

  add(bytes: number, at: number): void {
    if (this.firstAt === null) {
      this.firstAt = at;
      this.firstBytes = bytes;
    }
    this.total += bytes;
    this.lastAt = at;
  }

  mbps(): number {
    if (this.firstAt !== null && this.lastAt > this.firstAt) {
      return mbps(this.total - this.firstBytes, this.lastAt - this.firstAt);
    }
    // The whole body in one piece: only the time since the request can say anything.
    return mbps(this.total, this.lastAt - this.requestedAt);
  }
}

/**
 * The figures of one transfer as the browser's resource timing gives them
 * (`PerformanceResourceTiming`), in milliseconds and bytes.
 */
export interface TransferTiming {
  responseStart: number;
  /** When the final answer's headers came; 0 where the browser does not tell it apart. */
  finalResponseHeadersStart?: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/**
 * The download rate as the browser timed the transfer: the body's bytes as they came over the
 * network, from the first byte of the answer to the last; `bytesRead` is the body as the page read
 * it. Null where the timing cannot say: the times withheld (another origin without
 * Timing-Allow-Origin), the body from a cache rather than the network, an entry of another body
 * than the one read, or the whole body within one tick of the clock.
 */
export function timedRate(timing: TransferTiming, bytesRead: number): number | null {
  // An interim answer (103 Early Hints) comes before the final one, and the body only after that.
  const final = timing.finalResponseHeadersStart ?? 0;
  const start = final > 0 ? final : timing.responseStart;
  if (!(start > 0) || !(timing.responseEnd > start)) return null;
  if (timing.transferSize === 0 && timing.encodedBodySize > 0) return null;
  if (timing.decodedBodySize > 0 && timing.decodedBodySize !== bytesRead) return null;
  // Compressed, fewer bytes came than were read; sizes withheld, the bytes read stand in.
  const bytes = timing.encodedBodySize > 0 ? timing.encodedBodySize : bytesRead;
  return bytes > 0 ? mbps(bytes, timing.responseEnd - start) : null;
}

/** The address with a query member of its own added, so that its timing entry is its alone. */
export function distinctUrl(url: string, token: string): string {
  const address = new URL(url);
  address.searchParams.append("run", token);
  return address.href;
}

/** Lets progress through at most once per interval; the final report is always made. */
export class ReportGate {
  private last: number;

  constructor(
    startedAt: number,
    private readonly intervalMs = 100,
  ) {
    this.last = startedAt;
  }

  due(now: number): boolean {
    if (now - this.last < this.intervalMs) return false;
    this.last = now;
    return true;
  }
}
