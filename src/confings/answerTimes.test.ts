// The answer times against the fake platform: what a screen measures and when, what each figure
// comes to, the minute's reuse, one measurement per address at a time, at most eight at once over
// at most two requests, a replaced screen's measurements given up, and that measuring never reads
// the catalog.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ResolverTimes } from "../platform/resolverTiming";
import type { AnswerTime } from "./answerFigure";
import { createFakePlatform, type FakePlatform } from "../test/fakePlatform";
import type { EntryRow } from "./entries";
import type * as Startable from "./startable";
import { filling } from "../test/fill";

let fake: FakePlatform;

/** A fresh process on a fresh fake platform: nothing measured, every slot empty. */
async function fresh() {
  vi.resetModules();
  fake = createFakePlatform();
  (await import("../platform/registry")).installPlatform(fake);
  const times = await import("./answerTimes");
  const { slots, storeFetched } = await import("./slots");
  const { choiceEntries, serviceEntries } = await import("./entries");
  const catalog = await import("./confinglist");
  const { games } = await import("../games");
  const board = (rows: readonly EntryRow[]) => new times.AnswerBoard(choiceEntries(rows));
  /** Fills slots as a list fetch's storing step does, telling the slots' watchers. */
  const store = filling(storeFetched);
  return { ...times, ...catalog, slots, store, board, serviceEntries, games };
}

