// @vitest-environment happy-dom
// Taps made on the drawn page before the app has it: which the connect step answers at once, and
// which are kept for the app, in their order.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerConnectTapsEarly, answerEarlyTaps, keepEarlyTaps, takeEarlyTaps } from "./earlyTaps";

type Tap = "connect" | "double" | "card";

function page() {
  document.body.innerHTML = `<button class="tap menu-connect"><svg></svg></button><button class="tap menu-card"></button>`;
  const connect = document.querySelector(".menu-connect")!;
  const card = document.querySelector(".menu-card")!;
  const tap = (what: Tap) => {
    const target = what === "card" ? card : connect.firstElementChild!;
    target.dispatchEvent(
      new MouseEvent("click", { bubbles: true, detail: what === "double" ? 2 : 1 }),
    );
  };
  return { connect, card, tap };
}

describe("taps before the app has the page", () => {
  let listeners: Array<(event: Event) => void>;
  beforeEach(() => {
    listeners = [];
    const add = window.addEventListener.bind(window);
    vi.spyOn(window, "addEventListener").mockImplementation((type, listener, options) => {
      listeners.push(listener as (event: Event) => void);
      add(type, listener, options);
    });
    keepEarlyTaps();
  });
  afterEach(() => {
    for (const listener of listeners) window.removeEventListener("click", listener, true);
    vi.restoreAllMocks();
    delete window.earlyTaps;
  });

  it.each<{ name: string; before: Tap[]; after: Tap[]; answered: number; kept: string[] }>([
    {
      name: "kept ones first, then new ones",
      before: ["connect"],
      after: ["connect"],
      answered: 2,
      kept: [],
    },
    {
      name: "a double tap's second click does nothing",
      before: ["connect", "double"],
      after: [],
      answered: 1,
      kept: [],
    },
    {
      name: "a tap elsewhere keeps every later one, in order",
      before: ["connect", "card"],
      after: ["connect"],
      answered: 1,
      kept: ["card", "connect"],
    },
    {
      name: "a tap elsewhere kept before the connect step is set up",
      before: ["card", "connect"],
      after: [],
      answered: 0,
      kept: ["card", "connect"],
    },
  ])("on the connect button are answered at once: $name", ({ before, after, answered, kept }) => {
    const { tap, card } = page();
    before.forEach(tap);
    const connect = vi.fn();
    answerConnectTapsEarly(connect);
    after.forEach(tap);
    expect(connect).toHaveBeenCalledTimes(answered);
    takeEarlyTaps();
    // What the app makes again once it has the page.
    const made: string[] = [];
    document.body.addEventListener("click", (event) =>
      made.push(event.target === card ? "card" : "connect"),
    );
    answerEarlyTaps();
    expect(made).toEqual(kept);
    expect(connect).toHaveBeenCalledTimes(answered);
  });
});
