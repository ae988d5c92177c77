// The record's answer in pieces reads as JSON.stringify writes it, and does not change under it.
import { text } from "node:stream/consumers";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonPieces } from "./jsonPieces";

describe("jsonPieces", () => {
  it("writes what JSON.stringify writes, for any JSON value and depth", async () => {
    // Depth 0 serialises the value in one go, while 1 to 4 walk that many levels entry by entry;
    // the text must not depend on it.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.integer({ min: 0, max: 4 }), async (value, depth) => {
        expect(await text(jsonPieces(value, depth))).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
  });

  it("leaves out what JSON.stringify leaves out, and writes null where it does", async () => {
    // Expected text: {"b":[null,null,2],"c":{"e":"x"}}. Members vanish, array places turn to null.
    const value = { a: undefined, b: [undefined, () => 1, 2], c: { d: undefined, e: "x" } };
    expect(await text(jsonPieces(value))).toBe(JSON.stringify(value));
  });

  it("answers the lists as they were when asked, in pieces of about 64 KB", async () => {
    const list = Array.from({ length: 100 }, (_, i) => `${i}`.padEnd(10_000, "x"));
    const value = { lists: { list } };
    const stream = jsonPieces(value);
    // Emptied before anything is read: the default three levels (value, lists, list) were already
    // copied.
    list.length = 0;
    const pieces: string[] = [];
    for await (const piece of stream) pieces.push(String(piece));
    expect(pieces.join("")).toBe(
      JSON.stringify({
        lists: { list: Array.from({ length: 100 }, (_, i) => `${i}`.padEnd(10_000, "x")) },
      }),
    );
    // An entry takes 10,003 characters with quotes and comma, so seven fill a piece and the
    // generator yields 15.
    expect(pieces.length).toBeGreaterThan(10);
  });
});
