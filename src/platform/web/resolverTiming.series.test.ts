// A series of resolvers timed through the sandbox against a stubbed fetch: one streamed request
// for all of them, each outcome handed over as its line arrives, failures handed to the addresses
// still without one, and an abort that ends the request and tells nothing more.
import { afterEach, expect, test, vi } from "vitest";
import type { ResolverTimes } from "../resolverTiming";
import { PlatformError } from "../platformError";
import { WebResolverTiming } from "./resolverTiming";
import { json } from "./testFetch";

afterEach(() => {
  vi.unstubAllGlobals();
});

interface Seen {
  url: string;
  body: unknown;
  signal: AbortSignal | null;
}

/**
 * Puts a fetch in place whose answer is a stream of the lines the test pushes; the stream fails
 * as a broken connection does when the request's signal is aborted.
 */
function streamingFetch(status = 200) {
  // One stream serves one request: a second fetch on the same stub could not wrap it in a Response
  // again.
  const seen: Seen[] = [];
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // start runs inside the constructor, so the controller is set before anything below can use it.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const signal = init.signal ?? null;
    seen.push({ url: String(input), body: JSON.parse(String(init.body)), signal });
    // The stub has to react to the abort itself: without this a read in progress would wait for
    // ever, where a real fetch rejects it.
    signal?.addEventListener("abort", () => controller.error(signal.reason));
    if (status !== 200) return json(status, { error: "too many resolver queries waiting (200)" });
    return new Response(stream, { headers: { "Content-Type": "application/x-ndjson" } });
  });
  const encoder = new TextEncoder();
  return {
    seen,
    // The text goes out as one chunk exactly as given, so a test decides where lines are cut and
    // must send the line feeds itself.
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError("network error")),
  };
}

/**
 * Platform errors are flattened to "name code: message", so that one toEqual covers outcomes and
 * failures alike.
 */
type Told = Array<[string, ResolverTimes | string]>;

/** Starts a series of the addresses; `told` fills as outcomes are handed over. */
function series(addresses: string[], signal?: AbortSignal) {
  // The same array is returned at once and grows later, so a test can look at it while the series
  // is still running.
  const told: Told = [];
  const done = new WebResolverTiming().measureEach(
    addresses,
    { queries: 5, timeoutMs: 1000, atOnce: 2, ...(signal && { signal }) },
    (address, outcome) =>
      told.push([
        address,
        outcome instanceof PlatformError
          ? `${outcome.name} ${outcome.code}: ${outcome.message}`
          : outcome instanceof Error
            ? String(outcome)
            : outcome,
      ]),
  );
  return { told, done };
}

/** Lets the stubbed stream's chunks reach the reader. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Times and losses add up to the queries asked: 5 + 0 here, and 2 + 3 for the "::1" line in the
 * first test.
 */
const five = { times: [10, 11, 12, 13, 14], lost: 0 };

test("asks once for the whole series and hands each outcome over as its line arrives", async () => {
  const sandbox = streamingFetch();
  const { told, done } = series(["127.0.0.71", "8.8.8.8", "::1"]);
  await settle();
  expect(sandbox.seen.map(({ url, body }) => ({ url, body }))).toEqual([
    {
      url: "/device/resolvers/series",
      body: { addresses: ["127.0.0.71", "8.8.8.8", "::1"], queries: 5, timeoutMs: 1000, atOnce: 2 },
    },
  ]);
  // The line comes in two chunks. Its first part has no line feed and waits; the outcome is told
  // once the second arrives, while the stream is still open.
  sandbox.send(JSON.stringify({ address: "8.8.8.8", unreachable: "8.8.8.8 is not reachable" }));
  sandbox.send("\n");
  await settle();
  expect(told).toEqual([["8.8.8.8", "ResolverTimingError unreachable: 8.8.8.8 is not reachable"]]);
  // The answers come in another order than the addresses were asked in, and are told as they
  // arrive.
  sandbox.send(JSON.stringify({ address: "::1", times: [3, 4], lost: 3 }) + "\n");
  sandbox.send(JSON.stringify({ address: "127.0.0.71", ...five }) + "\n");
  sandbox.end();
  await done;
  expect(told).toEqual([
    ["8.8.8.8", "ResolverTimingError unreachable: 8.8.8.8 is not reachable"],
    ["::1", { times: [3, 4], lost: 3 }],
    ["127.0.0.71", five],
  ]);
});

