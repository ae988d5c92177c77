// The page's side of the /device services: one JSON request, and the reason of a refusal.
import { whenDrawn } from "../../shell/paint";

/** What a /device service answered: its status and its JSON body (empty when it sent none). */
export interface DeviceAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Thrown when the service cannot be reached at all or answers with something other than JSON. */
export class DeviceUnreachableError extends Error {
  constructor(path: string, cause: unknown) {
    super(`the device service ${path} could not be reached: ${String(cause)}`, { cause });
    this.name = "DeviceUnreachableError";
  }
}

/** Sends one request to a /device service; only a failure to talk to it rejects. */
export async function callDevice(
  path: string,
  body?: unknown,
  method: "GET" | "POST" = body === undefined ? "GET" : "POST",
): Promise<DeviceAnswer> {
  // Requests issued while a screen is drawn (its start-up work) go out once it is painted.
  await whenDrawn();
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      cache: "no-store",
      headers: body === undefined ? undefined : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new DeviceUnreachableError(path, error);
  }
  const text = await response.text();
  let parsed: unknown = {};
  if (text !== "") {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new DeviceUnreachableError(path, `status ${response.status} without a JSON answer`);
    }
  }
  const isObject = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
  return { status: response.status, body: isObject ? (parsed as Record<string, unknown>) : {} };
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
  fail: (reason: string, cause?: unknown) => Error,
  method?: "GET" | "POST",
): Promise<Record<string, unknown>> {
  let answer: DeviceAnswer;
  try {
    answer = await callDevice(path, body, method);
  } catch (error) {
    throw fail(error instanceof Error ? error.message : String(error), error);
  }
  if (answer.status !== 200) throw fail(reasonOf(path, answer));
  return answer.body;
}
