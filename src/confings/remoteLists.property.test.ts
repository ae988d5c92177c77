// Generated answers of the fake http against the five list copies, checked against a small model
// of the rules.
import { isIPv4, isIPv6 } from "node:net";
import fc from "fast-check";
import { expect, it } from "vitest";
import { fake } from "../test/setup";
import * as lists from "./remoteLists";
import { slots, storeFetched } from "./slots";
import { filling } from "../test/fill";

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
const models: Record<Exclude<keyof typeof lists, "restoreLists">, CopyModel> = {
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
  /** The decoded body, or undefined when its decoding fails. */
  text: string | undefined;
}

const hasControl = (text: string) =>
  [...text].some((ch) => {
    const code = ch.codePointAt(0) ?? 0;
    return code < 0x20 || (code >= 0x7f && code <= 0x9f);
  });

/** Node's own reading of an address, zones aside, as the model's: not the app's parser. */
const isAddressItem = (item: string) => {
  const bare = item.replace(/^[ \t]+|[ \t]+$/g, "");
  return isIPv4(bare) || (isIPv6(bare) && !bare.includes("%"));
};

/** What a DNS slot takes of a value: undefined when it holds no address, so the copy stops. */
function resolvers(value: string): string | undefined {
  const items = value.split(",");
  const addresses = items.filter(isAddressItem);
  if (addresses.length === items.length) return value;
  if (addresses.length === 0) return undefined;
  return addresses.map((item) => item.replace(/^[ \t]+|[ \t]+$/g, "")).join(", ");
}

const isDnsSlot = (target: string) => /^dns\d+$/.test(target);

/** The model: what one copy does to `state` with this response, and how it ends. */
function predict(
  model: CopyModel,
  served: Served,
  redrawFails: boolean,
  state: Record<string, string | null>,
): Outcome {
  if (served.networkError) return { kind: "network" };
  if (served.status !== 200) return { kind: "status" };
  if (served.text === undefined) return { kind: "decode" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(served.text);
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
    if (target === null) continue;
    if (value !== null && isDnsSlot(target)) {
      const kept = resolvers(value);
      if (kept === undefined) return { kind: "value", key };
      state[target] = kept;
    } else state[target] = value;
  }
  return redrawFails ? { kind: "redraw" } : { kind: "stored" };
}

const networkError = new TypeError("fetch failed");
const decodeError = new TypeError("The encoded data was not valid for encoding utf-8");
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
    case "decode":
      return expect(error).toBe(decodeError);
    case "json":
      return expect(error).toBeInstanceOf(SyntaxError);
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
/** Resolver lists as a deployment might write them, now and then with an item that is no address. */
const resolverText = fc
  .tuple(
    fc.array(
      fc.constantFrom(
        "1.1.1.1",
        " ::1 ",
        "2001:db8::53",
        "::ffff:1.2.3.4",
        "a.example",
        "",
        "01.1.1.1",
        "fe80::1%eth0",
        "1.1.1.1 #x",
        "\u00a09.9.9.9",
      ),
      { minLength: 1, maxLength: 4 },
    ),
    fc.constantFrom(",", ", ", " ,"),
  )
  .map(([items, separator]) => items.join(separator));

const member = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 30, arbitrary: text },
    { weight: 30, arbitrary: resolverText },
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

const written = fc
  .tuple(document, fc.constantFrom(0, 1, 2))
  .map(([doc, indent]) => JSON.stringify(doc, null, indent));

/**
 * A document as text most of the time; now and then a UTF-8 one read as Latin-1, whose wide
 * characters come out with controls in them; a damaged one; or a body that cannot be decoded.
 */
const text: fc.Arbitrary<string | undefined> = fc.oneof(
  { weight: 18, arbitrary: written },
  { weight: 2, arbitrary: written.map((text) => Buffer.from(text, "utf8").toString("latin1")) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(written, fc.nat(), fc.constantFrom(...'\u0080\u0085\u00e9\ufeff"{,\\'))
      .map(([written, at, char]) => {
        const i = at % (written.length + 1);
        return written.slice(0, i) + char + written.slice(i);
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(written, fc.nat())
      .map(([written, at]) => written.slice(0, at % written.length)),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom("", " ", "nope", "{", "\ufeff{}", '{"end1":"a",}', "{}"),
  },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

const served: fc.Arbitrary<Served> = fc.record({
  networkError: fc.oneof({ weight: 40, arbitrary: fc.constant(false) }, fc.constant(true)),
  status: fc.oneof(
    { weight: 12, arbitrary: fc.constant(200) },
    fc.constantFrom(201, 203, 206, 301, 400, 404, 500, 503),
  ),
  text,
});

const runs = 3000;
const addresses = { dns: "/lists/dns.json", ends: "/lists/endr.json" };

/** What the fake http answers for this generated answer. */
function answer(served: Served) {
  if (served.networkError) return networkError;
  return { status: served.status, text: served.text ?? decodeError };
}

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
        const current = { ends, dns };
        fake.http.answers.set(addresses.ends, answer(ends));
        fake.http.answers.set(addresses.dns, answer(dns));
        fake.http.requests.length = 0;
        const expected: Record<string, string | null> = {};
        for (const key of Object.keys(slots.get())) expected[key] = `before ${key}`;
        expected.gameListDns1 = "before";
        for (const key of Object.keys(slots.get()) as (keyof ReturnType<typeof slots.get>)[])
          filling(storeFetched)({ [key]: expected[key]! });
        filling(storeFetched)({ gameListDns1: "before" });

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
          expectEnding(outcome, settled[0]);
          expect(redraws).toBe(outcome.kind === "stored" || outcome.kind === "redraw" ? 1 : 0);
          expect(slots.get()).toEqual(expected);
        }
        expect(fake.http.requests).toEqual(order.map((name) => addresses[models[name].document]));
      },
    ),
    { numRuns: runs },
  );
}, 60_000);
