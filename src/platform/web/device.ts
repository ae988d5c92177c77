// The page's side of the /device services: a JSON request, a stream of JSON lines, and the
// reason and code of a refusal.
import { PlatformError, type PlatformErrorCode, type ServiceName } from "../platformError";

/** What a /device service answered: its status and its JSON body (empty when it sent none). */
export interface DeviceAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** The service cannot be reached at all: the request or its answer broke off. */
function unreachable(service: ServiceName, path: string, cause: unknown, signal?: AbortSignal) {
  if (signal?.aborted) {
    return new PlatformError(service, "aborted", `the call to ${path} was given up`, cause);
  }
  const reason = `the device service ${path} could not be reached: ${String(cause)}`;
  return new PlatformError(service, "unavailable", reason, cause);
}

/**
 * Sends one request to a /device service; only a failure to talk to it rejects (an aborted
 * request is one), and an answer that is not JSON.
 */
export async function callDevice(
  service: ServiceName,
  path: string,
  body?: unknown,
  method: "GET" | "POST" = body === undefined ? "GET" : "POST",
  signal?: AbortSignal,
): Promise<DeviceAnswer> {
  const response = await send(service, path, body, method, signal);
  return { status: response.status, body: await jsonBody(service, path, response, signal) };
}

async function send(
  service: ServiceName,
  path: string,
  body: unknown,
  method: "GET" | "POST",
  signal?: AbortSignal,
): Promise<Response> {
  try {
    return await fetch(path, {
      method,
      cache: "no-store",
      ...(body === undefined
        ? {}
        : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
      signal: signal ?? null,
    });
  } catch (error) {
    throw unreachable(service, path, error, signal);
  }
}

async function jsonBody(
  service: ServiceName,
  path: string,
  response: Response,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw unreachable(service, path, error, signal);
  }
  const parsed = text === "" ? {} : parseJson(text);
  if (parsed === undefined) {
    throw new PlatformError(
      service,
      "malformed",
      `the device service ${path} could not be reached: status ${response.status} without a JSON answer`,
    );
  }
  return asObject(parsed);
}

/** What a status other than 200 says: no such call, a refusal, or a service that is not there. */
export function codeOfStatus(status: number): PlatformErrorCode {
  if (status === 404 || status === 405) return "unknown";
  if (status >= 400 && status < 500) return "refused";
  return "unavailable";
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asObject(value: unknown): Record<string, unknown> {
  const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
  return isObject ? (value as Record<string, unknown>) : {};
}

/**
 * Calls a service that answers 200 with one JSON object per line, handing each line to `onLine`
 * as it arrives. Rejects as requireDevice does, and also when the stream breaks or holds
 * something other than JSON lines.
 */
export async function requireDeviceLines(
  service: ServiceName,
  path: string,
  body: unknown,
  onLine: (line: Record<string, unknown>) => void,
  signal?: AbortSignal,
): Promise<void> {
  const response = await send(service, path, body, "POST", signal);
  if (response.status !== 200) {
    const answer = { status: response.status, body: await jsonBody(service, path, response) };
    throw new PlatformError(service, codeOfStatus(answer.status), reasonOf(path, answer));
  }
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  let pending = "";
  const take = (text: string) => {
    const line = parseJson(text);
    if (typeof line !== "object" || line === null || Array.isArray(line)) {
      throw new PlatformError(
        service,
        "malformed",
        `the device service ${path} sent a line that is not a JSON object`,
      );
    }
    onLine(line as Record<string, unknown>);
  };
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<string> | undefined;
      try {
        chunk = await reader?.read();
      } catch (error) {
        throw unreachable(service, path, error, signal);
      }
      if (chunk === undefined || chunk.done) break;
      pending += chunk.value;
      const lines = pending.split("\n");
      pending = lines.pop()!;
      for (const line of lines) if (line !== "") take(line);
    }
  } catch (error) {
    // What the service still sends is not wanted.
    reader?.cancel().catch(() => {});
    throw error;
  }
  // Every line ends with a line feed: anything after the last one was cut off.
  if (pending !== "") {
    const reason = `the device service ${path} ended in the middle of a line`;
    throw new PlatformError(service, "malformed", reason);
  }
}

/** The one-line reason a service gave for a refusal, or its status when it gave none. */
export function reasonOf(path: string, answer: DeviceAnswer): string {
  const reason = answer.body.error;
  return typeof reason === "string" && reason !== ""
    ? reason
    : `the device service ${path} answered ${answer.status}`;
}

/** Calls a service and resolves its body on 200; anything else rejects with the service's own error. */
export async function requireDevice(
  service: ServiceName,
  path: string,
  body: unknown,
  method?: "GET" | "POST",
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  const answer = await callDevice(service, path, body, method, signal);
  if (answer.status !== 200) {
    throw new PlatformError(service, codeOfStatus(answer.status), reasonOf(path, answer));
  }
  return answer.body;
}
