// What a test makes the remote-list server answer: an exact status, type and body, and the ways a
// list server misbehaves (a slow answer, a huge body streamed, a connection closed mid-body).
import type { IncomingMessage, ServerResponse } from "node:http";
import { expectNumber, expectString, HttpError } from "./http";

export const maxListDelayMs = 600_000;
/** Enough for a list far larger than any phone would hold, small enough for a loopback test. */
export const maxListBytes = 256 * 1024 * 1024;

export interface ListAnswer {
  status: number;
  contentType: string | null;
  body: string;
  /** Headers and body go out only after this long. */
  delayMs: number;
  /** When set, the body is this many bytes: `repeatText` is repeated at `repeatAt` to fill it. */
  repeatBytes: number | null;
  repeatText: string;
  /** A character index into `body`; the end of the body by default. */
  repeatAt: number;
  /** When set, only this many bytes of the body are sent and the connection is closed. */
  truncateAfterBytes: number | null;
}

const listAnswerMembers = [
  "status",
  "contentType",
  "body",
  "delayMs",
  "repeatBytes",
  "repeatAt",
  "repeatText",
  "truncateAfterBytes",
];

/** Checks a PUT /sandbox/lists/<name> request whole, so that a refused one changes nothing. */
export function readListAnswer(request: Record<string, unknown>): ListAnswer {
  // A misspelt member would leave the list answering as if it had not been asked for.
  for (const member of Object.keys(request)) {
    if (!listAnswerMembers.includes(member)) throw new HttpError(400, `unknown member "${member}"`);
  }
  const { status, contentType } = request;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new HttpError(400, '"status" must be a whole number from 200 to 599');
  }
  if (contentType !== null && typeof contentType !== "string") {
    throw new HttpError(400, '"contentType" must be a string, or null for no Content-Type');
  }
  // Header values cannot carry line breaks or other control characters.
  if (typeof contentType === "string" && /[^\t\x20-\x7e\x80-\xff]/.test(contentType)) {
    throw new HttpError(400, '"contentType" holds characters a header cannot carry');
  }
  const body = expectString(request, "body");
  const delayMs = expectNumber(request, "delayMs", 0, maxListDelayMs, 0);
  const repeatBytes = optionalWhole(request, "repeatBytes", 0, maxListBytes);
  if (bodiless(status) && (body !== "" || repeatBytes !== null)) {
    throw new HttpError(400, `a ${status} answer carries no body, so "body" must be empty`);
  }
  const repeatAt = optionalWhole(request, "repeatAt", 0, body.length) ?? body.length;
  // Between the halves of a character outside the BMP, each half would be sent as a stand-in.
  if (
    /[\ud800-\udbff]/.test(body.charAt(repeatAt - 1)) &&
    /[\udc00-\udfff]/.test(body.charAt(repeatAt))
  ) {
    throw new HttpError(400, '"repeatAt" falls inside a character of "body"');
  }
  const repeatText = request.repeatText === undefined ? "x" : request.repeatText;
  if (typeof repeatText !== "string" || repeatText === "") {
    throw new HttpError(400, '"repeatText" must be a non-empty string');
  }
  if (
    repeatBytes === null &&
    (request.repeatAt !== undefined || request.repeatText !== undefined)
  ) {
    throw new HttpError(400, '"repeatAt" and "repeatText" need "repeatBytes"');
  }
  if (repeatBytes !== null && repeatBytes < Buffer.byteLength(body, "utf8")) {
    throw new HttpError(400, '"repeatBytes" must be at least the length of "body" in bytes');
  }
  const truncateAfterBytes = optionalWhole(request, "truncateAfterBytes", 0, maxListBytes);
  const size = repeatBytes ?? Buffer.byteLength(body, "utf8");
  if (truncateAfterBytes !== null && truncateAfterBytes >= size) {
    throw new HttpError(400, '"truncateAfterBytes" must be less than the length of the body');
  }
  return {
    status,
    contentType,
    body,
    delayMs,
    repeatBytes,
    repeatText,
    repeatAt,
    truncateAfterBytes,
  };
}

function optionalWhole(
  request: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | null {
  const value = request[name];
  if (value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Statuses whose answers never carry a body, nor (for 204) a length. */
const bodiless = (status: number) => status === 204 || status === 304;

const chunkBytes = 64 * 1024;

/** The body as a sequence of chunks, made as they are sent: a huge body is never held whole. */
function* bodyChunks(answer: ListAnswer): Generator<Buffer> {
  if (answer.repeatBytes === null) {
    yield Buffer.from(answer.body, "utf8");
    return;
  }
  const head = Buffer.from(answer.body.slice(0, answer.repeatAt), "utf8");
  const tail = Buffer.from(answer.body.slice(answer.repeatAt), "utf8");
  yield head;
  let left = answer.repeatBytes - head.length - tail.length;
  const unit = Buffer.from(answer.repeatText, "utf8");
  const filler = Buffer.alloc(Math.max(chunkBytes - (chunkBytes % unit.length), unit.length), unit);
  while (left > 0) {
    // The last repetition is cut at a byte, so the body is exactly as long as asked.
    const piece = left >= filler.length ? filler : filler.subarray(0, left);
    left -= piece.length;
    yield piece;
  }
  yield tail;
}

/** Sends the answer, with its delay, streamed with backpressure; a client that leaves ends it. */
export function sendListAnswer(req: IncomingMessage, res: ServerResponse, answer: ListAnswer) {
  return new Promise<void>((resolve) => {
    let timer: NodeJS.Timeout | undefined;
    const gone = () => {
      clearTimeout(timer);
      resolve();
    };
    res.once("close", gone);
    const send = () => {
      if (res.destroyed) return;
      const size = answer.repeatBytes ?? Buffer.byteLength(answer.body, "utf8");
      res.writeHead(answer.status, {
        ...(answer.contentType !== null ? { "Content-Type": answer.contentType } : {}),
        ...(bodiless(answer.status) ? {} : { "Content-Length": String(size) }),
        "Cache-Control": "no-store",
      });
      if (req.method === "HEAD") {
        res.end();
        return;
      }
      const chunks = bodyChunks(answer);
      let sent = 0;
      const pump = (): void => {
        for (;;) {
          if (res.destroyed) return;
          const next = chunks.next();
          if (next.done) {
            res.end();
            return;
          }
          let chunk = next.value;
          const limit = answer.truncateAfterBytes;
          if (limit !== null && sent + chunk.length >= limit) {
            chunk = chunk.subarray(0, limit - sent);
            // What was written still reaches the client; then the connection ends short of its length.
            if (chunk.length === 0) res.flushHeaders();
            else res.write(chunk);
            req.socket.destroySoon();
            return;
          }
          sent += chunk.length;
          if (!res.write(chunk)) {
            res.once("drain", pump);
            return;
          }
        }
      };
      pump();
    };
    if (answer.delayMs > 0) timer = setTimeout(send, answer.delayMs);
    else send();
  });
}
