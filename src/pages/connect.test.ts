import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { confinglist, selection } from "../confings/confinglist";
import { customPair, toolsState } from "../confings/custom";
import { composeCustom } from "../confings/configText";
import { deployment } from "../deployment/settings";
import { fake } from "../test/setup";
import { homeTap, toolsTap } from "./connect";

let lines: string[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fixDraw(value: number) {
  vi.spyOn(Math, "random").mockReturnValue(value);
}

function homeTab() {
  return { homeConnected: false, redraw: vi.fn() };
}

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("home variant", () => {
  it("starts directly on draw 1, logging dns5, and stops on the next tap", async () => {
    fixDraw(0.75);
    const tab = homeTab();
    homeTap(tab);
    expect(lines).toEqual(["connect", "null"]);
    await settle();
    expect(fake.tunnel.calls[0]).toEqual({
      op: "start",
      args: [deployment.placeholderServer, confinglist.read("fastdns5"), deployment.applicationId],
    });
    expect(tab.homeConnected).toBe(true);

    homeTap(tab);
    expect(tab.homeConnected).toBe(false);
    await settle();
    expect(lines.at(-1)).toBe("disconnect");
    expect(fake.tunnel.ops()).toEqual(["start", "stop"]);
    expect(selection.selectedName).toBe("zurivozo 1");
  });

  it("does nothing but log on draw 0 when no ad is loaded", async () => {
    fixDraw(0.25);
    fake.ads.loaded = false;
    homeTap(homeTab());
    await settle();
    expect(lines).toEqual(["connect"]);
    expect(fake.tunnel.calls).toEqual([]);
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded"]);
  });

  it("counts an answer without a truth value as not loaded", async () => {
    fixDraw(0.25);
    fake.ads.loaded = "yes";
    homeTap(homeTab());
    await settle();
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded"]);
  });

  it.each([
    { rewarded: true, startFails: false, started: true, connected: true },
    { rewarded: true, startFails: true, started: true, connected: false },
    { rewarded: false, startFails: false, started: false, connected: false },
  ])("after an ad closed with %o", async ({ rewarded, startFails, started, connected }) => {
    fixDraw(0.25);
    fake.tunnel.failures.start = startFails;
    const tab = homeTab();
    homeTap(tab);
    await settle();
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded", "show"]);
    fake.ads.close(deployment.rewardedPlacementId, rewarded);
    await settle();
    expect(lines[1]).toBe(`ad rewarded: ${rewarded}`);
    expect(fake.tunnel.ops()).toEqual(started ? ["start"] : []);
    expect(tab.homeConnected).toBe(connected);
    if (startFails) expect(lines[2]).toMatch(/^failed to start Error: .*\n/);
  });

  it("hands the close event to the tab that asked last", async () => {
    fixDraw(0.25);
    const first = homeTab();
    const second = homeTab();
    homeTap(first);
    homeTap(second);
    await settle();
    fake.ads.close(deployment.rewardedPlacementId, true);
    await settle();
    expect(first.homeConnected).toBe(false);
    expect(second.homeConnected).toBe(true);
  });
});

describe("tools variant", () => {
  const tab = { name: "mydns", redraw: vi.fn() };

  it("keeps customConnected after a failing start, so the next tap stops", async () => {
    fixDraw(0.5);
    fake.tunnel.failures.start = true;
    toolsState.customConnected = false;
    toolsTap(tab);
    await settle();
    expect(toolsState.customConnected).toBe(true);
    expect(lines[0]).toMatch(/^failed to start /);

    toolsTap(tab);
    await settle();
    expect(toolsState.customConnected).toBe(false);
    expect(fake.tunnel.ops()).toEqual(["start", "stop", "initialise"]);
    expect(fake.tunnel.calls[2]!.args).toEqual(["mydns"]);
    expect(lines).toContain("initialize success mydns");
  });

  it("recomposes electo at a stop from the pair at that moment; the next start uses it", async () => {
    fixDraw(0.5);
    toolsState.customConnected = true;
    customPair.customDns1 = "1.1.1.1";
    customPair.customDns2 = "9.9.9.9";
    toolsTap(tab);
    customPair.customDns1 = "typed after the stop";
    toolsTap(tab);
    await settle();
    const started = fake.tunnel.calls.find((c) => c.op === "start")!;
    expect(started.args[1]).toBe(composeCustom("1.1.1.1", "9.9.9.9"));
    expect(lines[0]).toBe("disconnect");
  });

  it("sets customConnected as soon as a rewarded start is issued", async () => {
    fixDraw(0.1);
    toolsState.customConnected = false;
    toolsTap(tab);
    await settle();
    fake.ads.close(deployment.rewardedPlacementId, true);
    expect(toolsState.customConnected).toBe(true);
    expect(lines).toEqual(["ad rewarded: true"]);
  });
});
