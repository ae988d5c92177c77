// A speed-test client of our own: response time, then download, then upload, against one server.
import type {
  SpeedTestClient,
  SpeedTestFactory,
  SpeedTestHandlers,
  SpeedTestServer,
} from "../speedtest";
import { SpeedTestError } from "../serviceError";
import {
  ArrivalRate,
  ReportGate,
  joinUrl,
  mbps,
  resolveBase,
  responseTime,
  share,
} from "./speedRates";

export interface SpeedTestOptions {
  /** How many response-time samples to take. */
  pings?: number;
  /** Size of the upload body; the sandbox takes up to 16 MB. */
  uploadBytes?: number;
}

export const createWebSpeedTest: SpeedTestFactory = (server) => new WebSpeedTestClient(server);

export class WebSpeedTestClient implements SpeedTestClient {
  private readonly pings: number;
  private readonly uploadBytes: number;

  constructor(
    private readonly server: SpeedTestServer,
    options: SpeedTestOptions = {},
  ) {
    this.pings = options.pings ?? 5;
    this.uploadBytes = options.uploadBytes ?? 4 * 1024 * 1024;
  }

  run(handlers: SpeedTestHandlers): void {
    // Only a failed test goes to onError; a handler that throws surfaces as an unhandled error.
    void this.runAll(handlers).catch((error: unknown) => {
      if (!(error instanceof SpeedTestError)) throw error;
      handlers.onError(error.message);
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
    await download(joinUrl(base, this.server.downloadPath), handlers);
    const body = new Uint8Array(this.uploadBytes);
    const post = typeof XMLHttpRequest === "function" ? uploadWithProgress : uploadAtOnce;
    await post(joinUrl(base, this.server.uploadPath), body, handlers);
    handlers.onDone();
  }
}

async function request(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store", ...init });
  } catch (error) {
    throw new SpeedTestError(`speed test: ${url} could not be reached (${String(error)})`, error);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new SpeedTestError(`speed test: ${url} answered ${response.status}`);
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

async function download(url: string, handlers: SpeedTestHandlers): Promise<void> {
  const rate = new ArrivalRate(performance.now());
  const response = await request(url, {});
  const length = Number(response.headers.get("Content-Length") ?? NaN);
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (response.body === null) throw new SpeedTestError(`speed test: ${url} sent no body`);
  const reader = response.body.getReader();
  let gate: ReportGate | undefined;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      throw new SpeedTestError(`speed test: the download from ${url} broke off`, error);
    }
    if (piece.done) break;
    const now = performance.now();
    rate.add(piece.value.byteLength, now);
    gate ??= new ReportGate(now);
    if (gate.due(now)) handlers.onDownloadProgress(share(rate.bytes, total), rate.mbps());
  }
  if (total !== null && rate.bytes < total) {
    throw new SpeedTestError(`speed test: the download from ${url} ended early`);
  }
  handlers.onDownloadProgress(1, rate.mbps());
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
        reject(new SpeedTestError(`speed test: ${url} answered ${xhr.status}`));
        return;
      }
      handlers.onUploadProgress(1, mbps(body.byteLength, performance.now() - started));
      resolve();
    };
    xhr.onerror = () => reject(new SpeedTestError(`speed test: the upload to ${url} failed`));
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
