// The stage stream's bound on what may wait for one subscriber, whatever the stream carries.
import { describe, expect, it } from "vitest";
import { Recorder } from "./record";
import { maxWaitingBytes, StageStream } from "./stages";

describe("a stage subscriber nobody reads", () => {
  it.each([
    ["stages", (stages: StageStream) => stages.report("x".repeat(10_000)), 10],
    ["network changes", (stages: StageStream) => stages.networkChanged(), 1000],
  ])(
    `is dropped once %s past ${maxWaitingBytes} bytes wait for it, the others kept`,
    async (_what, send, batch) => {
      const logs: string[] = [];
      const stages = new StageStream(new Recorder(), (line) => logs.push(line));
      const stalled = stages.subscribe();
      let read = 0;
      const reader = stages.subscribe();
      reader.on("data", (chunk: Buffer) => (read += chunk.length));
      // In batches, the reader taking each before the next is sent.
      for (let sends = 0; !stalled.destroyed && sends < 1_000_000; sends += batch) {
        for (let i = 0; i < batch; i++) send(stages);
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(stalled.destroyed).toBe(true);
      expect(logs).toEqual([expect.stringMatching(/^stage stream: dropped a subscriber/)]);
      expect(reader.destroyed).toBe(false);
      stages.close();
      expect(read).toBeGreaterThan(maxWaitingBytes);
    },
  );
});
