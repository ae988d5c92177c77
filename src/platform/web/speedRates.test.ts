import { describe, expect, test } from "vitest";
import {
  ArrivalRate,
  ReportGate,
  distinctUrl,
  joinUrl,
  mbps,
  resolveBase,
  responseTime,
  share,
  timedRate,
  type TransferTiming,
} from "./speedRates";

const page = "http://127.0.0.1:8080/some/page?x=1";

test.each([
  ["/speedtest", "http://127.0.0.1:8080/speedtest"],
  ["/speedtest/", "http://127.0.0.1:8080/speedtest"],
  ["", "http://127.0.0.1:8080"],
  ["8.8.8.8", "http://8.8.8.8"],
  ["speed.example.net", "http://speed.example.net"],
  ["127.0.0.1:9000", "http://127.0.0.1:9000"],
  ["::1", "http://[::1]"],
  ["http://127.0.0.1:9000/st", "http://127.0.0.1:9000/st"],
  ["https://speed.example.net/", "https://speed.example.net"],
])("the base %j is %s", (base, expected) => {
  expect(resolveBase(base, page)).toBe(expected);
  expect(joinUrl(resolveBase(base, page), "/download")).toBe(expected + "/download");
});

test.each([
  [[5], 5, 0],
  [[10, 12, 9, 9, 14], 9, (2 + 3 + 0 + 5) / 4],
  [[3, 1], 1, 2],
])("response times %j: lowest %d, jitter %d", (samples, lowest, jitter) => {
  expect(responseTime(samples)).toEqual({ lowestMs: lowest, jitterMs: jitter });
});

test.each([
  [1_250_000, 1000, 10],
  [6_250_000, 1000, 50],
  [25_000_000, 1000, 200],
  [125_000, 10, 100],
  [1000, 0, 0],
])("%d bytes in %d ms are %d Mbit/s", (bytes, ms, rate) => {
  expect(mbps(bytes, ms)).toBeCloseTo(rate, 9);
});

test.each([
  [0, 100, 0],
  [50, 100, 0.5],
  [120, 100, 1],
  [50, null, 0],
])("share of %d in %s is %d", (done, total, expected) => {
  expect(share(done, total)).toBe(expected);
});

describe("the download rate", () => {
  test("counts from the first piece, whatever the wait before it", () => {
    // 64 KB pieces every 10 ms after a 300 ms wait for the first: 52.4288 Mbit/s.
    for (const waitMs of [0, 300, 5000]) {
      const rate = new ArrivalRate(0);
      for (let i = 0; i <= 100; i++) rate.add(65536, waitMs + i * 10);
      expect(rate.mbps()).toBeCloseTo((100 * 65536 * 8) / 1e6, 9);
      expect(rate.bytes).toBe(101 * 65536);
    }
  });

  test("of a body in one piece counts from the request", () => {
    const rate = new ArrivalRate(100);
    rate.add(125_000, 200);
    expect(rate.mbps()).toBeCloseTo(10, 9);
    expect(new ArrivalRate(0).mbps()).toBe(0);
  });
});

test("progress is let through at most once per interval", () => {
  const gate = new ReportGate(1000);
  const passed = [1000, 1050, 1099, 1100, 1150, 1250, 1349, 1351].filter((t) => gate.due(t));
  expect(passed).toEqual([1100, 1250, 1351]);
});

describe("the download rate from the browser's own timing", () => {
  // 50 Mbit/s: 6.25 MB from the first byte of the answer at 100 ms to the last at 1100 ms.
  const paced: TransferTiming = {
    responseStart: 100,
    responseEnd: 1100,
    transferSize: 6_250_300,
    encodedBodySize: 6_250_000,
    decodedBodySize: 6_250_000,
  };
  const read = 6_250_000;

  test.each<[string, Partial<TransferTiming>, number, number | null]>([
    ["the body's bytes from the first byte to the last", {}, read, 50],
    [
      "a first byte within a millisecond of the page's time origin",
      { responseStart: 0.5, responseEnd: 1000.5 },
      read,
      50,
    ],
    [
      "compressed: the bytes that came, not those decoded",
      { encodedBodySize: 1_250_000, transferSize: 1_250_300 },
      read,
      10,
    ],
    [
      "the final answer's headers after an interim answer",
      { finalResponseHeadersStart: 600 },
      read,
      100,
    ],
    ["no interim answer told apart", { finalResponseHeadersStart: 0 }, read, 50],
    [
      "sizes withheld: the bytes the page read",
      { encodedBodySize: 0, decodedBodySize: 0, transferSize: 0 },
      read,
      50,
    ],
    ["times withheld (another origin)", { responseStart: 0, responseEnd: 0 }, read, null],
    [
      "times and sizes withheld",
      { responseStart: 0, responseEnd: 0, transferSize: 0, encodedBodySize: 0, decodedBodySize: 0 },
      read,
      null,
    ],
    ["the body from a cache", { transferSize: 0 }, read, null],
    ["the whole body within one tick", { responseEnd: 100 }, read, null],
    ["an end before the start", { responseEnd: 50 }, read, null],
    ["an entry of another body than the one read", {}, read - 1, null],
    ["an empty body", { transferSize: 300, encodedBodySize: 0, decodedBodySize: 0 }, 0, null],
  ])("%s", (_name, change, bytesRead, expected) => {
    const rate = timedRate({ ...paced, ...change }, bytesRead);
    if (expected === null) expect(rate).toBeNull();
    else expect(rate).toBeCloseTo(expected, 9);
  });
});

test.each([
  ["http://127.0.0.1:8080/speedtest/download", "http://127.0.0.1:8080/speedtest/download?run=a-1"],
  ["http://127.0.0.1:8080/dl?size=10", "http://127.0.0.1:8080/dl?size=10&run=a-1"],
  ["http://[::1]:9000/dl#x", "http://[::1]:9000/dl?run=a-1#x"],
])("the download %s is fetched as %s", (url, expected) => {
  expect(distinctUrl(url, "a-1")).toBe(expected);
});
