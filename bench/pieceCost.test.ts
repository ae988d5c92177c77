/*
 * Checks pieceCosts against small hand-built traces, given in microseconds and expected back in
 * milliseconds. The helpers put their events on one shared thread, so a case departs from it only
 * by spelling an event out.
 */
import { describe, expect, it } from "vitest";
import { pieceCosts, type TraceEvent } from "./pieceCost";

const main = { pid: 1, tid: 1 };
const task = (ts: number, dur: number): TraceEvent => ({
  ...main,
  name: "RunTask",
  ph: "X",
  ts,
  dur,
});
/**
 * The earliest mark also decides which process and thread pieceCosts reads tasks and frames from.
 */
const mark = (ts: number): TraceEvent => ({ ...main, name: "piece", ph: "R", ts });
const frame = (ts: number): TraceEvent => ({
  ...main,
  name: "AnimationFrame::Render",
  ph: "b",
  ts,
});

describe("pieceCosts", () => {
  it("counts the rest of the arrival's task and the task of the frame after it", () => {
    const events = [
      task(1000, 4000),
      mark(2000),
      // Nested in the arrival's task: not a task of its own.
      { ...main, name: "RunTask", ph: "X", ts: 2500, dur: 100 },
      task(5000, 300),
      task(6000, 7000),
      frame(6100),
      // Another thread's tasks are not the page's.
      { pid: 1, tid: 2, name: "RunTask", ph: "X", ts: 5500, dur: 9000 },
    ];
    // The arrival's task ends at 5000, 3000 after the mark; the frame at 6100 lies in the task
    // from 6000, which counts whole. The task at 5000 holds neither and adds nothing.
    expect(pieceCosts(events, "piece")).toEqual([(3000 + 7000) / 1000]);
  });

  it("takes a frame drawn within the arrival's own task as part of its rest", () => {
    expect(pieceCosts([task(0, 5000), mark(1000), frame(3000)], "piece")).toEqual([4]);
  });

  // In the first case the frame's task runs from 2000 to 3000, so the mark at 2500 falls inside
  // it.
  it.each([
    [
      "the next piece arrived before the frame ended",
      [task(0, 1000), mark(100), task(2000, 1000), mark(2500), frame(2200)],
    ],
    ["no frame follows", [task(0, 1000), mark(100)]],
    ["no task holds the mark", [mark(100), task(200, 1000), frame(300)]],
  ])("tells nothing of a piece when %s", (_, events) => {
    expect(pieceCosts(events, "piece")[0]).toBeNull();
  });
});
