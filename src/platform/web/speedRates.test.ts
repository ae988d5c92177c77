import { describe, expect, test } from "vitest";
import {
  ArrivalRate,
  ReportGate,
  joinUrl,
  mbps,
  resolveBase,
  responseTime,
  share,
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
