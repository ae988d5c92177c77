// The connect flow against the fake platform: both variants, the ad gate, one outcome per tap, and
// the texts that are kept from the tunnel.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deployment } from "../deployment/settings";
import { createFakePlatform, type FakePlatform } from "../test/fakePlatform";
import { filling } from "../test/fill";

const listsText = "دی ان اس ها هنوز دریافت نشده اند، کمی بعد دوباره تلاش کنید";
const fillText = "تمامی فیلد ها را پر کنید";
const invalidText = "آدرس دی ان اس معتبر نیست";
const notConnected = "اتصال برقرار نشد";
const noAd = "تبلیغ آماده نیست، کمی بعد دوباره تلاش کنید";
const stopFailed = "قطع اتصال انجام نشد";
const direct = { home: 0.75, tools: 0.5 };
const viaAd = { home: 0.25, tools: 0.1 };

let lines: string[] = [];
let fake: FakePlatform;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh process on a fresh fake platform. */
async function fresh() {
  vi.resetModules();
  fake = createFakePlatform();
  (await import("../platform/registry")).installPlatform(fake);
  const connect = await import("./connect");
  const { slots, storeFetched } = await import("../confings/slots");
  const { toolsRun, typeInto } = await import("./toolsState");
  const { confinglist } = await import("../confings/confinglist");
  const { snackBar } = await import("../shell/messenger");
  // The app session is what hears the stages and the ad's close, and tells the flow.
  (await import("../session")).startSession();
  const home = { redraw: vi.fn() };
  const tools = { name: "mydns", redraw: vi.fn() };
  return {
    ...connect,
    slots,
    fill: filling(storeFetched),
    typeInto,
    customConnected: () => toolsRun.get().customConnected,
    confinglist,
    home,
    tools,
    snack: () => snackBar.get()?.text ?? null,
    fillLists: () => filling(storeFetched)({ dns5: "5.5.5.5", end: "e.example:1", end5: "e:5" }),
    /** As the person types them into both tools fields. */
    typePair: (customDns1: string, customDns2: string) => {
      typeInto("customDns1", customDns1);
      typeInto("customDns2", customDns2);
    },
    starts: () => fake.tunnel.calls.filter((c) => c.op === "start").map((c) => c.args[1]!),
  };
}

function fixDraw(value: number) {
  vi.spyOn(Math, "random").mockReturnValue(value);
}

beforeEach(() => {
  lines = [];
  // The DNS check that a connected stage starts logs lines of its own: not the flow's.
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    if (!line.startsWith("dns check ")) lines.push(line);
  });
});
afterEach(() => vi.restoreAllMocks());

describe("home variant", () => {
  it("starts the active text on draw 1, logging dns5, and follows the tunnel's stages", async () => {
    const app = await fresh();
    app.fillLists();
    fixDraw(direct.home);
    app.homeTap(app.home);
    expect(lines).toEqual(["connect", "5.5.5.5"]);
    await settle();
    expect(fake.tunnel.calls[0]).toEqual({
      op: "start",
      args: [
        deployment.placeholderServer,
        app.confinglist.read("fastdns5"),
        deployment.applicationId,
      ],
    });
    // A start that was accepted is not yet a tunnel: the status waits for the stages.
    expect(app.homeConnected()).toBe(false);
    fake.tunnel.report("prepare");
    expect(app.homeConnected()).toBe(true);

    app.homeTap(app.home);
    expect(lines.at(-1)).toBe("disconnect");
    await settle();
    expect(fake.tunnel.ops()).toEqual(["start", "stop"]);
    fake.tunnel.report("disconnecting");
    expect(app.homeConnected()).toBe(false);
  });

  it.each([
    ["connected", true],
    ["connecting", true],
    ["prepare", true],
    ["authenticating", true],
    ["reconnect", true],
    ["wait_connection", true],
    ["disconnected", false],
    ["disconnecting", false],
    ["no_connection", false],
    ["exiting", false],
    ["denied", false],
    ["something else", false],
  ])("after the stage %s a tap on either tab stops: %s", async (wire, stops) => {
    for (const tab of ["home", "tools"] as const) {
      const app = await fresh();
      app.fillLists();
      app.typePair("1.1.1.1", "1.0.0.1");
      fixDraw(direct[tab]);
      fake.tunnel.report(wire);
      if (tab === "home") app.homeTap(app.home);
      else app.toolsTap(app.tools);
      await settle();
      const ops = fake.tunnel.ops();
      if (stops) expect(ops).toEqual(tab === "home" ? ["stop"] : ["stop", "initialise"]);
      else expect(ops).toEqual(["start"]);
      if (stops || tab === "home") expect(lines[0]).toBe(stops ? "disconnect" : "connect");
      lines = [];
    }
  });

  it("says so when no ad is loaded on draw 0, starts nothing, and takes the next tap", async () => {
    const app = await fresh();
    fixDraw(viaAd.home);
    fake.ads.loaded = "yes"; // not a truth value: not loaded
    app.homeTap(app.home);
    await settle();
    expect(app.snack()).toBe(noAd);
    app.homeTap(app.home);
    await settle();
    expect(lines).toEqual(["connect", "connect"]);
    expect(fake.tunnel.calls).toEqual([]);
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded", "isLoaded"]);
  });

  it.each([
    { rewarded: true, startFails: false, logged: ["connect", "ad rewarded: true"], snack: null },
    {
      rewarded: true,
      startFails: true,
      logged: ["connect", "ad rewarded: true", "failed to start "],
      snack: notConnected,
    },
    { rewarded: false, startFails: false, logged: ["connect", "ad rewarded: false"], snack: null },
  ])("after an ad closed with %o", async ({ rewarded, startFails, logged, snack }) => {
    const app = await fresh();
    app.fillLists();
    fixDraw(viaAd.home);
    fake.tunnel.failures.start = startFails;
    app.homeTap(app.home);
    await settle();
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded", "show"]);
    fake.ads.close(deployment.rewardedPlacementId, rewarded);
    await settle();
    expect(lines.map((line) => line.split(/Error: /)[0])).toEqual(logged);
    expect(fake.tunnel.ops()).toEqual(rewarded ? ["start"] : []);
    expect(app.snack()).toBe(snack);
  });
});

