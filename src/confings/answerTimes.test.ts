// The answer times against the fake platform: what a screen measures and when, what each figure
// comes to, the minute's reuse, one measurement per address at a time, at most eight at once, and
// that measuring never reads the catalog.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResolverTimes } from "../platform/resolverTiming";
import { createFakePlatform, type FakePlatform } from "../test/fakePlatform";
import type { EntryRow } from "./entries";

let fake: FakePlatform;

/** A fresh process on a fresh fake platform: nothing measured, every slot empty. */
async function fresh() {
  vi.resetModules();
  fake = createFakePlatform();
  (await import("../platform/registry")).installPlatform(fake);
  const times = await import("./answerTimes");
  const { slots, slotStores } = await import("./slots");
  const { choiceEntries, serviceEntries } = await import("./entries");
  const catalog = await import("./confinglist");
  const { games } = await import("../games");
  const board = (rows: readonly EntryRow[]) => new times.AnswerBoard(choiceEntries(rows));
  /** Fills slots as a list fetch's storing step does, telling the slots' watchers. */
  const store = (values: Partial<typeof slots>) => {
    Object.assign(slots, values);
    slotStores.set(slotStores.get() + 1);
  };
  return { ...times, ...catalog, slots, store, board, serviceEntries, games };
}

/** Lets every call that can complete do so, and what it queued run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const answered = (...times: number[]): ResolverTimes => ({ times, lost: 5 - times.length });
const addresses = () => fake.resolverTiming.calls.map((call) => call.address);
const row = (label: string, madeActive: EntryRow[2]): EntryRow => [
  label,
  "hint",
  madeActive,
  label,
];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a screen that opens", () => {
  it("measures the first address of each entry once, in screen order, 5 queries of 1 s each", async () => {
    const app = await fresh();
    app.store({ dns3: "127.0.0.71, 127.0.0.72", dns4: " 127.0.0.72 ", dns1: "::1, 127.0.0.71" });
    const board = app.board([
      row("a", "fastdns3"),
      row("b", "google"),
      row("c", "fastdns4"),
      row("d", "fastdns1"),
      row("e", "fastdns3"),
      row("f", "shecanConfig"),
      row("g", "fastdn55"),
      row("h", "keepActive"),
    ]);
    expect(addresses()).toEqual([]);
    board.start();
    expect(fake.resolverTiming.calls).toEqual(
      ["127.0.0.71", "8.8.8.8", "127.0.0.72", "::1", "178.22.122.100"].map((address) => ({
        address,
        queries: 5,
        timeoutMs: 1000,
      })),
    );
    board.start();
    await settle();
    expect(addresses()).toHaveLength(5);
  });

  it.each<[string, ResolverTimes | Error | undefined, number | null]>([
    ["five answers", answered(12, 10, 11, 40, 9), 11],
    ["four answers", answered(12, 10, 14, 40), 13],
    ["one answer", answered(250.5), 250.5],
    ["none answered", answered(), null],
    ["a refusal", undefined, null],
    ["a failure", new Error("the device service could not be reached"), null],
  ])("shows the median of %s", async (_what, answer, time) => {
    const app = await fresh();
    if (answer !== undefined) fake.resolverTiming.answers.set("127.0.0.71", answer);
    app.store({ dns3: "127.0.0.71" });
    const board = app.board([row("a", "fastdns3")]);
    board.start();
    expect(board.timeOf(0)).toBeUndefined();
    await settle();
    expect(board.timeOf(0)).toBe(time);
  });

  it("shows nothing for an entry that keeps the active choice, nor for one whose slot is empty", async () => {
    const app = await fresh();
    const board = app.board([row("a", "keepActive"), row("b", "fastdns7")]);
    board.start();
    await settle();
    expect([board.addressOf(0), board.addressOf(1)]).toEqual([null, null]);
    expect([board.timeOf(0), board.timeOf(1)]).toEqual([undefined, undefined]);
    expect(addresses()).toEqual([]);
  });

  it("measures an entry's address when its slot fills while the screen is open, and not after", async () => {
    const app = await fresh();
    fake.resolverTiming.answers.set("127.0.0.73", answered(30, 30, 30, 30, 30));
    const board = app.board([row("a", "fastdns7"), row("b", "cloud"), row("c", "fastdns8")]);
    board.start();
    board.start();
    expect(addresses()).toEqual(["1.1.1.1"]);
    app.store({ dns7: "127.0.0.73" });
    expect(addresses()).toEqual(["1.1.1.1", "127.0.0.73"]);
    await settle();
    expect(board.timeOf(0)).toBe(30);
    // A storing step that brings nothing new asks for nothing.
    app.store({ end1: "e:1" });
    expect(addresses()).toHaveLength(2);
    board.dispose();
    app.store({ dns8: "127.0.0.74" });
    expect(addresses()).toHaveLength(2);
  });

  it("tells its figures' watchers of each figure as it arrives", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    app.store({ dns3: "127.0.0.71", dns4: "127.0.0.72" });
    const board = app.board([row("a", "fastdns3"), row("b", "fastdns4")]);
    const seen: Array<[number | null | undefined, number | null | undefined]> = [];
    board.subscribe(() => seen.push([board.timeOf(0), board.timeOf(1)]));
    board.start();
    fake.resolverTiming.release(1);
    await settle();
    fake.resolverTiming.release(1);
    await settle();
    expect(seen).toEqual([
      [null, undefined],
      [null, null],
    ]);
  });
});

describe("the fastest entry", () => {
  it("is the lowest median, the first in screen order on a tie, never a dash", async () => {
    const app = await fresh();
    fake.resolverTiming.answers.set("127.0.0.71", answered(10, 10, 10));
    fake.resolverTiming.answers.set("127.0.0.72", answered(60, 60, 60));
    fake.resolverTiming.answers.set("127.0.0.73", answered(200, 200, 200));
    app.store({ dns3: "127.0.0.72", dns4: "127.0.0.71", dns1: "127.0.0.73", dns2: "127.0.0.71" });
    const board = app.board([
      row("a", "google"),
      row("b", "fastdns3"),
      row("c", "fastdns4"),
      row("d", "fastdns1"),
      row("e", "fastdns2"),
    ]);
    expect(board.fastest()).toBeNull();
    board.start();
    await settle();
    expect([0, 1, 2, 3, 4].map((i) => board.timeOf(i))).toEqual([null, 60, 10, 200, 10]);
    expect(board.fastest()).toBe(2);
  });

  it("is none while every figure is a dash", async () => {
    const app = await fresh();
    const board = app.board([row("a", "google"), row("b", "cloud")]);
    board.start();
    await settle();
    expect([board.timeOf(0), board.timeOf(1), board.fastest()]).toEqual([null, null, null]);
  });
});

describe("measuring across screens", () => {
  it("reuses a figure for 60 s: a screen opened sooner shows it at once and sends nothing", async () => {
    vi.useFakeTimers();
    const app = await fresh();
    fake.resolverTiming.answers.set("127.0.0.71", answered(20, 20, 20, 20, 20));
    app.store({ dns3: "127.0.0.71" });
    const rows = [row("a", "fastdns3"), row("b", "google")];
    app.board(rows).start();
    await settle();
    expect(addresses()).toEqual(["127.0.0.71", "8.8.8.8"]);

    vi.advanceTimersByTime(59_999);
    const again = app.board(rows);
    again.start();
    expect([again.timeOf(0), again.timeOf(1)]).toEqual([20, null]);
    expect(addresses()).toHaveLength(2);

    vi.advanceTimersByTime(1);
    fake.resolverTiming.answers.set("127.0.0.71", answered(30, 30, 30, 30, 30));
    const later = app.board(rows);
    later.start();
    expect(addresses()).toEqual(["127.0.0.71", "8.8.8.8", "127.0.0.71", "8.8.8.8"]);
    // The last figure stays until the new one arrives.
    expect(later.timeOf(0)).toBe(20);
    await settle();
    expect(later.timeOf(0)).toBe(30);
  });

  it("counts the minute from when the figure arrived, not from when it was asked for", async () => {
    vi.useFakeTimers();
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    app.store({ dns3: "127.0.0.71" });
    const rows = [row("a", "fastdns3")];
    app.board(rows).start();
    vi.advanceTimersByTime(5_000);
    fake.resolverTiming.release();
    await settle();
    vi.advanceTimersByTime(59_000);
    app.board(rows).start();
    expect(addresses()).toEqual(["127.0.0.71"]);
  });

  it("does not measure an address twice while an earlier screen's measurement is under way", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    fake.resolverTiming.answers.set("127.0.0.71", answered(15, 15, 15));
    app.store({ dns3: "127.0.0.71", dns4: "127.0.0.72" });
    const first = app.board([row("a", "fastdns3")]);
    first.start();
    first.dispose();
    const second = app.board([row("a", "fastdns3"), row("b", "fastdns4")]);
    second.start();
    expect(addresses()).toEqual(["127.0.0.71", "127.0.0.72"]);
    fake.resolverTiming.release();
    await settle();
    expect([second.timeOf(0), second.timeOf(1)]).toEqual([15, null]);
    expect(addresses()).toHaveLength(2);
  });

  it("has at most 8 addresses in flight across screens, starting the next as one ends", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    const keys = ["dns1", "dns2", "dns3", "dns4", "dns6", "dns7", "dns8", "dns9"] as const;
    const more = ["dns10", "dns11", "dns12", "dns13", "dns14", "dns15"] as const;
    [...keys, ...more].forEach((key, i) => app.store({ [key]: `127.0.1.${i + 1}` }));
    const fields = (list: readonly string[]) =>
      list.map((key) => row(key, key.replace("dns", "fastdns") as EntryRow[2]));
    app.board(fields(keys)).start();
    app.board(fields(more)).start();
    expect([addresses().length, fake.resolverTiming.open]).toEqual([8, 8]);
    for (let ended = 1; ended <= 6; ended++) {
      fake.resolverTiming.release(1);
      await settle();
      expect([addresses().length, fake.resolverTiming.open]).toEqual([8 + ended, 8]);
    }
    fake.resolverTiming.release();
    await settle();
    expect(addresses()).toEqual(Array.from({ length: 14 }, (_, i) => `127.0.1.${i + 1}`));
    expect([fake.resolverTiming.open, fake.resolverTiming.mostOpen]).toEqual([0, 8]);
  });
});

describe("measuring the catalog's addresses", () => {
  it("reads no field, draws no key and leaves the active choice on every choosing screen", async () => {
    const draws = vi.spyOn(crypto, "getRandomValues");
    const app = await fresh();
    const read = vi.spyOn(app.confinglist, "read");
    const randomKey = vi.spyOn(app.confinglist, "randomKey");
    const randomey = vi.spyOn(app.confinglist, "randomey");
    const screens = [app.serviceEntries, ...Object.values(app.games).map((game) => game.entries)];
    const boards = screens.map((entries) => new app.AnswerBoard(entries));
    for (const board of boards) board.start();
    // The lists arrive while the screens are open.
    app.store(Object.fromEntries(Object.keys(app.slots).map((key, i) => [key, `127.0.2.${i}`])));
    await settle();
    for (const board of boards) board.fastest();
    expect(addresses().length).toBeGreaterThan(0);
    expect([read, randomKey, randomey, draws].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    expect(app.selection.selectedName).toBe("zurivozo 1");
  });
});
