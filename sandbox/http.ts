// Small pieces of HTTP handling shared by the sandbox's routes: JSON answers, bounded JSON bodies
// and refusals that name their reason.
import type { IncomingMessage, ServerResponse } from "node:http";

export const jsonBodyLimit = 64 * 1024;

/** A refusal of a request: its status and a one-line reason for the `error` member. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(JSON.stringify(value), "utf8");
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    ...headers,
  });
  res.end(body);
}

/** A reason is one line: a quoted piece of a bad request may hold line breaks of its own. */
export function oneLine(reason: string): string {
  return reason.replace(/[\r\n\u2028\u2029]+/g, " ");
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: oneLine(error.message) }, error.headers);
}

/**
 * Answers and then closes the connection without reading the rest of the body, so an oversized
 * upload costs no more than what is already on the wire.
 */
export function refuseAndClose(req: IncomingMessage, res: ServerResponse, error: HttpError): void {
  res.shouldKeepAlive = false;
  sendError(
    res,
    new HttpError(error.status, error.message, { ...error.headers, Connection: "close" }),
  );
  res.on("finish", () => req.socket.destroySoon());
}

/** Reads the whole body up to `limit` bytes; refuses a larger one with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"] ?? NaN);
  if (declared > limit) return Promise.reject(tooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", onData);
        req.pause();
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, `request body larger than ${limit} bytes`);
}

/** Reads a JSON body; an empty body reads as `empty` when given, else it is refused. */
export async function readJson(req: IncomingMessage, empty?: unknown): Promise<unknown> {
  const body = await readBody(req, jsonBodyLimit);
  if (body.length === 0 && empty !== undefined) return empty;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    throw new HttpError(400, "request body is not UTF-8 text");
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpError(400, `malformed JSON: ${oneLine((error as Error).message)}`);
  }
}

/** Requires a JSON object (not an array, not null). */
export function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

export function expectString(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string") throw new HttpError(400, `"${name}" must be a string`);
  return value;
}