// The first line accounts for 2 + 0 queries where 5 were asked. Neither line ends the series: the
// address after it still gets its times.
test.each([
  [
    "an answer without its times",
    { address: "::1", times: [1, 2], lost: 0 },
    "ResolverTimingError malformed: the device service /device/resolvers/series answered without the times of 5 queries",
  ],
  [
    "a refusal of its own",
    { address: "::1", error: "too many resolver queries waiting (200)" },
    "ResolverTimingError refused: too many resolver queries waiting (200)",
  ],
])("a line with %s fails that address only", async (_what, line, outcome) => {
  const sandbox = streamingFetch();
  const { told, done } = series(["::1", "127.0.0.1"]);
  sandbox.send(JSON.stringify(line) + "\n");
  sandbox.send(JSON.stringify({ address: "127.0.0.1", ...five }) + "\n");
  // Closing lets chunks already queued be read first, so no settling is needed before it.
  sandbox.end();
  await done;
  expect(told).toEqual([
    ["::1", outcome],
    ["127.0.0.1", five],
  ]);
});

// Three addresses are asked and one is answered before the fault, hence "with 2" still open. In
// the last case the test never closes the stream, so the series has to give up by itself.
test.each([
  ["ends early", (s: ReturnType<typeof streamingFetch>) => s.end(), /ended the series with 2/],
  ["breaks", (s: ReturnType<typeof streamingFetch>) => s.fail(), /network error/],
  [
    "answers for an address not asked for",
    (s: ReturnType<typeof streamingFetch>) =>
      s.send('{"address":"10.0.0.1","times":[],"lost":5}\n'),
    /answered for an address it was not asked for/,
  ],
])(
  "a series that %s hands its failure to the addresses still without one",
  async (_w, how, why) => {
    const sandbox = streamingFetch();
    const { told, done } = series(["127.0.0.1", "::1", "127.0.0.53"]);
    sandbox.send(JSON.stringify({ address: "127.0.0.1", ...five }) + "\n");
    // Failing a stream throws away the chunks not yet read, so the good line must be taken in
    // before the fault.
    await settle();
    how(sandbox);
    await done;
    // The addresses left over are told in the order asked, and the address nobody asked for is not
    // told.
    expect(told.map(([address]) => address)).toEqual(["127.0.0.1", "::1", "127.0.0.53"]);
    for (const [, outcome] of told.slice(1)) expect(outcome).toMatch(why);
  },
);

test("a refused series hands every address the sandbox's reason", async () => {
  // 429 lies within 400 to 499, which codeOfStatus maps to "refused"; the stream is never used.
  streamingFetch(429);
  const { told, done } = series(["127.0.0.1", "::1"]);
  await done;
  expect(told).toEqual([
    ["127.0.0.1", "ResolverTimingError refused: too many resolver queries waiting (200)"],
    ["::1", "ResolverTimingError refused: too many resolver queries waiting (200)"],
  ]);
});

test("an abort ends the request, tells nothing more and resolves", async () => {
  const sandbox = streamingFetch();
  const stop = new AbortController();
  const { told, done } = series(["127.0.0.1", "::1"], stop.signal);
  sandbox.send(JSON.stringify({ address: "127.0.0.1", ...five }) + "\n");
  // The abort fails the stream and would drop an unread line, so the first outcome is let through
  // before it.
  await settle();
  stop.abort();
  // The series must resolve here: a rejection would fail the test at this await.
  await done;
  expect(sandbox.seen[0]!.signal?.aborted).toBe(true);
  // Unlike after a broken stream, "::1" is told no failure.
  expect(told).toEqual([["127.0.0.1", five]]);
});

test("one address measured alone rejects with the signal's reason once it is aborted", async () => {
  // This fetch never answers and settles only by an abort that comes after the call; on a signal
  // already aborted the listener would not fire.
  vi.stubGlobal("fetch", (_input: string, init: RequestInit) => {
    return new Promise((_resolve, reject) =>
      init.signal?.addEventListener("abort", () => reject(init.signal!.reason)),
    );
  });
  const stop = new AbortController();
  const measured = new WebResolverTiming().measure("127.0.0.1", {
    queries: 5,
    timeoutMs: 1000,
    signal: stop.signal,
  });
  stop.abort(new DOMException("the screen was replaced", "AbortError"));
  // Both handlers go to one then, so the failure thrown when the call resolves is not caught by
  // the second and fails the test.
  const error = await measured.then(
    () => expect.unreachable("the call was given up"),
    (reason: unknown) => reason,
  );
  expect(String(error)).toBe("AbortError: the screen was replaced");
  // The caller gets its own abort reason back, not wrapped in a platform error.
  expect(error).not.toBeInstanceOf(PlatformError);
});
