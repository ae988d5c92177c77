// A speed-test client: download, upload and response-time tests against one server.

export interface SpeedTestServer {
  /** Server base address: a path on this origin, a full URL, or a bare host. */
  base: string;
  downloadPath: string;
  uploadPath: string;
  pingPath: string;
}

export interface SpeedTestHandlers {
  /** `share` runs from 0 to 1; `mbps` is the transfer rate so far in megabits per second. */
  onDownloadProgress(share: number, mbps: number): void;
  onUploadProgress(share: number, mbps: number): void;
  /** Lowest response time and its jitter, both in milliseconds. */
  onResponseTime(lowestMs: number, jitterMs: number): void;
  onDone(): void;
  /** The test failed; nothing else is reported after this. */
  onError(error: Error): void;
}

export interface SpeedTestClient {
  /** Runs one whole test; several runs may go on at once. */
  run(handlers: SpeedTestHandlers): void;
}

export type SpeedTestFactory = (server: SpeedTestServer) => SpeedTestClient;
