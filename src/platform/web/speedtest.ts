// A speed-test client of our own: response time, then download, then upload, against one server.
import type {
  SpeedTestClient,
  SpeedTestFactory,
  SpeedTestHandlers,
  SpeedTestServer,
} from "../speedtest";
import { isPlatformError, PlatformError, type PlatformErrorCode } from "../platformError";
import {
  ArrivalRate,
  ReportGate,
  distinctUrl,
  joinUrl,
  mbps,
  resolveBase,
  responseTime,
  share,
  timedRate,
} from "./speedRates";
import { resourceTimings, type TimingSource } from "./transferTiming";

export interface SpeedTestOptions {
  /** How many response-time samples to take. */
  pings?: number;
  /** Size of the upload body; the sandbox takes up to 16 MB. */
  uploadBytes?: number;
  /** Where the browser's own timing of the download is read: the page's resource timing. */
  timings?: TimingSource;
}

export const createWebSpeedTest: SpeedTestFactory = (server) => new WebSpeedTestClient(server);

export class WebSpeedTestClient implements SpeedTestClient {
  private readonly pings: number;
  private readonly uploadBytes: number;
  private readonly timings: TimingSource;

  constructor(
    private readonly server: SpeedTestServer,
    options: SpeedTestOptions = {},
  ) {
    this.pings = options.pings ?? 5;
    this.uploadBytes = options.uploadBytes ?? 4 * 1024 * 1024;
    this.timings = options.timings ?? resourceTimings();
  }

  run(handlers: SpeedTestHandlers): void {
    // Only a failed test goes to onError; a handler that throws surfaces as an unhandled error.
    void this.runAll(handlers).catch((error: unknown) => {
      if (!isPlatformError(error, "speedTest")) throw error;
      handlers.onError(error);
    });
  }

  private async runAll(handlers: SpeedTestHandlers): Promise<void> {
    const base = resolveBase(this.server.base, location.href);
    const samples: number[] = [];
    for (let i = 0; i < this.pings; i++) {
      samples.push(await timeOneRequest(joinUrl(base, this.server.pingPath)));
    }
    const { lowestMs, jitterMs } = responseTime(samples);
    handlers.onResponseTime(lowestMs, jitterMs);
    await download(joinUrl(base, this.server.downloadPath), this.timings, handlers);
    const body = new Uint8Array(this.uploadBytes);
    const post = typeof XMLHttpRequest === "function" ? uploadWithProgress : uploadAtOnce;
    await post(joinUrl(base, this.server.uploadPath), body, handlers);
    handlers.onDone();
  }
}

/** `shownAs` names the address in errors, without the query that sets a download apart. */
async function request(url: string, init: RequestInit, shownAs = url): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store", ...init });
  } catch (error) {
    throw speedTestError(
      "unavailable",
      `speed test: ${shownAs} could not be reached (${String(error)})`,
      error,
    );
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw speedTestError("refused", `speed test: ${shownAs} answered ${response.status}`);
  }
  return response;
}

async function timeOneRequest(url: string): Promise<number> {
  const started = performance.now();
  const response = await request(url, {});
  const elapsed = performance.now() - started;
  await response.body?.cancel();
  return elapsed;
}

let downloads = 0;

async function download(
  address: string,
  timings: TimingSource,
  handlers: SpeedTestHandlers,
): Promise<void> {
  // Runs side by side fetch the same address; each must find its own timing entry.
  const url = distinctUrl(address, `${Date.now().toString(36)}-${++downloads}`);
  const timing = timings(url);
  try {
    const rate = await readDownload(url, address, handlers);
    // A slowed or busy page reads the pieces late, so the arrivals can only give a running
    // estimate; the browser's network code timed the bytes themselves.
    const timed = await timing.settle();
    const timedMbps = timed === null ? null : timedRate(timed, rate.bytes);
    handlers.onDownloadProgress(1, timedMbps ?? rate.mbps());
  } finally {
    timing.stop();
  }
}

/** Reads the whole body, reporting the running rate as it goes; resolves with the arrivals. */
async function readDownload(
  url: string,
  address: string,
  handlers: SpeedTestHandlers,
): Promise<ArrivalRate> {
  const rate = new ArrivalRate(performance.now());
  const response = await request(url, {}, address);
  const length = Number(response.headers.get("Content-Length") ?? NaN);
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (response.body === null)
    throw speedTestError("malformed", `speed test: ${address} sent no body`);
  const reader = response.body.getReader();
  let gate: ReportGate | undefined;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      throw speedTestError(
        "unavailable",
        `speed test: the download from ${address} broke off`,
        error,
      );
    }
    if (piece.done) break;
    const now = performance.now();
    rate.add(piece.value.byteLength, now);
    gate ??= new ReportGate(now);
    if (gate.due(now)) handlers.onDownloadProgress(share(rate.bytes, total), rate.mbps());
  }
  if (total !== null && rate.bytes < total) {
    throw speedTestError("malformed", `speed test: the download from ${address} ended early`);
  }
  return rate;
}

type Upload = (
  url: string,
  body: Uint8Array<ArrayBuffer>,
  handlers: SpeedTestHandlers,
) => Promise<void>;

// XMLHttpRequest reports how much of the body has gone out; fetch cannot over HTTP/1.1.
const uploadWithProgress: Upload = (url, body, handlers) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const started = performance.now();
    const gate = new ReportGate(started);
    xhr.upload.onprogress = (event) => {
      const now = performance.now();
      if (!gate.due(now)) return;
      handlers.onUploadProgress(
        share(event.loaded, body.byteLength),
        mbps(event.loaded, now - started),
      );
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        reject(speedTestError("refused", `speed test: ${url} answered ${xhr.status}`));
        return;
      }
      handlers.onUploadProgress(1, mbps(body.byteLength, performance.now() - started));
      resolve();
    };
    xhr.onerror = () =>
      reject(speedTestError("unavailable", `speed test: the upload to ${url} failed`));
    xhr.onabort = xhr.onerror;
    xhr.open("POST", url);
    xhr.setRequestHeader("Content-Type", "application/octet-stream");
    xhr.send(body);
  });

// Where there is no XMLHttpRequest, the rate of the whole body is the only figure.
const uploadAtOnce: Upload = async (url, body, handlers) => {
  const started = performance.now();
  const response = await request(url, {
    method: "POST",
    headers: { "Content-Type": "application/octet-stream" },
    body,
  });
  await response.body?.cancel();
  handlers.onUploadProgress(1, mbps(body.byteLength, performance.now() - started));
};

const speedTestError = (code: PlatformErrorCode, reason: string, cause?: unknown) =>
  new PlatformError("speedTest", code, reason, cause);
