import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { SpeedTestHandlers } from "../speedtest";
import { createWebSpeedTest } from "./speedtest";
import { json, stubFetch, type SeenRequest } from "./testFetch";

const server = {
  base: "/speedtest",
  downloadPath: "/download",
  uploadPath: "/upload",
  pingPath: "/ping",
};

beforeEach(() => {
  vi.stubGlobal("location", { href: "http://127.0.0.1:8080/" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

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

const healthy = ({ url }: SeenRequest) =>
  url.endsWith("/ping")
    ? new Response(null, { status: 204 })
    : url.endsWith("/download")
      ? body(8, 1024)
      : json(200, { bytes: 4096 });

/** Runs one test and resolves with the handlers' calls once it has ended either way. */
function runOnce(route = healthy) {
  const seen = stubFetch(route);
  const events: Array<[keyof SpeedTestHandlers, ...number[]] | ["onError", string]> = [];
  return new Promise<{ events: typeof events; seen: SeenRequest[] }>((resolve) => {
    createWebSpeedTest(server).run({
      onResponseTime: (lowest, jitter) => events.push(["onResponseTime", lowest, jitter]),
      onDownloadProgress: (part, rate) => events.push(["onDownloadProgress", part, rate]),
      onUploadProgress: (part, rate) => events.push(["onUploadProgress", part, rate]),
      onDone: () => resolve({ events: [...events, ["onDone"]], seen }),
      onError: (message) => resolve({ events: [...events, ["onError", message]], seen }),
    });
  });
}

test("a whole run: five response times, the download, the upload, then done", async () => {
  const { events, seen } = await runOnce();
  expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
    ...Array(5).fill("GET http://127.0.0.1:8080/speedtest/ping"),
    "GET http://127.0.0.1:8080/speedtest/download",
    "POST http://127.0.0.1:8080/speedtest/upload",
  ]);
  expect((seen[6]!.body as Uint8Array).byteLength).toBeGreaterThanOrEqual(1024 * 1024);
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
      throw new TypeError("Failed to fetch");
    },
    /could not be reached/,
  ],
])("a failed test ends in onError when %s", async (_name, path, answer, message) => {
  const { events } = await runOnce((request) =>
    request.url.endsWith(path) ? answer() : healthy(request),
  );
  const last = events.at(-1)!;
  expect(last[0]).toBe("onError");
  expect(String(last[1])).toMatch(message);
  expect(events.filter((e) => e[0] === "onDone" || e[0] === "onError")).toHaveLength(1);
});

test("a download cut short is an error", async () => {
  const short = () => {
    const response = body(2, 1024);
    return new Response(response.body, { headers: { "Content-Length": "4096" } });
  };
  const { events } = await runOnce((r) => (r.url.endsWith("/download") ? short() : healthy(r)));
  expect(events.at(-1)).toEqual(["onError", expect.stringMatching(/ended early/)]);
});

test("runs at once go on side by side", async () => {
  const results = await Promise.all([runOnce(), runOnce(), runOnce()]);
  for (const { events } of results) expect(events.at(-1)).toEqual(["onDone"]);
});
