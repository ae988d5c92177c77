// A large JSON answer sent in pieces: each list entry is serialised on its own as the client takes
// the answer, so that no single step holds the process up while other requests wait.
import { Readable } from "node:stream";

/** About how many characters go into one piece of the answer. */
const pieceChars = 64 * 1024;

/**
 * `value` as JSON text, as `JSON.stringify` would write it, in pieces. The objects and arrays of
 * its first `depth` levels are copied at once, so that entries added or dropped while the answer
 * goes out change nothing in it; what lies deeper is serialised whole, entry by entry.
 */
export function jsonPieces(value: unknown, depth = 3): Readable {
  const snapshot = copy(value, depth);
  function* texts(): Generator<string> {
    let piece = "";
    for (const text of walk(snapshot, depth)) {
      piece += text;
      if (piece.length >= pieceChars) {
        yield piece;
        piece = "";
      }
    }
    if (piece !== "") yield piece;
  }
  return Readable.from(texts(), { objectMode: false, highWaterMark: pieceChars });
}

function copy(value: unknown, depth: number): unknown {
  if (depth === 0 || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => copy(item, depth - 1));
  if (!isPlain(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, copy(item, depth - 1)]),
  );
}

function* walk(value: unknown, depth: number): Generator<string> {
  if (depth > 0 && Array.isArray(value)) {
    yield "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ",";
      // As JSON.stringify writes them: a hole, undefined or a function in an array is null.
      yield* value[i] === undefined || typeof value[i] === "function"
        ? ["null"]
        : walk(value[i], depth - 1);
    }
    yield "]";
    return;
  }
  if (depth > 0 && typeof value === "object" && value !== null && isPlain(value)) {
    yield "{";
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined || typeof item === "function" || typeof item === "symbol") continue;
      yield `${first ? "" : ","}${JSON.stringify(key)}:`;
      first = false;
      yield* walk(item, depth - 1);
    }
    yield "}";
    return;
  }
  yield JSON.stringify(value) ?? "null";
}

function isPlain(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}
