/*
 * Pins down how `Listeners` hands out events: in order of adding, past failures, and over a list
 * that changes meanwhile. Each test builds its own instance and emits synchronously, so what was
 * heard can be checked right after `emit`.
 */
import { expect, test, vi } from "vitest";
import { Listeners } from "./listeners";

type Events = { stage: string; change: Record<string, never> };

test("each event reaches its own listeners, in order, until each is removed", () => {
  const listeners = new Listeners<Events>();
  const heard: string[] = [];
  const a = listeners.addListener("stage", (s) => void heard.push(`a ${s}`));
  listeners.addListener("stage", (s) => void heard.push(`b ${s}`));
  listeners.addListener("change", () => void heard.push("change"));
  listeners.emit("stage", "connected");
  a.remove();
  // A second removal must do nothing: `b` stays, so the stage count below is 1, not 0.
  a.remove();
  listeners.emit("stage", "disconnected");
  expect(heard).toEqual(["a connected", "b connected", "b disconnected"]);
  expect([listeners.count("stage"), listeners.count("change")]).toEqual([1, 1]);
});

test("one listener's failure costs the others nothing and still surfaces, the first of them", () => {
  const listeners = new Listeners<Events>();
  const later = vi.fn();
  listeners.addListener("stage", () => {
    throw new Error("redraw of a discarded screen");
  });
  listeners.addListener("stage", () => {
    throw new Error("second");
  });
  listeners.addListener("stage", later);
  // `emit` keeps the first error and throws it only after its loop, so "second" is dropped and
  // `later` has already run.
  expect(() => listeners.emit("stage", "connecting")).toThrow("discarded screen");
  expect(later).toHaveBeenCalledWith("connecting");
});

test("a listener added or removed while an event is handed out takes no turn and costs none", () => {
  const listeners = new Listeners<Events>();
  const heard: string[] = [];
  const later: Array<{ remove(): void }> = [];
  listeners.addListener("stage", (s) => {
    heard.push(`first ${s}`);
    // `later` is filled after this listener is added but before the emit, so the second listener
    // goes while its turn is still pending.
    for (const handle of later) handle.remove();
    listeners.addListener("stage", (t) => void heard.push(`new ${t}`));
  });
  later.push(listeners.addListener("stage", (s) => void heard.push(`second ${s}`)));
  listeners.addListener("stage", (s) => void heard.push(`third ${s}`));
  listeners.emit("stage", "x");
  // `emit` walks a copy of three: the second fails the `has` check, and the new one is not in the
  // copy.
  expect(heard).toEqual(["first x", "third x"]);
});
