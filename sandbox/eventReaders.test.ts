// The bound on event-stream readers in all: past it, the reader with the most waiting goes.
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { EventReaders } from "./eventReaders";

/** Readers that nobody reads, each with this many bytes waiting, joined in this order. */
function joined(waiting: readonly number[], most: number) {
  const logs: string[] = [];
  const readers = new EventReaders((line) => logs.push(line), most);
  const streams = waiting.map((bytes) => {
    const stream = new PassThrough();
    readers.join(stream);
    if (bytes > 0) stream.write(Buffer.alloc(bytes));
    return stream;
  });
  return { readers, streams, logs };
}

describe("readers of the event streams in all", () => {
  it.each([
    ["the one with the most bytes waiting goes", [10, 500, 20], [1]],
    ["the oldest goes among equals", [0, 0, 0], [0]],
    ["the oldest of those with the most goes", [5, 90, 90], [1]],
  ])("at one more than the bound, %s", async (_what, waiting, dropped) => {
    const { readers, streams, logs } = joined(waiting, 3);
    const newcomer = new PassThrough();
    readers.join(newcomer);
    await new Promise((resolve) => setImmediate(resolve));
    expect(streams.flatMap((stream, i) => (stream.destroyed ? [i] : []))).toEqual(dropped);
    expect(newcomer.destroyed).toBe(false);
    expect(readers.size).toBe(3);
    expect(logs).toEqual([
      `event streams: dropped the reader with the most bytes waiting (${Math.max(...waiting)}) to keep at most 3 open`,
    ]);
  });

  it("counts a reader no longer once it has closed, so its place is free", async () => {
    const { readers, streams, logs } = joined([0, 0, 0], 3);
    streams[1]!.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    readers.join(new PassThrough());
    expect(readers.size).toBe(3);
    expect(logs).toEqual([]);
    expect(streams.map((stream) => stream.destroyed)).toEqual([false, true, false]);
  });
});
