// The app session against the fake platform: one listener per event, the main screens' notices
// made from it, and what the tunnel says it runs, asked at the start and after a cut.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "./test/fakePlatform";

/**
 * What console.log was given since the last reset. Tests replace the array midway to look at later
 * lines alone.
 */
let lines: string[] = [];
let fake: FakePlatform;
/**
 * Waits one timer task. Promise continuations already queued run before it, so the question to the
 * tunnel that startSession leaves unawaited has been answered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const running =
  "[Interface]\nPrivateKey = k\nDNS = 127.0.0.9\n[Peer]\nEndpoint = 127.0.0.1:51820\n";

/** A fresh process on a fresh fake platform, the session not yet started. */
async function fresh() {
  // The session and the stores are module-level values. Without the reset `started` would still be
  // true from the test before, and startSession would return at once. The modules are imported
  // after it, dynamically, so that the session and the stores read here are of the same set.
  vi.resetModules();
  fake = createFakePlatform();
  (await import("./platform/registry")).installPlatform(fake);
  const session = await import("./session");
  const { lastStage, lastAcceptedConfig } = await import("./pages/tunnelState");
  const { removeAllSnackBars, snackBar } = await import("./shell/messenger");
  const { homeCardShown } = await import("./pages/probe");
  const { ScreenState } = await import("./shell/screen");
  return {
    ...session,
    homeCardShown,
    /** A main screen made and started, as the main screen's start tells the session. */
    mainScreen() {
      // The session keeps this object for good and reads only its `exists`.
      const state = new ScreenState("mainmenu");
      session.mainScreenStarted(state);
      return state;
    },
    // Read from the stores, so the tests see what the session handed on and not its own fields.
    stage: () => lastStage.get(),
    running: () => lastAcceptedConfig.get(),
    snack: () => snackBar.get()?.text ?? null,
    clearSnack: removeAllSnackBars,
    // Leaves out other lines, such as those of the DNS check, so that the stage lines can be
    // counted exactly.
    stageLines: () => lines.filter((l) => l.startsWith("status changed ")),
  };
}

