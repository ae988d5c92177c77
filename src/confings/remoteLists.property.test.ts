// Generated responses against the five list copies, checked against a small model of the rules.
import fc from "fast-check";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import * as lists from "./remoteLists";
import { gameList, slots } from "./slots";

type Decoding = "utf8" | "ascii" | "latin1";

// The header as sent, and how the body must then be read.
const contentTypes: [string | undefined, Decoding][] = [
  [undefined, "latin1"],
  ["application/json", "latin1"],
  ["application/json; charset=utf-8", "utf8"],
  ["application/json; charset=UTF-8", "utf8"],
  ["text/plain;charset=utf8", "utf8"],
  ['application/json; charset="utf-8"', "utf8"],
  ["application/json; charset=us-ascii", "ascii"],
  ["text/plain; charset=ASCII", "ascii"],
  ["text/plain; charset=iso646-us", "ascii"],
  ["application/json; charset=iso-8859-1", "latin1"],
  ["application/json; charset=latin1", "latin1"],
  ["application/json; charset=windows-1252", "latin1"],
  ["application/json; charset=utf-16", "latin1"],
  ["application/json; charset=", "latin1"],
  ["application/json; charset=utf-8x", "latin1"],
];

const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
const endKeys = ["end", ...range("end", 1, 26)];

type Target = string | null;
interface CopyModel {
  document: "dns" | "ends";
  keys: string[];
  target: (key: string) => Target;
}

// What each copy tests, in order, and where each tested key lands (null: nowhere).
const models: Record<keyof typeof lists, CopyModel> = {
  homeEnds: { document: "ends", keys: endKeys, target: (key) => key },
  homeDns: {
    document: "dns",
    keys: range("dns", 1, 30),
    target: (key) => (key === "dns28" ? null : key),
  },
  mainEnds: { document: "ends", keys: endKeys, target: (key) => (key === "end1" ? key : null) },
  gameListEnds: { document: "ends", keys: endKeys, target: () => null },
  gameListDns: {
    document: "dns",
    keys: range("dns", 1, 31),
    target: (key) => (key === "dns1" ? "gameListDns1" : null),
  },
};
const order = ["homeEnds", "homeDns", "mainEnds", "gameListEnds", "gameListDns"] as const;

type Outcome =
  | { kind: "stored" }
  | { kind: "network" | "status" | "decode" | "json" | "notObject" | "redraw" }
  | { kind: "value"; key: string };

interface Served {
  networkError: boolean;
  status: number;
  contentType: number;
  body: Uint8Array;
}

const hasControl = (text: string) =>
  [...text].some((ch) => {
    const code = ch.codePointAt(0) ?? 0;
    return code < 0x20 || (code >= 0x7f && code <= 0x9f);
  });

function readBody(served: Served): string | undefined {
  const bytes = Buffer.from(served.body);
  const decoding = contentTypes[served.contentType]![1];
  if (decoding === "utf8") {
    const text = bytes.toString("utf8");
    if (!Buffer.from(text, "utf8").equals(bytes)) return undefined;
    return text.startsWith("\ufeff") ? text.slice(1) : text;
  }
  if (decoding === "ascii" && bytes.some((b) => b > 127)) return undefined;
  return bytes.toString("latin1");
}

/** The model: what one copy does to `state` with this response, and how it ends. */
function predict(
  model: CopyModel,
  served: Served,
  redrawFails: boolean,
  state: Record<string, string | null>,
): Outcome {
  if (served.networkError) return { kind: "network" };
  if (served.status !== 200) return { kind: "status" };
  const text = readBody(served);
  if (text === undefined) return { kind: "decode" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: "json" };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    return { kind: "notObject" };
  }
  const members = new Map(Object.entries(parsed));
  for (const key of model.keys) {
    const value = members.get(key) ?? null;
    if (value !== null && (typeof value !== "string" || hasControl(value))) {
      return { kind: "value", key };
    }
    const target = model.target(key);
    if (target !== null) state[target] = value;
  }
  return redrawFails ? { kind: "redraw" } : { kind: "stored" };
}

const networkError = new TypeError("fetch failed");
const redrawError = new Error("the screen is gone");

function expectEnding(outcome: Outcome, settled: PromiseSettledResult<void>) {
  if (outcome.kind === "stored") {
    expect(settled.status).toBe("fulfilled");
    return;
  }
  expect(settled.status).toBe("rejected");
  const error: unknown = (settled as PromiseRejectedResult).reason;
  switch (outcome.kind) {
    case "network":
      return expect(error).toBe(networkError);
    case "redraw":
      return expect(error).toBe(redrawError);
    case "status":
      return expect((error as Error).message).toBe("Failed to load data");
    case "json":
      return expect(error).toBeInstanceOf(SyntaxError);
    case "decode":
    case "notObject":
      return expect(error).toBeInstanceOf(TypeError);
    case "value":
      expect(error).toBeInstanceOf(Error);
      return expect((error as Error).message).toContain(`"${outcome.key}"`);
  }
}

