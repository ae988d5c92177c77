// The one store primitive, and views that show what a store holds when they draw.
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { chooseEntry } from "../confings/confinglist";
import { MenuTab } from "../pages/menu";
import { homeProbe } from "../pages/probe";
import { fake } from "../test/setup";
import { derived, patch, store } from "./store";

describe("a store", () => {
  it("tells its subscribers of a new snapshot, and of nothing when the same value is set", () => {
    const s = store({ n: 1 });
    const heard = vi.fn();
    const stop = s.subscribe(heard);
    const same = s.get();
    s.set(same);
    expect(heard).not.toHaveBeenCalled();
    patch(s, { n: 2 });
    expect(s.get()).toEqual({ n: 2 });
    expect(same).toEqual({ n: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    s.set({ n: 3 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("hears every subscriber even when one unsubscribes another while it is told", () => {
    const s = store(0);
    const order: string[] = [];
    const stopB = () => stopSecond();
    s.subscribe(() => {
      order.push("first");
      stopB();
    });
    const stopSecond = s.subscribe(() => void order.push("second"));
    s.set(1);
    expect(order).toEqual(["first", "second"]);
  });

  it.each([
    ["the same values", { n: 1, text: "a" }, false],
    ["one value of them", { text: "a" }, false],
    ["nothing", {}, false],
    ["a changed value", { n: 2 }, true],
    ["a key it did not hold", { extra: undefined }, true],
  ])("keeps its snapshot, and tells nobody, when a patch lays %s over it", (_, change, told) => {
    const s = store<{ n: number; text: string; extra?: undefined }>({ n: 1, text: "a" });
    const before = s.get();
    const heard = vi.fn();
    s.subscribe(heard);
    patch(s, change);
    expect(s.get() !== before).toBe(told);
    expect(heard).toHaveBeenCalledTimes(told ? 1 : 0);
  });
});

describe("a value derived from stores", () => {
  it("is worked out once for each change of its sources, and tells of each change", () => {
    const a = store(1);
    const b = store(10);
    const compute = vi.fn(() => ({ sum: a.get() + b.get() }));
    const sum = derived([a, b], compute);
    const heard = vi.fn();
    const stop = sum.subscribe(heard);
    const first = sum.get();
    expect([first, sum.get(), compute.mock.calls.length]).toEqual([{ sum: 11 }, first, 1]);
    a.set(2);
    b.set(20);
    expect([sum.get(), sum.get(), compute.mock.calls.length]).toEqual([
      { sum: 22 },
      { sum: 22 },
      2,
    ]);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    a.set(3);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(sum.get()).toEqual({ sum: 23 });
  });
});

describe("a view draws what its stores hold", () => {
  const host = { render: () => null };
  it.each([
    [
      "the label of the last choice",
      async () => chooseEntry({ field: "Comodo" }, "Quad9"),
      "Quad9",
    ],
    ["the latency text", () => probed(42), "PING : 42ms"],
    ["its colour", () => probed(120), "color:rgba(200, 0, 0, 1)"],
  ])("the home tab shows %s", async (_, act, shown) => {
    await act();
    expect(renderToStaticMarkup(new MenuTab(host).render())).toContain(shown);
  });
});

/** A home probe whose every run is answered in `ms`. */
function probed(ms: number): Promise<void> {
  fake.ping.replies = [ms];
  return homeProbe();
}