describe("one tap, one outcome", () => {
  it("ignores home taps while the start or stop call is open, without reading the catalog", async () => {
    const app = await fresh();
    app.fillLists();
    fixDraw(direct.home);
    fake.tunnel.holdCalls = true;
    app.homeTap(app.home);
    await settle();
    const reads = vi.spyOn(app.confinglist, "read");
    app.homeTap(app.home);
    app.homeTap(app.home);
    expect(reads).not.toHaveBeenCalled();
    expect(lines).toEqual(["connect", "5.5.5.5"]);
    expect(app.home.redraw).toHaveBeenCalledTimes(1);
    fake.tunnel.release();
    await settle();
    fake.tunnel.report("connected");
    app.homeTap(app.home); // a stop, held open in turn
    app.homeTap(app.home);
    await settle();
    expect(fake.tunnel.ops()).toEqual(["start", "stop"]);
    fake.tunnel.release();
    await settle();
    fake.tunnel.report("disconnected");
    app.homeTap(app.home);
    await settle();
    expect(fake.tunnel.ops()).toEqual(["start", "stop", "start"]);
  });

  it("ignores taps while the ad is asked for and shown, until its start has completed", async () => {
    const app = await fresh();
    app.fillLists();
    fixDraw(viaAd.home);
    app.homeTap(app.home);
    app.homeTap(app.home);
    await settle();
    app.homeTap(app.home);
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded", "show"]);
    fake.tunnel.holdCalls = true;
    fake.ads.close(deployment.rewardedPlacementId, true);
    await settle();
    app.homeTap(app.home);
    expect(lines).toEqual(["connect", "ad rewarded: true"]);
    fake.tunnel.release();
    await settle();
    app.homeTap(app.home);
    expect(lines.at(-1)).toBe("connect");
  });

  it("is one flow for both tabs: a tap on either does nothing while the other's call is open", async () => {
    const app = await fresh();
    app.fillLists();
    app.typePair("1.1.1.1", "1.0.0.1");
    fixDraw(viaAd.tools);
    app.homeTap(app.home);
    await settle();
    // The home tab's ad is showing: the tools toggle checks nothing, says nothing, asks no ad.
    app.typeInto("customDns1", "");
    app.toolsTap(app.tools);
    app.homeTap(app.home);
    await settle();
    expect(fake.ads.calls.map((c) => c.op)).toEqual(["isLoaded", "show"]);
    expect(app.snack()).toBeNull();
    expect(app.tools.redraw).not.toHaveBeenCalled();
    expect(lines).toEqual(["connect"]);
    fake.tunnel.holdCalls = true;
    fake.ads.close(deployment.rewardedPlacementId, true);
    await settle();
    // Its start is open: still nothing from either tab.
    const reads = vi.spyOn(app.confinglist, "read");
    app.toolsTap(app.tools);
    app.homeTap(app.home);
    expect(reads).not.toHaveBeenCalled();
    expect(app.starts()).toHaveLength(1);
    fake.tunnel.release();
    await settle();
    fake.tunnel.report("connected");
    // A stop from the tools tab, held open: the home tab waits for it too.
    app.toolsTap(app.tools);
    app.homeTap(app.home);
    await settle();
    expect(fake.tunnel.ops()).toEqual(["start", "stop", "initialise"]);
    fake.tunnel.release();
    await settle();
    fake.tunnel.report("disconnected");
    fixDraw(direct.home);
    app.homeTap(app.home);
    await settle();
    expect(app.starts()).toHaveLength(2);
  });
});