// Most documents are plain ASCII, so that most cases reach the storing step and its checks.
const asciiText = fc.string({ unit: fc.constantFrom(...'19.:, a-"\\/'), maxLength: 12 });
const wideText = fc.string({
  unit: fc.constantFrom(...'19.:, aé\u00ffÿ€😀\u00a0"\\'),
  maxLength: 8,
});
const controlChar = fc.constantFrom(..."\n\r\t\u0000\u001f\u007f\u0085\u009f");

const member = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 60, arbitrary: text },
    { weight: 3, arbitrary: fc.constant(undefined) },
    { weight: 3, arbitrary: fc.constant(null) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.integer(),
        fc.double(),
        fc.boolean(),
        fc.constant({ a: "1.1.1.1" }),
        fc.array(text, { maxLength: 2 }),
        fc.tuple(text, controlChar, text).map((parts) => parts.join("")),
      ),
    },
  );

const memberKeys = [...endKeys, ...range("dns", 1, 31), "extra"];
const document = fc.oneof(
  {
    weight: 25,
    arbitrary: fc
      .oneof({ weight: 3, arbitrary: fc.constant(asciiText) }, fc.constant(wideText))
      .chain((text) => fc.record(Object.fromEntries(memberKeys.map((k) => [k, member(text)])))),
  },
  { weight: 1, arbitrary: fc.constantFrom(null, [], ["dns1"], "dns1", 7, true) },
);

/** A body written in the header's own encoding most of the time, then now and then damaged. */
function bodyFor(decoding: Decoding): fc.Arbitrary<Uint8Array> {
  const own: BufferEncoding = decoding === "latin1" ? "latin1" : "utf8";
  const encoded = fc
    .tuple(
      document,
      fc.oneof({ weight: 3, arbitrary: fc.constant(own) }, fc.constantFrom("utf8", "latin1")),
      fc.constantFrom(0, 1, 2),
    )
    .map(([doc, encoding, indent]) => Buffer.from(JSON.stringify(doc, null, indent), encoding));
  return fc.oneof(
    { weight: 20, arbitrary: encoded.map((bytes) => new Uint8Array(bytes)) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(encoded, fc.nat(), fc.integer({ min: 0x80, max: 0xff }))
        .map(([bytes, at, byte]) => {
          const i = at % (bytes.length + 1);
          return new Uint8Array([...bytes.subarray(0, i), byte, ...bytes.subarray(i)]);
        }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(encoded, fc.nat())
        .map(([bytes, at]) => new Uint8Array(bytes.subarray(0, at % bytes.length))),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom("", " ", "nope", "{", "\ufeff{}", '{"end1":"a",}', "{}")
        .map((body) => new Uint8Array(Buffer.from(body))),
    },
  );
}

const served: fc.Arbitrary<Served> = fc.nat({ max: contentTypes.length - 1 }).chain((contentType) =>
  fc.record({
    networkError: fc.oneof({ weight: 40, arbitrary: fc.constant(false) }, fc.constant(true)),
    status: fc.oneof(
      { weight: 12, arbitrary: fc.constant(200) },
      fc.constantFrom(201, 203, 206, 301, 400, 404, 500, 503),
    ),
    contentType: fc.constant(contentType),
    body: bodyFor(contentTypes[contentType]![1]),
  }),
);

const runs = 3000;
let current: Record<"dns" | "ends", Served>;
let fetches = 0;

beforeAll(() => {
  vi.stubGlobal("location", { href: "http://127.0.0.1:8080/" });
  vi.stubGlobal("fetch", async (url: string) => {
    fetches++;
    const response = current[url.endsWith("/lists/dns.json") ? "dns" : "ends"];
    if (response.networkError) throw networkError;
    const [contentType] = contentTypes[response.contentType]!;
    const headers: Record<string, string> = contentType ? { "Content-Type": contentType } : {};
    return new Response(new Uint8Array(response.body), { status: response.status, headers });
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
});

it(`every copy stores what the rules allow and fails only as they say (${runs} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      served,
      served,
      fc.array(fc.oneof({ weight: 15, arbitrary: fc.constant(false) }, fc.constant(true)), {
        minLength: 5,
        maxLength: 5,
      }),
      async (ends, dns, redrawFails) => {
        current = { ends, dns };
        fetches = 0;
        const expected: Record<string, string | null> = { gameListDns1: "before" };
        for (const key of Object.keys(slots)) expected[key] = `before ${key}`;
        for (const key of Object.keys(slots) as (keyof typeof slots)[]) slots[key] = expected[key]!;
        gameList.gameListDns1 = "before";

        for (const [i, name] of order.entries()) {
          const model = models[name];
          const outcome = predict(model, current[model.document], redrawFails[i]!, expected);
          let redraws = 0;
          const settled = await Promise.allSettled([
            lists[name](() => {
              redraws++;
              if (redrawFails[i]) throw redrawError;
            }),
          ]);
          expectEnding(outcome, settled[0]!);
          expect(redraws).toBe(outcome.kind === "stored" || outcome.kind === "redraw" ? 1 : 0);
          expect({ ...slots, gameListDns1: gameList.gameListDns1 }).toEqual(expected);
        }
        expect(fetches).toBe(5);
      },
    ),
    { numRuns: runs },
  );
}, 60_000);
