// The speed-test server: real bytes on a real socket, a bounded download that can be paced to a
// given rate, and an upload that counts what it receives and refuses more than its limit.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { megabyte } from "./faults";
import { HttpError, refuseAndClose, sendJson } from "./http";

export const uploadLimit = 16 * megabyte;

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
 * Streams `total` bytes. Paced, the bytes sent by any moment never exceed the rate times the time
 * since the answer began, so the last byte leaves at total / rate.
 */
export function streamDownload(res: ServerResponse, total: number, rateMbps: number | null): void {
  res.writeHead(200, {
    "Content-Type": "application/octet-stream",
    "Content-Length": String(total),
    "Cache-Control": "no-store",
  });
  res.flushHeaders();
  const bytesPerMs = rateMbps === null ? Infinity : (rateMbps * 1e6) / 8 / 1000;
  const chunkSize = rateMbps === null ? block.length : pacedChunkSize(rateMbps);
  const started = performance.now();
  let sent = 0;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  res.on("close", () => {
    closed = true;
    clearTimeout(timer);
  });
  const pump = (): void => {
    while (!closed && sent < total) {
      const size = Math.min(chunkSize, total - sent);
      const wait = started + (sent + size) / bytesPerMs - performance.now();
      if (wait > 0) {
        timer = setTimeout(pump, wait);
        return;
      }
      sent += size;
      if (!res.write(size === block.length ? block : block.subarray(0, size))) {
        res.once("drain", pump);
        return;
      }
    }
    if (!closed) res.end();
  };
  pump();
}

/** Counts an upload's bytes; refuses with 413 and closes the connection once it passes the limit. */
export function receiveUpload(req: IncomingMessage, res: ServerResponse): void {
  const refusal = new HttpError(413, `upload larger than ${uploadLimit} bytes`);
  if (Number(req.headers["content-length"] ?? 0) > uploadLimit) {
    refuseAndClose(req, res, refusal);
    return;
  }
  let bytes = 0;
  let refused = false;
  req.on("data", (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > uploadLimit && !refused) {
      refused = true;
      req.pause();
      refuseAndClose(req, res, refusal);
    }
  });
  req.on("end", () => {
    if (!refused) sendJson(res, 200, { bytes });
  });
}