describe("refusals that are told", () => {
  it("tells a start the tunnel accepted that went down before it was up", async () => {
    const app = await fresh();
    app.fillLists();
    fixDraw(direct.home);
    app.homeTap(app.home);
    await settle();
    fake.tunnel.report("prepare");
    fake.tunnel.report("denied");
    await settle();
    expect(app.snack()).toBe(notConnected);
  });

  it("does not take the stages of the stop before for the next start's failure", async () => {
    const app = await fresh();
    app.fillLists();
    fixDraw(direct.home);
    fake.tunnel.report("connected");
    app.homeTap(app.home);
    await settle();
    // The stop's answer and its first stage came; its last comes after the next start was issued.
    fake.tunnel.report("disconnecting");
    app.homeTap(app.home);
    fake.tunnel.report("disconnected");
    await settle();
    expect(fake.tunnel.ops()).toEqual(["stop", "start"]);
    expect(app.snack()).toBeNull();
    fake.tunnel.report("prepare");
    fake.tunnel.report("connecting");
    fake.tunnel.report("connected");
    fake.tunnel.report("disconnected");
    await settle();
    // Down after it was up, with no stop asked: told as a stage, not as a failed connect.
    expect(app.snack()).toBeNull();
  });

  it("tells a failed stop, and the status still follows the stage", async () => {
    const app = await fresh();
    fake.tunnel.report("connected");
    fake.tunnel.failures.stop = true;
    app.homeTap(app.home);
    await settle();
    expect(lines).toEqual([
      "disconnect",
      expect.stringMatching(/^Failed to disconnect Error: tunnel service unavailable/),
    ]);
    expect(app.snack()).toBe(stopFailed);
    expect(app.homeConnected()).toBe(true);
  });
});

describe("texts kept from the tunnel", () => {
  it.each([
    { draw: direct.home, slots: {}, text: listsText, lines: 3 },
    { draw: viaAd.home, slots: {}, text: listsText, lines: 3 },
    // The endpoint list arrived, the DNS list did not: the tunnel would take "null" as a domain.
    { draw: direct.home, slots: { end: "e:1" }, text: listsText, lines: 3 },
  ])("home with draw $draw and slots $slots", async (row) => {
    const app = await fresh();
    app.fill(row.slots);
    fixDraw(row.draw);
    app.homeTap(app.home);
    await settle();
    if (fake.ads.calls.some((c) => c.op === "show")) {
      fake.ads.close(deployment.rewardedPlacementId, true);
      await settle();
    }
    expect(fake.tunnel.ops()).toEqual([]);
    expect(lines).toHaveLength(row.lines);
    expect(lines.at(-1)).toMatch(
      /^failed to start ConfigurationError: no resolver address in the DNS line\n/,
    );
    if (row.draw === direct.home) expect(lines[1]).toBe("null");
    expect(app.snack()).toBe(row.text);
  });

  it("starts a preset chosen before the lists arrived once they have", async () => {
    const app = await fresh();
    const { chooseEntry } = await import("../confings/confinglist");
    chooseEntry({ field: "fastdns8" }, "zurivOZO 4");
    fixDraw(direct.home);
    app.homeTap(app.home);
    await settle();
    expect(fake.tunnel.ops()).toEqual([]);
    app.fill({ dns8: "8.8.8.8", end8: "e8.example:1" });
    app.homeTap(app.home);
    await settle();
    expect(app.starts()).toHaveLength(1);
    expect(app.starts()[0]).toMatch(/\nDNS = 8\.8\.8\.8\n[\s\S]*\nEndpoint = {2}e8\.example:1$/);
  });

  it("never holds back a stop", async () => {
    const app = await fresh();
    fake.tunnel.report("connected");
    app.homeTap(app.home);
    await settle();
    expect(fake.tunnel.ops()).toEqual(["stop"]);
  });
});

