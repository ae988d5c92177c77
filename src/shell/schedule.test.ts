import { afterEach, describe, expect, it, vi } from "vitest";

/** A page whose frames the test paints by hand. */
function pageWithFrames() {
  const frames: Array<() => void> = [];
  vi.stubGlobal("document", { visibilityState: "visible" });
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
  return { paint: () => frames.splice(0).forEach((frame) => frame()) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetModules();
});

describe("scheduled steps", () => {
  it("run after the current work, each on its own, in order", async () => {
    vi.useFakeTimers();
    const { scheduleTask } = await import("./schedule");
    const ran: string[] = [];
    scheduleTask(() => ran.push("first"));
    scheduleTask(() => ran.push("second"));
    ran.push("current");
    await vi.runAllTimersAsync();
    expect(ran).toEqual(["current", "first", "second"]);
  });

  it("wait for the paint of a screen being drawn, as do its requests", async () => {
    vi.useFakeTimers();
    const { paint } = pageWithFrames();
    const { markDrawing, whenDrawn } = await import("./paint");
    const { scheduleTask } = await import("./schedule");
    const ran: string[] = [];
    markDrawing();
    scheduleTask(() => ran.push("step"));
    void whenDrawn().then(() => ran.push("request"));
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual([]);
    paint();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["request", "step"]);
  });

  it("are let go after the paint one piece per task, first come first, also those come since", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { paint } = pageWithFrames();
    const { isDrawing, markDrawing, whenDrawn } = await import("./paint");
    const ran: string[] = [];
    const wait = (piece: string) => void whenDrawn().then(() => ran.push(piece));
    markDrawing();
    wait("a");
    wait("b");
    wait("c");
    paint();
    vi.advanceTimersByTime(0);
    await Promise.resolve();
    expect(ran).toEqual(["a"]);
    wait("d");
    // A screen drawn meanwhile holds the rest until its own paint.
    markDrawing();
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(["a"]);
    paint();
    vi.advanceTimersByTime(0);
    await vi.waitFor(() => expect(ran).toEqual(["a", "b", "c", "d"]));
    expect(isDrawing()).toBe(false);
    await expect(whenDrawn()).resolves.toBeUndefined();
  });

  it("go on after a while when the page is hidden before its frame comes", async () => {
    vi.useFakeTimers();
    pageWithFrames();
    const { markDrawing } = await import("./paint");
    const { scheduleTask } = await import("./schedule");
    const step = vi.fn();
    markDrawing();
    scheduleTask(step);
    await vi.advanceTimersByTimeAsync(300);
    expect(step).toHaveBeenCalledOnce();
  });
});
