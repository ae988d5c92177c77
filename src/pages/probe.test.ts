import { describe, expect, it, vi } from "vitest";
import { fake } from "../test/setup";
import {
  _getPingTime,
  band,
  homeFigure,
  homeProbe,
  homePing,
  toolsFigure,
  toolsPingText,
  toolsProbe,
} from "./probe";

describe("colour bands and figures", () => {
  it.each([
    [0.045, null, "0ms"],
    [0.2, null, "0ms"],
    [10.5, 0xff008000, "11ms"],
    [74, null, "74ms"],
    [75, null, "75ms"],
    [80, 0xffffff00, "80ms"],
    [99, null, "99ms"],
    [100, null, "100ms"],
    [100.01, 0xffc80000, "100ms"],
  ])("average %s gives colour %s and %s", (avg, colour, text) => {
    expect(band(avg)).toBe(colour);
    expect(homeFigure(avg)).toBe(text);
  });

  it("formats the tools figure with two fraction digits and a blank before ms", () => {
    expect(toolsFigure(10.5)).toBe(" 10.50 ms");
  });
});

describe("_getPingTime", () => {
  it("reads the first reply time of a run", () => {
    const stdout = "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.045 ms\ntime=9 ms\n";
    expect(_getPingTime("127.0.0.1", { stdout, stderr: "", exitCode: 0 })).toBe(0.045);
  });

  it("gives no sample for a timeout and logs a failed run", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const timeout = { stdout: "1 packets transmitted, 0 received\n", stderr: "", exitCode: 1 };
    expect(_getPingTime("127.0.0.1", timeout)).toBeNull();
    expect(_getPingTime("127.0.0.1", new Error("no ping program"))).toBeNull();
    expect(lines).toEqual(["خطا در پینگ 127.0.0.1: Error: no ping program"]);
  });
});

describe("probes", () => {
  it("averages twenty sequential runs into both variants", async () => {
    fake.ping.replies = [10, 11, null];
    await homeProbe();
    expect(fake.ping.runs).toEqual(Array(20).fill(["-c", "1", "127.0.0.1"]));
    expect(homePing.get()).toEqual({
      pingText: "11ms",
      picolor: 0xff008000,
      piscolor: 0xff008000,
    });

    fake.ping.runs.length = 0;
    const redraw = vi.fn();
    await toolsProbe(redraw);
    expect(toolsPingText.get()).toBe(" 10.50 ms");
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("shows the no-connection texts and keeps the colours without samples", async () => {
    fake.ping.replies = [null];
    const { picolor, piscolor } = homePing.get();
    await homeProbe();
    await toolsProbe(() => {});
    expect(homePing.get()).toEqual({ pingText: "عدم اتصال به اینترنت", picolor, piscolor });
    expect(toolsPingText.get()).toBe("(): نامعتبر\n");
  });

  it("a newer home probe replaces one under way: the older one writes nothing", async () => {
    fake.ping.replies = [10];
    const seen: string[] = [];
    homePing.subscribe(() => void seen.push(homePing.get().pingText));
    // The older probe's first run has been answered 10 ms; every later run, both probes', 300 ms.
    const first = homeProbe();
    fake.ping.replies = [300];
    await Promise.all([homeProbe(), first]);
    expect(homePing.get()).toMatchObject({ pingText: "300ms", picolor: 0xffc80000 });
    expect(seen).not.toContain("286ms");
  });
});
