// The last good lists kept on the phone: what a fetch stores, and what a start restores from them
// into the slots, `gameListDns1` and the catalog's kept texts, against the fake storage.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../test/fakePlatform";

let fake: FakePlatform;
let logs: string[];

const json = (members: Record<string, unknown>) => JSON.stringify(members);
/**
 * Both ends count, as in `numbered("dns", 1, 31, …)`, which gives 31 members; `value` gets the
 * full key, such as "dns7".
 */
const numbered = (prefix: string, from: number, to: number, value: (key: string) => unknown) =>
  Object.fromEntries(
    Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`).map((k) => [
      k,
      value(k),
    ]),
  );
/** A list whose member `key` holds "<tag> <key>". */
const endsOf = (tag: string) => ({
  end: `${tag} end`,
  ...numbered("end", 1, 26, (k) => `${tag} ${k}`),
});
/** A list whose member "dns<n>" holds the address "<net>.<n>": DNS slots keep only addresses. */
const dnsOf = (net: string) => numbered("dns", 1, 31, (k) => `${net}.${k.slice(3)}`);
/**
 * Three nets tell where a slot's value came from: a good fetch, storage, or a fetch that competes
 * with storage. All are ranges reserved for documentation, and their addresses are valid, so a DNS
 * slot keeps them.
 */
const newNet = "192.0.2";
const storedNet = "198.51.100";
const freshNet = "203.0.113";

const dnsKey = "zurivozo.lists.dns.json";
const endsKey = "zurivozo.lists.endr.json";
const storedAt = "2024-05-06T07:08:09.000Z";
/**
 * The body goes in as a text, not as nested JSON, so it is quoted a second time. That keeps its
 * blanks and member order, and makes an entry longer than its body.
 */
const entry = (body: string, at = storedAt) => JSON.stringify({ storedAt: at, body });

/** A fresh start of the app on a phone whose storage holds `stored`. */
async function start(stored: Record<string, string> = {}) {
  // Slots, kept texts and what is told once a run live in the modules, so a new start needs new
  // copies of them. The imports below have to come after this reset, or they would give the
  // modules of the test before.
  vi.resetModules();
  fake = createFakePlatform();
  // Put straight into the entries rather than through the storage service, so the calls it records
  // are the app's own.
  for (const [key, value] of Object.entries(stored)) fake.storage.entries.set(key, value);
  // The registry is imported after the reset as well: the platform has to be installed in the copy
  // of it that the freshly loaded lists use.
  (await import("../platform/registry")).installPlatform(fake);
  const lists = await import("./remoteLists");
  const { slots } = await import("./slots");
  const catalog = await import("./confinglist");
  return { lists, slots, catalog };
}

/** Answers each list with this body (status 200 unless given). */
function serve(answers: { dns?: string; ends?: string; status?: number }) {
  // The status goes to each list answered in this call. A list left out keeps the answer it had,
  // so one test can serve the two lists in turn.
  const status = answers.status ?? 200;
  if (answers.dns !== undefined)
    fake.http.answers.set("/lists/dns.json", { status, text: answers.dns });
  if (answers.ends !== undefined)
    fake.http.answers.set("/lists/endr.json", { status, text: answers.ends });
}

/**
 * A copy resolves without waiting for its write to storage. A timer runs only after the promise
 * callbacks already queued, so the fake's writes, removals and their log lines are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const noRedraw = () => {};

beforeEach(() => {
  logs = [];
  // Collects the lines for the tests and keeps them off the console. Only the first argument is
  // taken, so a line has to be logged as one text.
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a list copy that fetched a good body", () => {
  it("stores the decoded text with the time it came, one entry per list", async () => {
    // Only `Date` is faked: `settle` waits on `setTimeout`, which would never fire under a faked
    // clock that nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-01-02T03:04:05.678+02:00"));
    const { lists } = await start();
    // As sent, blanks and member order included: the stored text is the body, not a rewrite of it.
    const dnsBody = ` {"dns2": "192.0.2.2", "dns1": "192.0.2.1"} `;
    serve({ dns: dnsBody, ends: json(endsOf("new")) });
    await lists.homeDns(noRedraw);
    // This copy fills no slot, yet its good body is stored like that of the others.
    await lists.gameListEnds(noRedraw);
    await settle();
    // 03:04:05.678 at +02:00 is 01:04:05.678 in UTC, the form in which the time is kept.
    expect(JSON.parse(fake.storage.entries.get(dnsKey)!)).toEqual({
      storedAt: "2025-01-02T01:04:05.678Z",
      body: dnsBody,
    });
    expect(JSON.parse(fake.storage.entries.get(endsKey)!).body).toBe(json(endsOf("new")));
    expect([...fake.storage.entries.keys()].sort()).toEqual([dnsKey, endsKey]);
  });

  it("replaces the stored body with a newer good one", async () => {
    // Starts with an entry in place, so both writes replace one. Two different copies of the
    // endpoint list share a single entry, and the later body wins.
    const { lists } = await start({ [endsKey]: entry(json(endsOf("stored"))) });
    serve({ ends: json(endsOf("first")) });
    await lists.mainEnds(noRedraw);
    serve({ ends: json(endsOf("second")) });
    await lists.homeEnds(noRedraw);
    await settle();
    expect(JSON.parse(fake.storage.entries.get(endsKey)!).body).toBe(json(endsOf("second")));
  });

  it.each<[string, { dns?: string; ends?: string; status?: number }, "homeDns" | "homeEnds"]>([
    ["a status of 500", { status: 500, ends: json(endsOf("new")) }, "homeEnds"],
    ["a body that is not JSON", { ends: "<html>" }, "homeEnds"],
    ["a body that is not an object", { ends: "[1]" }, "homeEnds"],
    ["a refused value", { ends: json({ ...endsOf("new"), end7: 7 }) }, "homeEnds"],
    ["a hostile value", { dns: json({ ...dnsOf(newNet), dns3: "1.1.1.1\n[Peer]" }) }, "homeDns"],
    // The game list's copy would refuse it at "dns31", so a start could not restore it whole.
    [
      "a refused dns31, though the home copy never looks at it",
      { dns: json({ ...dnsOf(newNet), dns31: 31 }) },
      "homeDns",
    ],
  ])("changes nothing stored after %s", async (_, answers, copy) => {
    const before = {
      [dnsKey]: entry(json(dnsOf(storedNet))),
      [endsKey]: entry(json(endsOf("stored"))),
    };
    const { lists } = await start(before);
    serve(answers);
    // Most of these copies reject, but the one with the bad "dns31" fills its slots and resolves;
    // either way only storage is judged here.
    await lists[copy](noRedraw).catch(() => {});
    await settle();
    expect(Object.fromEntries(fake.storage.entries)).toEqual(before);
    // Equal entries alone would also fit a removal followed by the same write, so no call but
    // reads may have been made.
    expect(fake.storage.calls.filter((call) => call.op !== "get")).toEqual([]);
  });

  // The entry is measured, time and quoting included, so that whatever is written can be read back.
  const utf8 = (text: string) => new TextEncoder().encode(text).length;
  /** An endpoint list whose stored entry is `bytes` long, `fill` after its JSON making it up. */
  const endsOfEntrySize = (bytes: number, fill = " ") => {
    const bare = json(endsOf("new"));
    // The length of the fill inside the quoted entry, less its two quotes: 1 for a blank, 2 for a
    // line break, which is written as a backslash and an "n".
    const quoted = utf8(JSON.stringify(fill)) - 2;
    // Blanks and line breaks after the closing brace are legal JSON, so the body grows and still
    // parses. The size is right for a body fetched now too, because an ISO time with milliseconds
    // has the same 24 characters as `storedAt`.
    return bare + fill.repeat((bytes - utf8(entry(bare))) / quoted);
  };

  it.each([
    ["blanks", " "],
    // Each line break is one byte of the body and two of the entry.
    ["line breaks", "\n"],
  ])("does not store an entry over 256 KiB (%s), and says so once a run", async (_, fill) => {
    const { lists, slots } = await start();
    const large = endsOfEntrySize(256 * 1024 + 2, fill);
    serve({ ends: large });
    // Two copies fetch the same large list in one run, to show that the second one says nothing
    // more.
    await lists.homeEnds(noRedraw);
    await lists.mainEnds(noRedraw);
    await settle();
    // The limit concerns storage only: the slots are filled down to the last key.
    expect(slots.get().end26).toBe("new end26");
    expect(fake.storage.entries.has(endsKey)).toBe(false);
    // The size told is that of the whole entry, 262146 bytes, two more than the limit of 262144.
    expect(logs.filter((line) => line.startsWith("list not stored, over 256 KiB: "))).toEqual([
      `list not stored, over 256 KiB: endr.json ${256 * 1024 + 2} bytes`,
    ]);
  });

  it("stores an entry of exactly 256 KiB, and a start reads it back", async () => {
    const { lists } = await start();
    // The limit itself is allowed: an entry of 262144 bytes is written, and a start has to accept
    // the same size or the list would be lost.
    const exact = endsOfEntrySize(256 * 1024);
    serve({ ends: exact });
    await lists.homeEnds(noRedraw);
    await settle();
    const stored = fake.storage.entries.get(endsKey)!;
    expect(utf8(stored)).toBe(256 * 1024);
    expect(JSON.parse(stored).body).toBe(exact);

    // `start` replaces `fake` with an empty one, so the stored entry was taken out before and is
    // handed over here.
    const again = await start({ [endsKey]: stored });
    await again.lists.restoreLists();
    expect(again.slots.get().end26).toBe("new end26");
  });

  it("survives storage that refuses, logging the failure with its trace", async () => {
    const { lists, slots } = await start();
    fake.storage.failures.set = true;
    serve({ ends: json(endsOf("new")) });
    const redraw = vi.fn();
    // The copy resolves although the write fails: the list is in the slots and redrawn, and
    // storing it is an extra.
    await expect(lists.homeEnds(redraw)).resolves.toBeUndefined();
    await settle();
    expect(slots.get().end1).toBe("new end1");
    expect(redraw).toHaveBeenCalledTimes(1);
    const line = logs.find((l) => l.startsWith("failed to store list "));
    // The message comes first and the trace follows on the next lines, which is why the pattern
    // needs the `s` flag to match across line breaks.
    expect(line).toMatch(
      /^failed to store list StorageError: could not write "zurivozo\.lists\.endr\.json": the quota is full\n.*StorageError/s,
    );
  });

  it("survives a storage service that throws at once instead of rejecting", async () => {
    const { lists, slots } = await start();
    // Throws while it is being called, before there is a promise, so a `catch` on the returned
    // promise alone would miss it and the copy would reject.
    fake.storage.set = () => {
      throw new Error("storage gone");
    };
    serve({ ends: json(endsOf("new")) });
    await expect(lists.homeEnds(noRedraw)).resolves.toBeUndefined();
    await settle();
    expect(slots.get().end1).toBe("new end1");
    expect(logs.some((l) => l.startsWith("failed to store list Error: storage gone\n"))).toBe(true);
  });
});

describe("a start with lists stored", () => {
  const good = {
    [dnsKey]: entry(json(dnsOf(storedNet))),
    [endsKey]: entry(json(endsOf("stored"))),
  };
  const dropped = (document: string) => (line: string) =>
    line.startsWith(`stored list dropped ${document}: `);

  // What one start is expected to leave behind. Null in a slot means that nothing was restored
  // into it, and `lines` is complete: a further log line fails the case.
  type Case = {
    stored: Record<string, string>;
    /** Sample slots after the restore, and `gameListDns1`. */
    end1: string | null;
    end26: string | null;
    /**
     * Sits in the middle of the list, where one case puts its refused value, so it shows where a
     * copy stopped.
     */
    dns3: string | null;
    /**
     * The last key the home copy stores, so it is filled only when the copy ran to its end.
     */
    dns30: string | null;
    /**
     * Filled by the game list's own copy of "dns1", so it can be there although the home copy
     * stopped further down.
     */
    gameListDns1: string | null;
    /** The log lines of the restore, each matched by its start. */
    lines: string[];
    /** The entries left in storage. */
    left: string[];
  };
  // In the last case "dns3" holds an array. "dns1" and "dns2" are taken, "dns3" and all after it
  // stay null, and `gameListDns1` is set because "dns1" comes before the stop. The line about
  // reading from storage is written before the copy starts, so it stands ahead of the one that
  // drops the entry, and the entry is removed although part of it was used.
  const cases: Array<[string, Case]> = [
    [
      "good",
      {
        stored: good,
        end1: "stored end1",
        end26: "stored end26",
        dns3: "198.51.100.3",
        dns30: "198.51.100.30",
        gameListDns1: "198.51.100.1",
        lines: [
          `lists from storage endr.json ${storedAt}`,
          `lists from storage dns.json ${storedAt}`,
        ],
        left: [dnsKey, endsKey],
      },
    ],
    [
      "absent",
      {
        stored: {},
        end1: null,
        end26: null,
        dns3: null,
        dns30: null,
        gameListDns1: null,
        lines: [],
        left: [],
      },
    ],
    [
      "holding members missing or null",
      {
        stored: { [dnsKey]: entry(json({ dns1: null, dns3: " 9.9.9.9 " })) },
        end1: null,
        end26: null,
        dns3: " 9.9.9.9 ",
        dns30: null,
        gameListDns1: null,
        lines: [`lists from storage dns.json ${storedAt}`],
        left: [dnsKey],
      },
    ],
    [
      "broken: an entry that is not JSON",
      {
        stored: { ...good, [endsKey]: "{storedAt" },
        end1: null,
        end26: null,
        dns3: "198.51.100.3",
        dns30: "198.51.100.30",
        gameListDns1: "198.51.100.1",
        lines: [
          "stored list dropped endr.json: SyntaxError",
          `lists from storage dns.json ${storedAt}`,
        ],
        left: [dnsKey],
      },
    ],
    [
      "broken: a body that is not JSON",
      {
        stored: { [dnsKey]: entry("<html>") },
        end1: null,
        end26: null,
        dns3: null,
        dns30: null,
        gameListDns1: null,
        lines: ["stored list dropped dns.json: SyntaxError"],
        left: [],
      },
    ],
    [
      "broken: a body that is not an object",
      {
        stored: { [dnsKey]: entry('["198.51.100.1"]'), [endsKey]: entry("null") },
        end1: null,
        end26: null,
        dns3: null,
        dns30: null,
        gameListDns1: null,
        lines: [
          "stored list dropped endr.json: TypeError: the stored body is not a JSON object",
          "stored list dropped dns.json: TypeError: the stored body is not a JSON object",
        ],
        left: [],
      },
    ],
    [
      "broken: an entry without its time",
      {
        stored: { [endsKey]: JSON.stringify({ body: json(endsOf("stored")) }) },
        end1: null,
        end26: null,
        dns3: null,
        dns30: null,
        gameListDns1: null,
        lines: ["stored list dropped endr.json: TypeError: the entry is not a stored list"],
        left: [],
      },
    ],
    [
      "with a refused value: the keys before it, as a fetch would",
      {
        stored: { ...good, [dnsKey]: entry(json({ ...dnsOf(storedNet), dns3: ["x"] })) },
        end1: "stored end1",
        end26: "stored end26",
        dns3: null,
        dns30: null,
        gameListDns1: "198.51.100.1",
        lines: [
          `lists from storage endr.json ${storedAt}`,
          `lists from storage dns.json ${storedAt}`,
          'stored list dropped dns.json: Error: the remote list member "dns3"',
        ],
        left: [endsKey],
      },
    ],
  ];

  it.each(cases)("fills the slots from a stored body that is %s", async (_, expected) => {
    const { lists, slots } = await start(expected.stored);
    await lists.restoreLists();
    // Gives the removal of a dropped entry time to finish before the keys are compared.
    await settle();
    expect({
      end1: slots.get().end1,
      end26: slots.get().end26,
      dns3: slots.get().dns3,
      dns30: slots.get().dns30,
      gameListDns1: slots.get().gameListDns1,
    }).toEqual({
      end1: expected.end1,
      end26: expected.end26,
      dns3: expected.dns3,
      dns30: expected.dns30,
      gameListDns1: expected.gameListDns1,
    });
    // The count is checked first, as the loop below looks only at the lines expected. They are
    // matched by their start because the rest of a SyntaxError's text comes from the engine.
    expect(logs).toHaveLength(expected.lines.length);
    expected.lines.forEach((line, i) => expect(logs[i]!.startsWith(line), logs[i]).toBe(true));
    // Sorted on this side only, so `left` has to name the DNS entry before the endpoint one.
    expect([...fake.storage.entries.keys()].sort()).toEqual(expected.left);
  });

  const bodyOfEntrySize = (bytes: number, fill: string) => {
    const bare = json(endsOf("stored"));
    // Divided by two because both fills used here take two bytes in the entry: "\n" is escaped to
    // two characters, and "é" is one character of two UTF-8 bytes.
    return bare + fill.repeat((bytes - new TextEncoder().encode(entry(bare)).length) / 2);
  };
  // The size is judged before the body is parsed: "é" after the closing brace is not JSON, yet the
  // reason is the RangeError. A time has to be in the exact form that `toISOString` gives for
  // years of four digits, so 24:00, the 30th of February, an offset and a missing millisecond part
  // are refused. The first time holds a line break and would otherwise write a log line of its
  // own.
  it.each<[string, string, string]>([
    [
      "over 256 KiB",
      entry(bodyOfEntrySize(256 * 1024 + 2, "\n")),
      "RangeError: the entry is over 256 KiB",
    ],
    // Fewer characters than 256 Ki, more bytes.
    [
      "over 256 KiB in bytes",
      entry(bodyOfEntrySize(256 * 1024 + 2, "é")),
      "RangeError: the entry is over 256 KiB",
    ],
    ["not JSON", '{"storedAt": "<script>', "SyntaxError: the entry is not JSON"],
    [
      "of a body that is not JSON",
      entry("<html>secret"),
      "SyntaxError: the stored body is not JSON",
    ],
    ...[
      "2024-05-06T07:08:09.000Z\nlists from storage dns.json 2024-05-06T07:08:09.000Z",
      "yesterday",
      "",
      " 2024-05-06T07:08:09.000Z",
      "2024-05-06 07:08:09.000Z",
      "2024-05-06T07:08:09Z",
      "2024-05-06T07:08:09.000+00:00",
      "2024-02-30T07:08:09.000Z",
      "2024-05-06T24:00:00.000Z",
      "+012024-05-06T07:08:09.000Z",
    ].map((at): [string, string, string] => [
      `with the time ${JSON.stringify(at)}`,
      entry(json(endsOf("stored")), at),
      "TypeError: the entry's time is not an ISO time",
    ]),
  ])("drops an entry %s as unreadable, quoting none of it", async (_, stored, reason) => {
    const { lists, slots } = await start({ [endsKey]: stored });
    await lists.restoreLists();
    await settle();
    expect(slots.get().end1).toBeNull();
    // The whole log is compared, so neither the body nor the bad time can have got into it.
    expect(logs).toEqual([`stored list dropped endr.json: ${reason}`]);
    expect(fake.storage.entries.has(endsKey)).toBe(false);
  });

  it("restores a time of a leap day's last millisecond", async () => {
    // 2024 is a leap year, so this is a real day, unlike the 30th refused above, and the check
    // must not turn it away.
    const at = "2024-02-29T23:59:59.999Z";
    const { lists, slots } = await start({ [endsKey]: entry(json(endsOf("stored")), at) });
    await lists.restoreLists();
    expect(slots.get().end1).toBe("stored end1");
    expect(logs).toEqual([`lists from storage endr.json ${at}`]);
  });

  it("keeps only the addresses of a tampered copy, and drops one whose slot is left without", async () => {
    // "dns2" still has an address and loses only the name. "dns4" has none left, so the home copy
    // stops there, after "dns1" to "dns3" have been stored.
    const tampered = { ...dnsOf(storedNet), dns2: "::1, evil.example", dns4: "evil.example" };
    const { lists, slots } = await start({ [dnsKey]: entry(json(tampered)) });
    await lists.restoreLists();
    await settle();
    expect([slots.get().dns2, slots.get().dns3, slots.get().dns4]).toEqual([
      "::1",
      "198.51.100.3",
      null,
    ]);
    // The game list's marker takes dns1 as it stands, and its copy stops at nothing.
    expect(slots.get().gameListDns1).toBe("198.51.100.1");
    // The dropped items are told once although two copies read the list, because only the home
    // copy filters them. The item of "dns4" is told before the error it leads to.
    expect(logs).toEqual([
      `lists from storage dns.json ${storedAt}`,
      'list value item dropped dns2 "evil.example"',
      'list value item dropped dns4 "evil.example"',
      'stored list dropped dns.json: Error: the remote list member "dns4" holds no IP address',
    ]);
    expect(fake.storage.entries.has(dnsKey)).toBe(false);
  });

  it("keeps a fetched list whose DNS values lost an item, and takes the same from it at the next start", async () => {
    const { lists } = await start();
    serve({ dns: json({ ...dnsOf(newNet), dns3: "search.example, 192.0.2.3" }) });
    await lists.homeDns(noRedraw);
    await settle();
    expect(logs).toEqual(['list value item dropped dns3 "search.example"']);
    // The entry holds the body as it was sent, name included, so the next start has to filter
    // "dns3" again and comes to the same address.
    const stored = fake.storage.entries.get(dnsKey)!;
    // `start` does not empty the log, so the line of the first run would otherwise be counted with
    // those of the second.
    logs.length = 0;
    const again = await start({ [dnsKey]: stored });
    await again.lists.restoreLists();
    expect(again.slots.get().dns3).toBe("192.0.2.3");
    // The first line tells that the list came from storage; what matters is the one after it.
    expect(logs.slice(1)).toEqual(['list value item dropped dns3 "search.example"']);
  });

  it("goes on as a first run when storage cannot be read, and removes the entries", async () => {
    const { lists, slots } = await start(good);
    // Set after the start, so the entries are there but each read of them rejects.
    fake.storage.failures.get = true;
    await expect(lists.restoreLists()).resolves.toBeUndefined();
    await settle();
    expect([slots.get().end1, slots.get().dns1, slots.get().gameListDns1]).toEqual([
      null,
      null,
      null,
    ]);
    expect(logs.filter(dropped("endr.json"))).toHaveLength(1);
    expect(logs.filter(dropped("dns.json"))).toEqual([
      'stored list dropped dns.json: StorageError: could not read "zurivozo.lists.dns.json": storage refused',
    ]);
    // An entry that cannot be read is treated like a broken one and removed, so the next start
    // finds nothing to trip over.
    expect(fake.storage.entries.size).toBe(0);
  });

  it("survives storage that can neither be read nor cleared", async () => {
    const { lists } = await start(good);
    fake.storage.failures.get = true;
    // Now the clean-up fails as well. The restore still has to resolve, since a start waits for
    // it.
    fake.storage.failures.remove = true;
    await expect(lists.restoreLists()).resolves.toBeUndefined();
    await settle();
    expect(logs.filter(dropped("dns.json"))).toHaveLength(1);
  });

  it("never overwrites what a fetch of this run stored first", async () => {
    const { lists, slots } = await start(good);
    // Holds the reads back, so that the restore is under way but has no values yet when the
    // fetches store theirs. It has to be set before `restoreLists` is called.
    fake.storage.holdGets = true;
    const restoring = lists.restoreLists();
    serve({ ends: json(endsOf("fresh")), dns: json({ ...dnsOf(freshNet), dns28: 28 }) });
    // Stores "end1" alone, so that is the one endpoint slot the restore must leave untouched.
    await lists.mainEnds(noRedraw);
    // Stops at dns28: dns29 and dns30 are not this run's, and a stored value may still fill them.
    await lists.homeDns(noRedraw).catch(() => {});
    // Only now do the stored lists arrive, after the fetched values they must not overwrite.
    fake.storage.release();
    await restoring;
    // The guard works slot by slot, not list by list: "end" and "end2" are still filled from the
    // stored list around the fetched "end1".
    expect([slots.get().end, slots.get().end1, slots.get().end2]).toEqual([
      "stored end",
      "fresh end1",
      "stored end2",
    ]);
    expect([slots.get().dns27, slots.get().dns29]).toEqual(["203.0.113.27", "198.51.100.29"]);
    // The home tab's fetch is not the game list's: its marker comes from storage.
    expect(slots.get().gameListDns1).toBe("198.51.100.1");
  });

  it("gives way to a fetch that answers later", async () => {
    const { lists, slots } = await start(good);
    await lists.restoreLists();
    // "dns1" is null here, so the fetch has to clear the restored marker. A null that was fetched
    // counts as a value, not as a gap that storage may fill.
    serve({ ends: json(endsOf("fresh")), dns: json({ ...dnsOf(freshNet), dns1: null }) });
    await lists.homeEnds(noRedraw);
    await lists.gameListDns(noRedraw);
    // The game list's copy writes its marker only, so "dns1" keeps the restored address although
    // the fetched list has null there.
    expect([slots.get().end, slots.get().end26, slots.get().dns1]).toEqual([
      "fresh end",
      "fresh end26",
      "198.51.100.1",
    ]);
    expect(slots.get().gameListDns1).toBeNull();
  });

  it("tells the views that follow the slots once each list is restored", async () => {
    const { lists } = await start(good);
    // Imported after `start`, without a reset in between, so this is the same store that the lists
    // fill.
    const { slots } = await import("./slots");
    const heard = vi.fn();
    slots.subscribe(heard);
    await lists.restoreLists();
    // One call for each of the two lists, not one for each slot, so the views redraw twice and not
    // some sixty times.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe("texts composed from restored slots", () => {
  const good = { [dnsKey]: entry(json(dnsOf("9.9.9"))), [endsKey]: entry(json(endsOf("stored"))) };
  /** A line of the text, its blanks around "=" made single, as every form differs there. */
  const line = (text: string, key: string) =>
    text
      .split("\n")
      .map((l) => l.trim().replace(/\s*=\s*/, " = "))
      .find((l) => l.startsWith(`${key} = `));

  it("are kept until a fetch of this run stores, then composed again from the slots", async () => {
    const { lists, catalog } = await start(good);
    await lists.restoreLists();
    catalog.chooseEntry({ field: "fastdns3" }, "zurivOZO 3");
    // With `fastdns3` chosen, reading `fastdns5` has to give the text kept under `fastdns3`, so
    // its DNS comes from slot 3: 9.9.9.3.
    const restored = catalog.confinglist.read("fastdns5");
    expect(line(restored, "DNS")).toBe("DNS = 9.9.9.3");
    expect(catalog.keptText("fastdns3")).toBe(restored);
    expect(catalog.confinglist.read("fastdns3")).toBe(restored);

    serve({ dns: json(dnsOf("1.1.1")) });
    await lists.homeDns(noRedraw);
    // The kept text was composed from a restored "dns3" that the fetch has just replaced, so it is
    // given up, and the next read composes it anew.
    expect(catalog.keptText("fastdns3")).toBeNull();
    const fresh = catalog.confinglist.read("fastdns5");
    expect(line(fresh, "DNS")).toBe("DNS = 1.1.1.3");
    // The endpoint is still the stored one: the text is composed again when endr.json comes too.
    expect(line(fresh, "Endpoint")).toBe("Endpoint = stored end3");
    expect(catalog.keptText("fastdns3")).toBe(fresh);
    serve({ ends: json(endsOf("fresh")) });
    // The text still held a restored "end3", so this fetch makes it give way a second time; after
    // that nothing in it comes from storage.
    await lists.homeEnds(noRedraw);
    const whole = catalog.confinglist.read("fastdns3");
    expect(line(whole, "Endpoint")).toBe("Endpoint = fresh end3");
    expect(line(whole, "DNS")).toBe("DNS = 1.1.1.3");

    // From fetched slots only, the text is kept for the run as before.
    serve({ dns: json(dnsOf("8.8.8")) });
    await lists.homeDns(noRedraw);
    expect(catalog.confinglist.read("fastdns3")).toBe(whole);
  });

  it("keep their keys: composed again, only the restored values change", async () => {
    const { lists, catalog } = await start(good);
    await lists.restoreLists();
    const before = catalog.confinglist.read("fastdns7").split("\n");
    serve({ ends: json(endsOf("fresh")) });
    // This copy stores "end1" only, and the text for `fastdns7` reads "end7", which is still the
    // restored value.
    await lists.mainEnds(noRedraw);
    // A fetch that stored none of its slots leaves the text as it was.
    expect(catalog.confinglist.read("fastdns7").split("\n")).toEqual(before);
    await lists.homeEnds(noRedraw);
    const after = catalog.confinglist.read("fastdns7").split("\n");
    // Compared line by line at the same place. Had the keys been made again, their lines would
    // show up here too and the single Endpoint line would not match.
    const changed = after.filter((l, i) => l !== before[i]);
    expect(changed.map((l) => line(l, "Endpoint"))).toEqual(["Endpoint = fresh end7"]);
  });

  it("stand, a fixed resolver list aside, only for the slots restored", async () => {
    const { lists, catalog } = await start(good);
    await lists.restoreLists();
    // Read once before the fetch, so that there is a kept text that the fetch could wrongly
    // discard.
    const cloudBefore = catalog.confinglist.read("cloud");
    serve({ dns: json(dnsOf("1.1.1")) });
    await lists.homeDns(noRedraw);
    // "cloud" reads only `end`, still the restored value: kept as it was.
    expect(catalog.keptText("cloud")).toBe(cloudBefore);
  });
});
