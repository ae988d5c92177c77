// The page's side of the /device services: a JSON request, a stream of JSON lines, and the
// reason of a refusal.
import { PlatformServiceError } from "../serviceError";

/** What a /device service answered: its status and its JSON body (empty when it sent none). */
export interface DeviceAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Thrown when the service cannot be reached at all or answers with something other than JSON. */
export class DeviceUnreachableError extends PlatformServiceError {
  override readonly name = "DeviceUnreachableError";
  readonly service: string;

  constructor(path: string, cause: unknown) {
    super(`the device service ${path} could not be reached: ${String(cause)}`, cause);
    this.service = path;
  }
}

/** The error a caller's service fails with: its own reason, and what caused it. */
export type ServiceErrorClass = new (reason: string, cause?: unknown) => Error;

/**
 * Sends one request to a /device service; only a failure to talk to it rejects (an aborted
 * request is one).
 */
export async function callDevice(
  path: string,
  body?: unknown,
  method: "GET" | "POST" = body === undefined ? "GET" : "POST",
  signal?: AbortSignal,
): Promise<DeviceAnswer> {
  const response = await send(path, body, method, signal);
  return { status: response.status, body: await jsonBody(path, response) };
}

async function send(
  path: string,
  body: unknown,
  method: "GET" | "POST",
  signal?: AbortSignal,
): Promise<Response> {
  try {
    return await fetch(path, {
      method,
      cache: "no-store",
      headers: body === undefined ? undefined : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: signal ?? null,
    });
  } catch (error) {
    throw new DeviceUnreachableError(path, error);
  }
}

async function jsonBody(path: string, response: Response): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new DeviceUnreachableError(path, error);
  }
  const parsed = text === "" ? {} : parseJson(text);
  if (parsed === undefined) {
    throw new DeviceUnreachableError(path, `status ${response.status} without a JSON answer`);
  }
  return asObject(parsed);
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
  path: string,
  body: unknown,
  ServiceError: ServiceErrorClass,
  onLine: (line: Record<string, unknown>) => void,
  signal?: AbortSignal,
): Promise<void> {
  const unreachable = (error: unknown) =>
    error instanceof Error
      ? new ServiceError(error.message, error)
      : new ServiceError(String(error));
  let response: Response;
  try {
    response = await send(path, body, "POST", signal);
  } catch (error) {
    throw unreachable(error);
  }
  if (response.status !== 200) {
    let answer: DeviceAnswer;
    try {
      answer = { status: response.status, body: await jsonBody(path, response) };
    } catch (error) {
      throw unreachable(error);
    }
    throw new ServiceError(reasonOf(path, answer));
  }
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  let pending = "";
  const take = (text: string) => {
    const line = parseJson(text);
    if (typeof line !== "object" || line === null || Array.isArray(line)) {
      throw new ServiceError(`the device service ${path} sent a line that is not a JSON object`);
    }
    onLine(line as Record<string, unknown>);
  };
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<string> | undefined;
      try {
        chunk = await reader?.read();
      } catch (error) {
        throw unreachable(new DeviceUnreachableError(path, error));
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
  if (pending !== "")
    throw new ServiceError(`the device service ${path} ended in the middle of a line`);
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
  path: string,
  body: unknown,
  ServiceError: ServiceErrorClass,
  method?: "GET" | "POST",
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  let answer: DeviceAnswer;
  try {
    answer = await callDevice(path, body, method, signal);
  } catch (error) {
    throw new ServiceError(error instanceof Error ? error.message : String(error), error);
  }
  if (answer.status !== 200) throw new ServiceError(reasonOf(path, answer));
  return answer.body;
}
