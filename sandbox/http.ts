// Small pieces of request handling shared by the sandbox's routes: refusals that name their
// reason, and the checks of a JSON body and its members.

/** The most a JSON body may hold; the framework refuses a larger one before it is read whole. */
export const jsonBodyLimit = 64 * 1024;
/**
 * The deepest a JSON body may nest its arrays and objects. No route reads one deeper than a few
 * levels, and a deeper one would only make work that recurses through it fail.
 */
export const maxJsonDepth = 64;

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

/** A reason is one line: a quoted piece of a bad request may hold line breaks of its own. */
export function oneLine(reason: string): string {
  return reason.replace(/[\r\n\u2028\u2029]+/g, " ");
}

/**
 * A JSON body as the framework handed it over: the raw bytes, or nothing when the request had no
 * body. An empty body reads as `empty` when given, else it is refused.
 */
export function readJson(body: unknown, empty?: unknown): unknown {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
  if (bytes.length === 0 && empty !== undefined) return empty;
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, "request body is not UTF-8 text");
  }
  if (nestsDeeper(text, maxJsonDepth)) {
    throw new HttpError(
      400,
      `request body nests arrays and objects deeper than ${maxJsonDepth} levels`,
    );
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpError(400, `malformed JSON: ${oneLine((error as Error).message)}`);
  }
}

/** Whether a JSON text opens more than `depth` arrays and objects inside each other. */
function nestsDeeper(text: string, depth: number): boolean {
  let open = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // After a backslash the next character is escaped; a quote ends the string.
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++open > depth) return true;
    } else if (c === 0x5d || c === 0x7d) {
      open -= 1;
    }
  }
  return false;
}

/** A JSON object body (not an array, not null). */
export function jsonObject(body: unknown, empty?: object): Record<string, unknown> {
  return expectObject(readJson(body, empty), "the request body");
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

/** A number from `min` to `max`; `fallback` stands in for a missing member when given. */
export function expectNumber(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  return numberMember(body, name, min, max, false, fallback);
}

/** A whole number from `min` to `max`; `fallback` stands in for a missing member when given. */
export function expectWhole(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  return numberMember(body, name, min, max, true, fallback);
}

function numberMember(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  whole: boolean,
  fallback: number | undefined,
): number {
  const value = body[name];
  if (value === undefined && fallback !== undefined) return fallback;
  const fits =
    typeof value === "number" &&
    Number.isFinite(value) &&
    (!whole || Number.isInteger(value)) &&
    value >= min &&
    value <= max;
  if (!fits) {
    const kind = whole ? "a whole number" : "a number";
    throw new HttpError(400, `"${name}" must be ${kind} from ${min} to ${max}`);
  }
  return value;
}
