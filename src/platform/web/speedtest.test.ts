/*
 * Runs the speed-test client from its first ping to its last handler call, with fetch and the
 * browser's transfer timing both replaced. A route function picks the answer to each request by
 * its path, and `runOnce` gathers the handler calls until the run ends in `onDone` or `onError`.
 * The tests then compare those calls, the requests seen and the timing watches. Rates that come
 * from the real clock are only checked to be positive or different, while a rate from a fake
 * timing entry is checked exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { SpeedTestHandlers } from "../speedtest";
import type { TransferTiming } from "./speedRates";
import { WebSpeedTestClient } from "./speedtest";
import { json, stubFetch, type SeenRequest } from "./testFetch";
import type { TimingSource } from "./transferTiming";

const server = {
  base: "/speedtest",
  downloadPath: "/download",
  uploadPath: "/upload",
  pingPath: "/ping",
};

// The server's base is a path, which the client resolves against `location.href`; the addresses
// expected below start with this origin.
beforeEach(() => {
  vi.stubGlobal("location", { href: "http://127.0.0.1:8080/" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A response whose body comes in equal pieces, one for each pull: `body(8, 1024)` gives eight
 * pieces, and the ninth pull closes the stream. Its Content-Length is 8192, the total against
 * which the client measures its progress and completeness.
 */
function body(pieces: number, size: number): Response {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent++ < pieces) controller.enqueue(new Uint8Array(size));
      else controller.close();
    },
  });
  return new Response(stream, { headers: { "Content-Length": String(pieces * size) } });
}

/** Whether the request goes to this path, whatever its query. */
const to = (request: SeenRequest, path: string) => new URL(request.url).pathname.endsWith(path);

/**
 * A 204 may not carry a body, hence the null. Whatever is neither ping nor download counts as the
 * upload, whose answer the client discards after checking the status.
 */
const healthy = (request: SeenRequest) =>
  to(request, "/ping")
    ? new Response(null, { status: 204 })
    : to(request, "/download")
      ? body(8, 1024)
      : json(200, { bytes: 4096 });

/** A browser's timing that gives this entry, or none, for every download; records what it watched. */
function fakeTimings(entry: TransferTiming | null) {
  const watched: Array<{ url: string; stopped: boolean }> = [];
  const timings: TimingSource = (url) => {
    // The same object stays in `watched` and is changed by `stop`, so a test that looks after the
    // run sees whether the watch was ended.
    const watch = { url, stopped: false };
    watched.push(watch);
    return {
      settle: async () => entry,
      stop: () => {
        watch.stopped = true;
      },
    };
  };
  return { timings, watched };
}

/** Runs one test and resolves with the handlers' calls once it has ended either way. */
function runOnce(route = healthy, timings = fakeTimings(null).timings) {
  const seen = stubFetch(route);
  const events: Array<[keyof SpeedTestHandlers, ...number[]] | ["onError", string]> = [];
  // `run` returns nothing, so the handlers are the only sign that a test has ended. Both endings
  // resolve, which lets a failed run be examined like a good one; a run that called neither would
  // leave the promise pending.
  return new Promise<{ events: typeof events; seen: SeenRequest[] }>((resolve) => {
    new WebSpeedTestClient(server, { timings }).run({
      onResponseTime: (lowest, jitter) => events.push(["onResponseTime", lowest, jitter]),
      onDownloadProgress: (part, rate) => events.push(["onDownloadProgress", part, rate]),
      onUploadProgress: (part, rate) => events.push(["onUploadProgress", part, rate]),
      onDone: () => resolve({ events: [...events, ["onDone"]], seen }),
      onError: (error) => resolve({ events: [...events, ["onError", error.message]], seen }),
    });
  });
}

test("a whole run: five response times, the download, the upload, then done", async () => {
  const { events, seen } = await runOnce();
  expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
    ...Array(5).fill("GET http://127.0.0.1:8080/speedtest/ping"),
    expect.stringMatching(
      /^GET http:\/\/127\.0\.0\.1:8080\/speedtest\/download\?run=[0-9a-z]+-\d+$/,
    ),
    "POST http://127.0.0.1:8080/speedtest/upload",
  ]);
  // Index 6 follows five pings and one download. The client's default body is 4 MiB, well above
  // the 1 MiB asked for here.
  expect((seen[6]!.body as Uint8Array).byteLength).toBeGreaterThanOrEqual(1024 * 1024);
  // One download report is expected because the gate holds running reports back until 100 ms after
  // the first piece, and the eight small pieces are read sooner; only the final report remains.
  expect(events.map((e) => e[0])).toEqual([
    "onResponseTime",
    "onDownloadProgress",
    "onUploadProgress",
    "onDone",
  ]);
  const [, part, rate] = events[1] as [string, number, number];
  expect(part).toBe(1);
  expect(rate).toBeGreaterThan(0);
});