/** Lets every call that can complete do so, and what it queued run. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const answered = (...times: number[]): ResolverTimes => ({ times, lost: 5 - times.length });
/** The figure of five queries, `lost` of them lost. */
const figure = (median: number, lost = 0): AnswerTime => ({ median, lost, sent: 5 });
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
    // In one request, all five at a time.
    expect(fake.resolverTiming.series).toEqual([
      { addresses: ["127.0.0.71", "8.8.8.8", "127.0.0.72", "::1", "178.22.122.100"], atOnce: 5 },
    ]);
    board.start();
    await settle();
    expect(addresses()).toHaveLength(5);
  });

  it.each<[string, ResolverTimes | Error | undefined, AnswerTime]>([
    ["five answers", answered(12, 10, 11, 40, 9), figure(11)],
    ["four answers", answered(12, 10, 14, 40), figure(13, 1)],
    ["one answer", answered(250.5), figure(250.5, 4)],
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
    expect(board.timeOf(0)).toEqual(time);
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
    expect(board.timeOf(0)).toEqual(figure(30));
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
    const seen: Array<[AnswerTime | undefined, AnswerTime | undefined]> = [];
    // What a figure on screen follows: the times measured.
    app.answerTimes.subscribe(() => seen.push([board.timeOf(0), board.timeOf(1)]));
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

describe("the figures of a screen", () => {
  it("are worked out once for each arrival, however many figures follow them", async () => {
    vi.resetModules();
    const parsed = vi.fn();
    vi.doMock("./startable", async (original) => {
      const real = await original<typeof Startable>();
      return { ...real, dnsItems: (config: string) => (parsed(), real.dnsItems(config)) };
    });
    const app = await fresh();
    vi.doUnmock("./startable");
    fake.resolverTiming.holdCalls = true;
    fake.resolverTiming.answers.set("8.8.8.8", answered(9, 9, 9, 9, 9));
    const board = new app.AnswerBoard(app.serviceEntries);
    // What the list's 41 figures select at each arrival, and the snapshots they were given.
    const given: unknown[][] = [];
    app.answerTimes.subscribe(() => given.push(app.serviceEntries.map(() => board.figures.get())));
    board.start();
    // Each entry's resolvers read once, for the screen's addresses.
    expect(parsed).toHaveBeenCalledTimes(app.serviceEntries.length);
    for (let i = 0; i < 3; i++) {
      fake.resolverTiming.release();
      await settle();
    }
    // Eleven named services, eleven arrivals: each one worked out once, nothing read again.
    expect(given).toHaveLength(11);
    for (const arrival of given) expect(new Set(arrival).size).toBe(1);
    expect(new Set(given.map((arrival) => arrival[0])).size).toBe(11);
    expect(parsed).toHaveBeenCalledTimes(app.serviceEntries.length);
    expect(board.fastest()).toBe(app.serviceEntries.findIndex((e) => e.name === "GOOGLE"));
  });
});

describe("the fastest entry", () => {
  it("is the lowest median, the first in screen order on a tie, never a dash", async () => {
    const app = await fresh();
    fake.resolverTiming.answers.set("127.0.0.71", answered(10, 10, 10, 10, 10));
    fake.resolverTiming.answers.set("127.0.0.72", answered(60, 60, 60, 60, 60));
    fake.resolverTiming.answers.set("127.0.0.73", answered(200, 200, 200, 200, 200));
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
    expect([0, 1, 2, 3, 4].map((i) => board.timeOf(i))).toEqual([
      null,
      figure(60),
      figure(10),
      figure(200),
      figure(10),
    ]);
    expect(board.fastest()).toBe(2);
  });

  it("is none while every figure is a dash", async () => {
    const app = await fresh();
    const board = app.board([row("a", "google"), row("b", "cloud")]);
    board.start();
    await settle();
    expect([board.timeOf(0), board.timeOf(1), board.fastest()]).toEqual([null, null, null]);
  });

  // Loss → mark and bolt: what the lost queries of each address make of the screen's bolt.
  it.each<[string, Array<[times: number[], lost: number]>, number | null]>([
    [
      "the quickest lost one of five",
      [
        [[5, 5, 5, 5], 1],
        [[40, 40, 40, 40, 40], 0],
      ],
      1,
    ],
    [
      "every quicker one lost some",
      [
        [[5, 5, 5], 2],
        [[20, 20, 20, 20], 1],
        [[90, 90, 90, 90, 90], 0],
      ],
      2,
    ],
    [
      "all lost some",
      [
        [[5, 5, 5, 5], 1],
        [[6], 4],
      ],
      null,
    ],
    [
      "one lost all five, a dash",
      [
        [[], 5],
        [[40, 40, 40, 40, 40], 0],
      ],
      1,
    ],
    [
      "none lost any: the quickest",
      [
        [[30, 30, 30, 30, 30], 0],
        [[20, 20, 20, 20, 20], 0],
      ],
      1,
    ],
  ])("when %s goes to the entry %j", async (_what, outcomes, bolt) => {
    const app = await fresh();
    const keys = ["dns1", "dns2", "dns3"] as const;
    outcomes.forEach(([times, lost], i) => {
      fake.resolverTiming.answers.set(`127.0.3.${i + 1}`, { times, lost });
      app.store({ [keys[i]!]: `127.0.3.${i + 1}` });
    });
    const board = app.board(
      outcomes.map((_, i) => row(`e${i}`, keys[i]!.replace("dns", "fastdns") as EntryRow[2])),
    );
    board.start();
    await settle();
    expect(board.fastest()).toBe(bolt);
    // Each keeps its time and tells its loss; five lost is a dash.
    outcomes.forEach(([times, lost], i) => {
      const time = board.timeOf(i);
      if (times.length === 0) expect(time).toBeNull();
      else expect(time).toMatchObject({ lost, sent: 5 });
    });
  });
});

describe("the address an entry is timed by", () => {
  const endpoints = { end1: "e:1", end3: "e:3", end26: "e:26" };
  /** Entry figure × kept text × slot: what the entry would start now decides what is measured. */
  it.each<[string, EntryRow[2], (app: Awaited<ReturnType<typeof fresh>>) => void, string | null]>([
    [
      "a preset never read: its slot now",
      "fastdns3",
      (a) => a.store({ dns3: "127.0.4.1" }),
      "127.0.4.1",
    ],
    [
      "a preset read with its slots filled: the kept text, whatever the list says since",
      "fastdns3",
      (a) => {
        a.store({ dns3: "127.0.4.1", ...endpoints });
        a.confinglist.read("fastdns3");
        a.store({ dns3: "127.0.4.2" });
      },
      "127.0.4.1",
    ],
    [
      "a preset chosen, then the list changed: what its next connect starts",
      "fastdns3",
      (a) => {
        a.store({ dns3: "127.0.4.1", ...endpoints });
        a.chooseEntry({ field: "fastdns3" }, "zurivOZO 3");
        a.store({ dns3: "127.0.4.2" });
      },
      "127.0.4.1",
    ],
    [
      "a preset read while its endpoint was empty: composed again, so its slot now",
      "fastdns3",
      (a) => {
        a.store({ dns3: "127.0.4.1" });
        a.confinglist.read("fastdns3");
        a.store({ dns3: "127.0.4.2" });
      },
      "127.0.4.2",
    ],
    [
      "a preset read while its DNS slot was empty: its slot now",
      "fastdns3",
      (a) => {
        a.store(endpoints);
        a.confinglist.read("fastdns3");
        a.store({ dns3: "127.0.4.2" });
      },
      "127.0.4.2",
    ],
    [
      "a game screen's drawing read `fastdns1`: its kept text on the service list",
      "fastdns1",
      (a) => {
        a.store({ dns1: "127.0.4.1", ...endpoints });
        a.confinglist.read("fastdns1");
        a.store({ dns1: "127.0.4.2, 127.0.4.3" });
      },
      "127.0.4.1",
    ],
    [
      "a slot led by a search domain: the first address after it",
      "fastdns3",
      (a) => a.store({ dns3: "games.example, 127.0.4.5" }),
      "127.0.4.5",
    ],
    ["a slot still empty: nothing", "fastdns3", () => {}, null],
    [
      "a slot of search domains only: nothing",
      "fastdns3",
      (a) => a.store({ dns3: "a.example" }),
      null,
    ],
    [
      "a fixed list, read before: its first",
      "google",
      (a) => a.confinglist.read("google"),
      "8.8.8.8",
    ],
    ["the Shecan text", "shecanConfig", () => {}, "178.22.122.100"],
    [
      "an entry that keeps the active choice, after a choice: nothing",
      "keepActive",
      (a) => {
        a.store({ dns3: "127.0.4.1", ...endpoints });
        a.chooseEntry({ field: "fastdns3" }, "zurivOZO 3");
      },
      null,
    ],
  ])("%s", async (_what, madeActive, before, address) => {
    const app = await fresh();
    before(app);
    const board = app.board([row("x", madeActive)]);
    expect(board.addressOf(0)).toBe(address);
    board.start();
    expect(addresses()).toEqual(address === null ? [] : [address]);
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
    expect([again.timeOf(0), again.timeOf(1)]).toEqual([figure(20), null]);
    expect(addresses()).toHaveLength(2);

    vi.advanceTimersByTime(1);
    fake.resolverTiming.answers.set("127.0.0.71", answered(30, 30, 30, 30, 30));
    const later = app.board(rows);
    later.start();
    expect(addresses()).toEqual(["127.0.0.71", "8.8.8.8", "127.0.0.71", "8.8.8.8"]);
    // The last figure stays until the new one arrives.
    expect(later.timeOf(0)).toEqual(figure(20));
    await settle();
    expect(later.timeOf(0)).toEqual(figure(30));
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

  it("does not measure an address twice for two open screens, and both show its figure", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    fake.resolverTiming.answers.set("127.0.0.71", answered(15, 15, 15, 15, 15));
    app.store({ dns3: "127.0.0.71", dns4: "127.0.0.72" });
    const first = app.board([row("a", "fastdns3")]);
    first.start();
    const second = app.board([row("a", "fastdns3"), row("b", "fastdns4")]);
    second.start();
    expect(addresses()).toEqual(["127.0.0.71", "127.0.0.72"]);
    fake.resolverTiming.release();
    await settle();
    expect([first.timeOf(0), second.timeOf(0), second.timeOf(1)]).toEqual([
      figure(15),
      figure(15),
      null,
    ]);
    expect(addresses()).toHaveLength(2);
  });

  it("has at most 8 addresses in flight over at most 2 requests, each screen's in one", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    const keys = ["dns1", "dns2", "dns3", "dns4", "dns6", "dns7", "dns8", "dns9"] as const;
    const more = ["dns10", "dns11", "dns12", "dns13", "dns14", "dns15"] as const;
    const third = ["dns16", "dns17"] as const;
    [...keys, ...more, ...third].forEach((key, i) => app.store({ [key]: `127.0.1.${i + 1}` }));
    const fields = (list: readonly string[]) =>
      list.map((key) => row(key, key.replace("dns", "fastdns") as EntryRow[2]));
    app.board(fields(keys)).start();
    app.board(fields(more)).start();
    app.board(fields(third)).start();
    // The first screen takes all eight: the others wait for room.
    expect([addresses().length, fake.resolverTiming.open]).toEqual([8, 8]);
    expect(fake.resolverTiming.series).toHaveLength(1);
    // One ends: the second screen's request begins, with the one address's room.
    fake.resolverTiming.release(1);
    await settle();
    expect(fake.resolverTiming.series.map((s) => [s.addresses.length, s.atOnce])).toEqual([
      [8, 8],
      [6, 1],
    ]);
    expect(fake.resolverTiming.open).toBe(8);
    for (let i = 0; i < 30 && fake.resolverTiming.open > 0; i++) {
      expect(fake.resolverTiming.open).toBeLessThanOrEqual(8);
      expect(fake.resolverTiming.openSeries).toBeLessThanOrEqual(2);
      fake.resolverTiming.release(1);
      await settle();
    }
    // Each once; the third screen's request waited for the first to end, beside the second.
    const all = Array.from({ length: 16 }, (_, i) => `127.0.1.${i + 1}`);
    expect(addresses()).toEqual([
      ...all.slice(0, 9),
      "127.0.1.15",
      "127.0.1.16",
      ...all.slice(9, 14),
    ]);
    expect(fake.resolverTiming.series).toHaveLength(3);
    expect([fake.resolverTiming.mostOpen, fake.resolverTiming.mostOpenSeries]).toEqual([8, 2]);
  });
});

describe("a replaced screen", () => {
  it("gives up its measurements under way, makes no more, and they are measured again next time", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    const keys = ["dns1", "dns2", "dns3", "dns4", "dns6", "dns7", "dns8", "dns9", "dns10"] as const;
    keys.forEach((key, i) => {
      app.store({ [key]: `127.0.5.${i + 1}` });
      fake.resolverTiming.answers.set(`127.0.5.${i + 1}`, answered(9, 9, 9, 9, 9));
    });
    const rows = keys.map((key) => row(key, key.replace("dns", "fastdns") as EntryRow[2]));
    const board = app.board(rows);
    board.start();
    fake.resolverTiming.release(1);
    await settle();
    expect([addresses().length, board.timeOf(0)]).toEqual([9, figure(9)]);
    board.dispose();
    await settle();
    expect([fake.resolverTiming.open, fake.resolverTiming.openSeries]).toEqual([0, 0]);
    // Nothing more is asked, and what was under way is told to no one.
    fake.resolverTiming.release();
    await settle();
    expect(addresses()).toHaveLength(9);
    expect(rows.slice(1).map((_, i) => board.timeOf(i + 1))).toEqual(Array(8).fill(undefined));

    fake.resolverTiming.holdCalls = false;
    const next = app.board(rows);
    next.start();
    await settle();
    // The one figure that arrived is reused; the eight given up are measured again.
    expect(addresses().slice(9)).toEqual(keys.slice(1).map((_, i) => `127.0.5.${i + 2}`));
    expect(rows.map((_, i) => next.timeOf(i))).toEqual(Array(9).fill(figure(9)));
  });

  it("leaves to another open screen what it still wants, measured in a request of its own", async () => {
    const app = await fresh();
    fake.resolverTiming.holdCalls = true;
    fake.resolverTiming.answers.set("127.0.0.71", answered(15, 15, 15, 15, 15));
    app.store({ dns3: "127.0.0.71", dns4: "127.0.0.72" });
    const first = app.board([row("a", "fastdns3"), row("b", "fastdns4")]);
    first.start();
    const second = app.board([row("a", "fastdns3")]);
    second.start();
    first.dispose();
    await settle();
    expect(addresses()).toEqual(["127.0.0.71", "127.0.0.72", "127.0.0.71"]);
    expect(fake.resolverTiming.series.map((s) => s.addresses)).toEqual([
      ["127.0.0.71", "127.0.0.72"],
      ["127.0.0.71"],
    ]);
    fake.resolverTiming.release();
    await settle();
    expect(second.timeOf(0)).toEqual(figure(15));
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
    expect(app.selectedName.get()).toBe("zurivozo 1");
  });
});