describe("tools variant", () => {
  it("sets customConnected after a failing start, and the next tap starts again", async () => {
    const app = await fresh();
    app.typePair("1.1.1.1", "1.0.0.1");
    fixDraw(direct.tools);
    fake.tunnel.failures.start = true;
    app.toolsTap(app.tools);
    await settle();
    expect(app.customConnected()).toBe(true);
    expect(lines[0]).toMatch(/^failed to start /);
    expect(app.snack()).toBe(notConnected);

    fake.tunnel.failures.start = false;
    app.toolsTap(app.tools);
    await settle();
    expect(fake.tunnel.ops()).toEqual(["start", "start"]);
  });

  it("stops a tunnel the home tab started, with its own stop steps", async () => {
    const app = await fresh();
    app.fillLists();
    fixDraw(direct.home);
    app.homeTap(app.home);
    await settle();
    fake.tunnel.report("connected");
    // Fields untouched: a stop is never held back by them.
    app.toolsTap(app.tools);
    await settle();
    expect(fake.tunnel.ops()).toEqual(["start", "stop", "initialise"]);
    expect(fake.tunnel.calls[2]!.args).toEqual(["mydns"]);
    expect(lines.slice(2)).toEqual(["disconnect", "initialize success mydns"]);
    expect(app.customConnected()).toBe(false);
    expect(app.snack()).toBeNull();
  });

  it.each([
    { typed: false, pair: ["8.8.8.8", "8.8.4.4"], told: fillText },
    { typed: true, pair: ["1.1.1.1", ""], told: fillText },
    { typed: true, pair: ["1.1.1.1", "1.0.0"], told: invalidText },
    { typed: true, pair: ["8.8.8.8", "8.8.4.4"], told: null },
    { typed: true, pair: [" 1.1.1.1", "2606:4700:4700::1111 "], told: null },
  ])("checks the fields before a start: $pair typed $typed", async ({ typed, pair, told }) => {
    const app = await fresh();
    if (typed) app.typePair(pair[0]!, pair[1]!);
    fixDraw(direct.tools);
    app.toolsTap(app.tools);
    await settle();
    expect(app.snack()).toBe(told);
    expect(app.starts()).toEqual(told === null ? [expect.stringContaining(pair.join(", "))] : []);
    expect(app.tools.redraw).toHaveBeenCalled();
  });

  it("starts the pair as it stands at each tap", async () => {
    const app = await fresh();
    fixDraw(direct.tools);
    app.typePair("1.1.1.1", "1.0.0.1");
    app.toolsTap(app.tools);
    await settle();
    fake.tunnel.report("connected");
    app.toolsTap(app.tools);
    await settle();
    fake.tunnel.report("disconnected");
    app.typePair("9.9.9.9", "149.112.112.112");
    app.toolsTap(app.tools);
    await settle();
    expect(app.starts().map((text) => text.split("\n")[3])).toEqual([
      "DNS = 1.1.1.1, 1.0.0.1",
      "DNS = 9.9.9.9, 149.112.112.112",
    ]);
    expect(lines[0]).toBe("disconnect");
  });

  it("starts the tapped pair after the ad, whatever the fields hold by its close", async () => {
    const app = await fresh();
    app.typePair("1.1.1.1", "9.9.9.9");
    fixDraw(viaAd.tools);
    app.toolsTap(app.tools);
    await settle();
    // Typed while the ad was on its way: a pair the tap's check would turn down.
    app.typePair("8.8.8.8", "");
    fake.ads.close(deployment.rewardedPlacementId, true);
    await settle();
    expect(app.starts().map((text) => text.split("\n")[3])).toEqual(["DNS = 1.1.1.1, 9.9.9.9"]);
  });

  it("sets customConnected as soon as a rewarded start is issued", async () => {
    const app = await fresh();
    app.typePair("1.1.1.1", "1.0.0.1");
    fixDraw(viaAd.tools);
    fake.tunnel.holdCalls = true;
    app.toolsTap(app.tools);
    await settle();
    fake.ads.close(deployment.rewardedPlacementId, true);
    expect(app.customConnected()).toBe(true);
    expect(lines).toEqual(["ad rewarded: true"]);
  });
});