beforeEach(() => {
  lines = [];
  // The mock looks up the variable `lines` at each call, so lines logged after a test has assigned
  // a new array land in that one.
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("the session's listeners", () => {
  it("are one per platform event, however often it is started and however many screens there are", async () => {
    const app = await fresh();
    app.startSession();
    app.startSession();
    // A main screen only joins the session's list; it adds no listener of its own.
    for (let i = 0; i < 5; i++) app.mainScreen();
    const counts = {
      stage: fake.tunnel.listeners.count("stage"),
      reconnected: fake.tunnel.listeners.count("reconnected"),
      change: fake.dnsInUse.listeners.count("change"),
      adClosed: fake.ads.listeners.count("rewardedAdClosed"),
    };
    expect(counts).toEqual({ stage: 1, reconnected: 1, change: 1, adClosed: 1 });
    await settle();
    // The second startSession returned before it could ask the tunnel again.
    expect(fake.tunnel.currentAsked).toBe(1);
  });

  it("nothing listens before the session starts: importing the app's modules subscribes nothing", async () => {
    const app = await fresh();
    await import("./mainmenu");
    await import("./pages/menu");
    await import("./pages/tools");
    expect(fake.tunnel.listeners.count("stage") + fake.dnsInUse.listeners.count("change")).toBe(0);
    app.startSession();
    expect(fake.tunnel.listeners.count("stage")).toBe(1);
  });
});

describe("the main screens' notices of a stage", () => {
  it.each([1, 3, 13])(
    "after %i main screens, a stage gives as many log lines and one snack bar",
    async (count) => {
      const app = await fresh();
      app.startSession();
      // Lets the first answer in before the screens start, so that the lines counted below come
      // from the report alone.
      await settle();
      for (let i = 0; i < count; i++) app.mainScreen();
      fake.tunnel.report("reconnect");
      expect(app.stageLines()).toEqual(Array(count).fill("status changed TunnelStage.reconnect"));
      expect(app.snack()).toBe("status changed: TunnelStage.reconnect");
    },
  );

  it("a main screen put out of place still logs, but shows no notice; a fresh one hears the current stage", async () => {
    const app = await fresh();
    app.startSession();
    await settle();
    const first = app.mainScreen();
    fake.tunnel.report("connected");
    // The screen stays in the session's list, which decides the number of log lines, but a notice
    // needs at least one screen still in place.
    first.dispose();
    app.clearSnack();
    lines = [];
    fake.tunnel.report("disconnected");
    expect([app.stageLines(), app.snack()]).toEqual([
      ["status changed TunnelStage.disconnected"],
      null,
    ]);
    // The fresh one logs the stage the tunnel is in as it starts, without a notice.
    lines = [];
    // The stage was heard while a main screen was already in the list, so it does not count as
    // untold and the new screen only logs it.
    app.mainScreen();
    expect([app.stageLines(), app.snack()]).toEqual([
      ["status changed TunnelStage.disconnected"],
      null,
    ]);
    fake.tunnel.report("connecting");
    // The first line is the one the fresh screen logged as it started. Two follow, one for the
    // disposed screen and one for the fresh one.
    expect(app.stageLines().slice(1)).toEqual(
      Array(2).fill("status changed TunnelStage.connecting"),
    );
    expect(app.snack()).toBe("status changed: TunnelStage.connecting");
  });
});

it("a change heard before the first main screen is told by it when it starts, a log line and a notice", async () => {
  const app = await fresh();
  app.startSession();
  await settle();
  // With no main screen in the list the stage gives no line, but it is kept as untold, and the
  // next screen to start makes the notice.
  fake.tunnel.report("wait_connection");
  expect([app.stageLines(), app.snack()]).toEqual([[], null]);
  app.mainScreen();
  expect(app.stageLines()).toEqual(["status changed TunnelStage.waitingConnection"]);
  expect(app.snack()).toBe("status changed: TunnelStage.waitingConnection");
  app.clearSnack();
  // The first screen has cleared the untold mark, so this one shows nothing.
  app.mainScreen();
  expect(app.snack()).toBe(null);
});

describe("what the tunnel runs, asked at the start", () => {
  it("is the first stage heard, logged once with no notice, its text taken and the DNS checked at once", async () => {
    const app = await fresh();
    // Set before the start, because startSession asks the tunnel at once.
    fake.tunnel.now = { stage: "connected", config: running };
    fake.dnsInUse.value = { servers: ["127.0.0.9"], privateDns: "off" };
    fake.resolverTiming.answers.set("127.0.0.9", { times: [5], lost: 0 });
    app.startSession();
    // Starts before the answer is in, so it finds no stage to log; the one line comes when the
    // answer is heard.
    app.mainScreen();
    await settle();
    expect([app.stage(), app.running(), app.snack()]).toEqual(["connected", running, null]);
    // The stream's repeat of the same stage, as the page's connection opens, adds nothing.
    fake.tunnel.report("connected", true);
    await settle();
    expect(app.stageLines()).toEqual(["status changed TunnelStage.connected"]);
    // The stage reached the stores before the text counted as known, so it started no check
    // itself. The one check is started at the end of the first ask, and the repeat starts no
    // second one.
    expect(fake.dnsInUse.asked).toBe(1);
    expect(lines).toContain("dns check ok 127.0.0.9 5");
  });

  it("logged once also when it comes before the first main screen", async () => {
    const app = await fresh();
    fake.tunnel.now = { stage: "connecting", config: running };
    app.startSession();
    await settle();
    expect(app.stageLines()).toEqual([]);
    // The answer came while the list was empty and so logged nothing. As a current stage it is not
    // untold either, which leaves one line and no notice.
    app.mainScreen();
    expect(app.stageLines()).toEqual(["status changed TunnelStage.connecting"]);
  });

  it("an answer that comes after a stage heard meanwhile is older than it, and set aside", async () => {
    const app = await fresh();
    fake.tunnel.now = { stage: "connected", config: running };
    app.startSession();
    app.mainScreen();
    // Comes while the question is still out: the count of stages heard goes from 0 to 1, and the
    // answer sees that it was overtaken. Its text is taken all the same, since none was accepted
    // before.
    fake.tunnel.report("disconnected");
    await settle();
    // Its text is still the last start the tunnel accepted; its stage is not the last one.
    expect([app.stage(), app.running()]).toEqual(["disconnected", running]);
    expect(app.stageLines()).toEqual(["status changed TunnelStage.disconnected"]);
  });

  it("a connected stage the connection brings before the answer checks the DNS only with its text", async () => {
    const app = await fresh();
    fake.tunnel.now = { stage: "connected", config: running };
    fake.dnsInUse.value = { servers: ["10.20.30.40"], privateDns: "off" };
    app.startSession();
    app.mainScreen();
    fake.tunnel.report("connected", true);
    // The stage is stored, but until the first answer is in there is no text to compare with, so
    // the phone is not asked.
    expect(fake.dnsInUse.asked).toBe(0);
    await settle();
    expect(fake.dnsInUse.asked).toBe(1);
    // The overtaken answer still gave its text, and the check that follows finds a server other
    // than the text's 127.0.0.9.
    expect(lines.filter((l) => l.startsWith("dns check "))).toEqual([
      "dns check other 10.20.30.40",
    ]);
    expect(app.stageLines()).toEqual(["status changed TunnelStage.connected"]);
  });

  it("a tunnel that cannot be asked is logged, and the stages still come", async () => {
    const app = await fresh();
    fake.tunnel.failures.current = true;
    app.startSession();
    app.mainScreen();
    await settle();
    // The failure is caught and logged as the only line. The first ask counts as over even so, and
    // later stages may start the DNS check.
    expect(lines).toEqual([expect.stringMatching(/^failed to read the tunnel TunnelError: /)]);
    fake.tunnel.report("connected");
    expect(app.stage()).toBe("connected");
  });

  it("after a cut, is asked again: a service started anew that knows no stage runs nothing", async () => {
    const app = await fresh();
    app.startSession();
    app.mainScreen();
    await settle();
    fake.tunnel.report("connected");
    fake.tunnel.now = { stage: null, config: null };
    fake.tunnel.reconnect();
    await settle();
    // The second ask found no stage where one was stored, so the stores are set to null; this adds
    // no log line.
    expect([fake.tunnel.currentAsked, app.stage()]).toEqual([2, null]);
    fake.tunnel.now = { stage: "exiting", config: null };
    fake.tunnel.reconnect();
    await settle();
    expect(app.stage()).toBe("exiting");
    // The answer is told as current, but it differs from the stored null, so it is logged like any
    // new stage.
    expect(app.stageLines().at(-1)).toBe("status changed TunnelStage.exiting");
  });
});

describe("a network change", () => {
  it("after 13 main screens asks the phone and pings exactly as often as after one", async () => {
    const counts: number[][] = [];
    for (const screens of [1, 13]) {
      const app = await fresh();
      fake.tunnel.now = { stage: "connected", config: running };
      fake.dnsInUse.value = { servers: ["127.0.0.9"], privateDns: "off" };
      fake.resolverTiming.answers.set("127.0.0.9", { times: [5], lost: 0 });
      app.startSession();
      // Takes the card of the round before off the screen; in the first round there is none yet.
      let hide = () => {};
      for (let i = 0; i < screens; i++) {
        app.mainScreen();
        // Each fresh home tab is the one on screen; the one before it went with its main screen.
        hide();
        hide = app.homeCardShown();
      }
      await settle();
      // The start has already run a DNS check for the connected stage, so only the growth from
      // here on belongs to the network change.
      const before = [fake.dnsInUse.asked, fake.ping.runs.length, fake.resolverTiming.calls.length];
      fake.dnsInUse.change();
      await settle();
      // A second wait, for work that the first one has only set going.
      await settle();
      const after = [fake.dnsInUse.asked, fake.ping.runs.length, fake.resolverTiming.calls.length];
      counts.push(after.map((n, i) => n - before[i]!));
    }
    // One row for each number of screens: one question to the phone, 20 ping runs and one resolver
    // timing. Reactions tied to the main screens would make the second row larger.
    expect(counts).toEqual([
      [1, 20, 1],
      [1, 20, 1],
    ]);
  });
});

it("a rewarded close that no tab asked for is dropped", async () => {
  const app = await fresh();
  app.startSession();
  // The close reaches the session's listener and is passed on, yet even with the reward earned it
  // leaves no log line and no call to the tunnel.
  fake.ads.close("placement", true);
  await settle();
  expect(lines).toEqual([]);
  expect(fake.tunnel.ops()).toEqual([]);
});
