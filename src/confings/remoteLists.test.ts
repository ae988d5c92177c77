// The five list copies against the fake http: what each stores, and where each one stops.
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakeHttpAnswer, type FakePlatform } from "../test/fakePlatform";
import { filling } from "../test/fill";

let fake: FakePlatform;

/** Answers every request with `answer`: a status (200 unless given) and a text, or an error. */
function serve(answer: FakeHttpAnswer) {
  fake.http.answer = answer;
}

const json = (members: Record<string, unknown>) => JSON.stringify(members);
/** What a fetched list holds for each key: an address for a DNS key, which keeps only addresses. */
const fetchedValue = (k: string) => (k.startsWith("dns") ? `192.0.2.${k.slice(3)}` : `new ${k}`);
const numbered = (prefix: string, from: number, to: number, value = fetchedValue) =>
  Object.fromEntries(
    Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`).map((k) => [
      k,
      value(k),
    ]),
  );

const endsDocument = { end: "new end", ...numbered("end", 1, 26) };
const dnsDocument = numbered("dns", 1, 31);

/** A fresh process whose slots all hold "old <key>", so that untouched slots can be told apart. */
async function fresh() {
  vi.resetModules();
  fake = createFakePlatform();
  (await import("../platform/registry")).installPlatform(fake);
  const lists = await import("./remoteLists");
  const { slots, storeFetched } = await import("./slots");
  for (const key of Object.keys(slots.get()) as (keyof ReturnType<typeof slots.get>)[])
    filling(storeFetched)({ [key]: `old ${key}` });
  const state = () => slots.get();
  return { lists, slots, state, redraw: vi.fn() };
}

type CopyName = "homeEnds" | "homeDns" | "mainEnds" | "gameListEnds" | "gameListDns";
const copies: [CopyName, string, Record<string, unknown>][] = [
  ["homeEnds", "endr.json", endsDocument],
  ["homeDns", "dns.json", dnsDocument],
  ["mainEnds", "endr.json", endsDocument],
  ["gameListEnds", "endr.json", endsDocument],
  ["gameListDns", "dns.json", dnsDocument],
];

describe("a list copy", () => {
  it.each(copies)("%s asks for %s once, as soon as it is called", async (name, doc) => {
    const { lists, redraw } = await fresh();
    serve({ text: "{}" });
    const copy = lists[name](redraw);
    expect(fake.http.requests).toEqual([`/lists/${doc}`]);
    await copy;
    expect(fake.http.requests).toHaveLength(1);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("stores into its own targets only", async () => {
    const stored: Record<CopyName, string[]> = {
      homeEnds: Object.keys(endsDocument),
      homeDns: [...Object.keys(numbered("dns", 1, 27)), "dns29", "dns30"],
      mainEnds: ["end1"],
      gameListEnds: [],
      gameListDns: ["gameListDns1"],
    };
    for (const [name, , document] of copies) {
      const { lists, state, redraw } = await fresh();
      const before = state();
      serve({ text: json(document) });
      await lists[name](redraw);
      const after = state();
      const changed = Object.keys(after).filter((k) => after[k as never] !== before[k as never]);
      expect(changed, name).toEqual(stored[name]);
      if (name === "gameListDns") expect(after.gameListDns1).toBe(fetchedValue("dns1"));
      else for (const key of changed) expect(after[key as never]).toBe(fetchedValue(key));
    }
  });

  it("asks for its redraw once, after every store", async () => {
    const { lists, slots, redraw } = await fresh();
    redraw.mockImplementation(() => expect(slots.get().end26).toBe("new end26"));
    serve({ text: json(endsDocument) });
    await lists.homeEnds(redraw);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("lets the redraw of a discarded screen fail after the stores", async () => {
    const { lists, slots } = await fresh();
    serve({ text: json(endsDocument) });
    const gone = new Error("screen is gone");
    await expect(
      lists.mainEnds(() => {
        throw gone;
      }),
    ).rejects.toBe(gone);
    expect(slots.get().end1).toBe("new end1");
  });

  const refused = new TypeError("fetch failed");
  const undecodable = new TypeError("The encoded data was not valid for encoding utf-8");

  it.each([404, 500, 201, 302])(
    "fails on status %i before decoding, changing nothing",
    async (status) => {
      const { lists, state, redraw } = await fresh();
      const before = state();
      serve({ status, text: undecodable });
      for (const name of ["homeDns", "gameListDns", "homeEnds"] as const) {
        await expect(lists[name](redraw)).rejects.toThrow(/^Failed to load data$/);
      }
      expect(state()).toEqual(before);
      expect(redraw).not.toHaveBeenCalled();
    },
  );

  it.each<[string, FakeHttpAnswer, Error]>([
    ["the client's own error", refused, refused],
    ["the decoder's error", { text: undecodable }, undecodable],
  ])("lets %s through and changes nothing", async (_, answer, error) => {
    const { lists, state, redraw } = await fresh();
    const before = state();
    serve(answer);
    await expect(lists.homeEnds(redraw)).rejects.toBe(error);
    expect(state()).toEqual(before);
    expect(redraw).not.toHaveBeenCalled();
  });

  it.each([
    ["not JSON", "<html>", SyntaxError],
    ["empty", "", SyntaxError],
    ["truncated", '{"end": "a"', SyntaxError],
    ["null", "null", TypeError],
    ["an array", '[{"end": "a"}]', TypeError],
    ["a string", '"end"', TypeError],
    ["a number", "17", TypeError],
  ])("fails on a body that is %s and changes nothing", async (_, body, kind) => {
    const { lists, state, redraw } = await fresh();
    const before = state();
    serve({ text: body });
    await expect(lists.homeEnds(redraw)).rejects.toBeInstanceOf(kind);
    expect(state()).toEqual(before);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe("the storing step", () => {
  it("stops the home dns copy at a number in dns28, after dns1 to dns27", async () => {
    const { lists, state, redraw } = await fresh();
    serve({ text: json({ ...dnsDocument, dns28: 28 }) });
    await expect(lists.homeDns(redraw)).rejects.toThrow(/"dns28"/);
    const after = state();
    for (let n = 1; n <= 27; n++) expect(after[`dns${n}` as "dns1"]).toBe(fetchedValue(`dns${n}`));
    expect([after.dns29, after.dns30]).toEqual(["old dns29", "old dns30"]);
    expect(redraw).not.toHaveBeenCalled();
  });

  it("fails only the game list's dns copy on a non-text dns31, after gameListDns1", async () => {
    const { lists, state, redraw } = await fresh();
    serve({ text: json({ ...dnsDocument, dns31: { v: "x" } }) });
    await expect(lists.homeDns(redraw)).resolves.toBeUndefined();
    await expect(lists.gameListDns(redraw)).rejects.toThrow(/"dns31"/);
    expect(state().gameListDns1).toBe(fetchedValue("dns1"));
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("stops the main screen's copy at a non-text end, before end1", async () => {
    const { lists, slots, redraw } = await fresh();
    serve({ text: json({ ...endsDocument, end: ["a"] }) });
    await expect(lists.mainEnds(redraw)).rejects.toThrow(/"end"/);
    await expect(lists.gameListEnds(redraw)).rejects.toThrow(/"end"/);
    expect(slots.get().end1).toBe("old end1");
    expect(redraw).not.toHaveBeenCalled();
  });

  it("empties a slot whose member is missing or null, and keeps blanks as sent", async () => {
    const { lists, slots, redraw } = await fresh();
    // JSON.stringify leaves an undefined member out, so dns7 is missing from the body.
    serve({
      text: json({ ...dnsDocument, dns7: undefined, dns8: null, dns9: " 1.1.1.1 ,  ::1 " }),
    });
    await lists.homeDns(redraw);
    expect([slots.get().dns7, slots.get().dns8, slots.get().dns9]).toEqual([
      null,
      null,
      " 1.1.1.1 ,  ::1 ",
    ]);
  });

  it.each([
    ["a line feed", "1.1.1.1\n[Peer]"],
    ["a carriage return", "1.1.1.1\r"],
    ["a tab", "\t1.1.1.1"],
    ["a NUL", "1.1.1.1\u0000"],
    ["DEL", "1.1.1.1\u007f"],
    ["a next line", "1.1.1.1\u0085"],
  ])("refuses a value with %s like a non-text", async (_, value) => {
    const { lists, slots, redraw } = await fresh();
    serve({ text: json({ ...dnsDocument, dns4: value }) });
    await expect(lists.homeDns(redraw)).rejects.toThrow(/"dns4"/);
    expect([slots.get().dns3, slots.get().dns4]).toEqual([fetchedValue("dns3"), "old dns4"]);
  });

  it("keeps only the addresses in a DNS slot, telling each dropped item once a run and slot", async () => {
    const { lists, slots, redraw } = await fresh();
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
    const long = "a".repeat(60) + ".example";
    serve({
      text: json({
        ...dnsDocument,
        dns3: "127.0.0.1, search.example",
        dns4: `search.example, ${long},::1`,
        dns5: " 9.9.9.9 ",
      }),
    });
    await lists.homeDns(redraw);
    await lists.homeDns(redraw);
    expect([slots.get().dns3, slots.get().dns4, slots.get().dns5]).toEqual([
      "127.0.0.1",
      "::1",
      " 9.9.9.9 ",
    ]);
    expect(logs).toEqual([
      'list value item dropped dns3 "search.example"',
      'list value item dropped dns4 "search.example"',
      `list value item dropped dns4 "${long.slice(0, 64)}"`,
    ]);
    vi.restoreAllMocks();
  });

  it("leaves the game list's marker and the endpoints as they came", async () => {
    const { lists, slots, redraw } = await fresh();
    serve({ text: json({ ...dnsDocument, dns1: "search.example, 1.1.1.1" }) });
    await lists.gameListDns(redraw);
    expect(slots.get().gameListDns1).toBe("search.example, 1.1.1.1");
    serve({ text: json({ ...endsDocument, end3: "e.example:51820" }) });
    await lists.homeEnds(redraw);
    expect(slots.get().end3).toBe("e.example:51820");
  });

  it.each(["dns.example", "null", "", "1.1.1.1 # mine", "a.example, b.example"])(
    "stops the home dns copy at %j, a value with no address, as at a non-text",
    async (value) => {
      const { lists, slots, redraw } = await fresh();
      serve({ text: json({ ...dnsDocument, dns5: value }) });
      await expect(lists.homeDns(redraw)).rejects.toThrow(
        'the remote list member "dns5" holds no IP address',
      );
      expect([slots.get().dns4, slots.get().dns5, slots.get().dns6]).toEqual([
        fetchedValue("dns4"),
        "old dns5",
        "old dns6",
      ]);
      expect(redraw).not.toHaveBeenCalled();
    },
  );

  it.each([true, 4, 0, { a: 1 }, []])("refuses %j as a value", async (value) => {
    const { lists, slots, redraw } = await fresh();
    serve({ text: json({ ...endsDocument, end3: value }) });
    await expect(lists.homeEnds(redraw)).rejects.toThrow(/"end3"/);
    expect([slots.get().end2, slots.get().end3]).toEqual(["new end2", "old end3"]);
  });
});