test.each([
  [
    "the ping path answers 503",
    "/ping",
    () => json(503, { error: "speed test unavailable" }),
    /ping answered 503/,
  ],
  [
    "the download path answers 404",
    "/download",
    () => new Response("", { status: 404 }),
    /download answered 404/,
  ],
  [
    "the upload is refused",
    "/upload",
    () => json(413, { error: "too large" }),
    /upload answered 413/,
  ],
  [
    "the server cannot be reached",
    "/download",
    () => {
      // A TypeError is how fetch reports a network failure; `request` wraps it in the service's
      // own error.
      throw new TypeError("Failed to fetch");
    },
    /could not be reached/,
  ],
])("a failed test ends in onError when %s", async (_name, path, answer, message) => {
  // Only the path under test answers badly, so the steps before it succeed. The patterns also need
  // the address without its `run` query, since "download?run=... answered 404" would not match.
  const { events } = await runOnce((request) => (to(request, path) ? answer() : healthy(request)));
  const last = events.at(-1)!;
  expect(last[0]).toBe("onError");
  expect(String(last[1])).toMatch(message);
  expect(events.filter((e) => e[0] === "onDone" || e[0] === "onError")).toHaveLength(1);
});

test("a download cut short is an error", async () => {
  const short = () => {
    // Two pieces make 2048 bytes, but the new response announces 4096. The stream closes normally,
    // so only the comparison of bytes read with Content-Length can notice the loss.
    const response = body(2, 1024);
    return new Response(response.body, { headers: { "Content-Length": "4096" } });
  };
  const { events } = await runOnce((r) => (to(r, "/download") ? short() : healthy(r)));
  expect(events.at(-1)).toEqual(["onError", expect.stringMatching(/ended early/)]);
});

test("runs at once go on side by side", async () => {
  const results = await Promise.all([runOnce(), runOnce(), runOnce()]);
  for (const { events } of results) expect(events.at(-1)).toEqual(["onDone"]);
});

// The rate counts the encoded body, not `transferSize`: 8492 bytes over 2 ms would give 33.968.
// The decoded size must equal the 8192 bytes read, or `timedRate` returns null.
describe("the final download rate", () => {
  // 8 KiB read in 8 pieces; the browser timed them over 2 ms: 32.768 Mbit/s.
  const timed: TransferTiming = {
    responseStart: 10,
    responseEnd: 12,
    transferSize: 8492,
    encodedBodySize: 8192,
    decodedBodySize: 8192,
  };
  // With a start of 0 `timedRate` returns null, although the sizes are still there, and the client
  // falls back on the arrivals.
  const withheld = { ...timed, responseStart: 0, responseEnd: 0 };

  test.each<[string, TransferTiming | null, number | "arrivals"]>([
    ["is the browser's own timing of the transfer when it gives one", timed, 32.768],
    ["is the rate of the arrivals when the browser gives no entry", null, "arrivals"],
    ["is the rate of the arrivals when the entry withholds its times", withheld, "arrivals"],
  ])("%s", async (_name, entry, expected) => {
    const { timings, watched } = fakeTimings(entry);
    const { events, seen } = await runOnce(healthy, timings);
    const downloads = events.filter((e) => e[0] === "onDownloadProgress");
    const [, part, rate] = downloads.at(-1) as [string, number, number];
    expect(part).toBe(1);
    if (expected === "arrivals") {
      expect(rate).toBeGreaterThan(0);
      // The arrivals depend on the real clock, so no exact figure can be expected, only one that
      // is not the entry's.
      expect(rate).not.toBeCloseTo(32.768, 3);
    } else {
      expect(rate).toBeCloseTo(expected, 9);
    }
    // The entry watched for is that of the download itself, and the watch ends with it.
    expect(watched).toEqual([{ url: seen[5]!.url, stopped: true }]);
  });

  // Runs that start their downloads in the same millisecond share the time part of the `run`
  // token; the counter after it keeps their addresses apart.
  test("of runs side by side is read from each run's own entry", async () => {
    const { timings, watched } = fakeTimings(timed);
    const runs = await Promise.all([runOnce(healthy, timings), runOnce(healthy, timings)]);
    for (const { events } of runs) expect(events.at(-1)).toEqual(["onDone"]);
    expect(new Set(watched.map((w) => w.url)).size).toBe(2);
  });

  // The watch begins before the request is sent, so a 404 leaves one open that `settle` never
  // reaches; the `finally` in `download` has to end it.
  test("stops watching when the download fails", async () => {
    const { timings, watched } = fakeTimings(timed);
    const { events } = await runOnce(
      (r) => (to(r, "/download") ? new Response("", { status: 404 }) : healthy(r)),
      timings,
    );
    expect(events.at(-1)).toEqual(["onError", expect.stringMatching(/download answered 404/)]);
    expect(watched.map((w) => w.stopped)).toEqual([true]);
  });
});
