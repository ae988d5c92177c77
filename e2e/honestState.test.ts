// What the app says and hands the tunnel is what the user chose and what the tunnel does: each
// sequence as a person would tap it, proved from the sandbox's record and from the screen.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  activeText,
  choose,
  connectAndRead,
  controls,
  firstListsAnswered,
  homeStatus,
  inactiveText,
  listAnswered,
  tapTaken,
} from "./choiceFlow";
import { screens, type Row } from "./choiceExpect";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();
const sampleFile = (name: string) =>
  readFileSync(new URL(`../sandbox/lists/${name}`, import.meta.url), "utf8");
const sampleDns = JSON.parse(sampleFile("dns.json")) as Record<string, string>;
const json = "application/json; charset=utf-8";

const listsNotArrived = "دی ان اس ها هنوز دریافت نشده اند، کمی بعد دوباره تلاش کنید";
const notConnected = "اتصال برقرار نشد";
const noResolver = /^failed to start ConfigurationError: no resolver address in the DNS line\n/;
const direct = { home: 0.75, tools: 0.5 };
const viaAd = { home: 0.25, tools: 0.1 };

const entry = (label: string): Row => {
  const found = screens.confing.find(([l]) => l === label);
  if (found === undefined) throw new Error(`the service list has no entry "${label}"`);
  return found;
};

/** Serves the sample list only after `delayMs`. */
async function serveLate(name: "dns.json" | "endr.json", delayMs: number): Promise<void> {
  const answer = { status: 200, contentType: json, body: sampleFile(name), delayMs };
  expect((await api(sandbox).put(`/sandbox/lists/${name}`, answer)).status).toBe(200);
}

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
const starts = async (app: AppPage) => (await app.record()).tunnel.start;

async function openTools(app: AppPage): Promise<void> {
  await app.page.getByRole("button", { name: "tools", exact: true }).click();
  await app.page.getByPlaceholder("DNS 1, V6").waitFor();
}

async function typePair(page: Page, dns1: string, dns2: string): Promise<void> {
  await page.getByPlaceholder("DNS 1, V6").fill(dns1);
  await page.getByPlaceholder("DNS 2, V6").fill(dns2);
}

async function toggleTools(app: AppPage): Promise<void> {
  await app.callsSettled();
  await controls(app.page).connect.click();
}

describe("what reaches the tunnel", () => {
  it("keeps back a connect made before the lists came, and starts the lists' text once they have", async () => {
    await serveLate("dns.json", 2500);
    await serveLate("endr.json", 2500);
    const app = await openApp(sandbox, { random: direct.home });
    const since = app.logs.length;
    await tapTaken(app, "connect");
    await app.waitForLog(noResolver, { since });
    // The tap's own lines, in order, among the start-up's.
    const own = app.logs.slice(since).filter((l) => !/^(initialize|status changed)/.test(l));
    expect(own.map((l) => l.split("\n")[0])).toEqual([
      "connect",
      "null",
      "failed to start ConfigurationError: no resolver address in the DNS line",
    ]);
    await snack(app.page, listsNotArrived).waitFor();
    expect(await starts(app)).toEqual([]);
    expect(await homeStatus(app.page).textContent()).toBe(inactiveText);

    // "Try again a little later" comes true: the same preset, read again, carries the lists.
    await firstListsAnswered(app.page);
    const config = await connectAndRead(app);
    expect(config.split("\n")[3]).toBe(`DNS = ${sampleDns.dns5}`);
    await homeStatus(app.page).filter({ hasText: activeText }).waitFor();
  });

  it("keeps back a text whose DNS line the missing DNS list left without an address", async () => {
    await api(sandbox).serveList("dns.json", { status: 404, contentType: "text/plain", body: "" });
    const app = await openApp(sandbox, { random: direct.home });
    await listAnswered(app.page, "endr.json", 2);
    await listAnswered(app.page, "dns.json", 1);
    const since = app.logs.length;
    await tapTaken(app, "connect");
    await app.waitForLog(noResolver, { since });
    await snack(app.page, listsNotArrived).waitFor();
    expect(await starts(app)).toEqual([]);
    // Nothing started, so nothing says it did.
    await app.page.waitForTimeout(200);
    expect(await homeStatus(app.page).textContent()).toBe(inactiveText);
  });

  it("composes a game preset chosen before the lists came again at the next connect", async () => {
    await serveLate("dns.json", 2000);
    await serveLate("endr.json", 2000);
    const app = await openApp(sandbox, { random: direct.home });
    await controls(app.page).named("PUBG MOBILE").click();
    const fourth = screens.pubg[3]!; // fastdns8
    await controls(app.page).entry(fourth[0]).waitFor();
    await choose(app.page, fourth);
    const since = app.logs.length;
    await tapTaken(app, "connect");
    await app.waitForLog(noResolver, { since });
    expect(await starts(app)).toEqual([]);

    await firstListsAnswered(app.page);
    const config = await connectAndRead(app);
    const sampleEnds = JSON.parse(sampleFile("endr.json")) as Record<string, string>;
    expect(config.split("\n")[3]).toBe(`DNS = ${sampleDns.dns8}`);
    expect(config.split("\n")[10]).toBe(`Endpoint =  ${sampleEnds.end8}`);
  });

  it.each([
    ["directly", direct.tools],
    ["on the ad path", viaAd.tools],
  ])(
    "keeps back a tools pair that is not two addresses %s: the field check tells it, and asks no ad",
    async (_, random) => {
      const app = await openApp(sandbox, { random });
      await openTools(app);
      await typePair(app.page, "null", "dns.example");
      for (let attempt = 0; attempt < 2; attempt++) {
        const since = app.logs.length;
        await toggleTools(app);
        await snack(app.page, "آدرس دی ان اس معتبر نیست").waitFor();
        expect(app.logs.slice(since)).toEqual([]);
      }
      const record = await app.record();
      expect([record.tunnel.start, record.tunnel.stop, record.ads.isLoaded]).toEqual([[], 0, []]);
    },
  );

  it.each([
    ["home", direct.home],
    ["home after an ad", viaAd.home],
    ["tools", direct.tools],
  ])("tells of a start the tunnel refused (%s)", async (variant, random) => {
    await api(sandbox).faults({ tunnelStart: "fail", adDurationMs: 200 });
    const app = await openApp(sandbox, { random });
    await firstListsAnswered(app.page);
    if (variant === "tools") {
      await openTools(app);
      await typePair(app.page, "1.1.1.1", "1.0.0.1");
      await toggleTools(app);
    } else {
      await tapTaken(app, "connect");
      if (random === viaAd.home) {
        await app.page.getByText("Reward earned").waitFor();
        await app.page.getByRole("button", { name: "close ad", exact: true }).click();
      }
    }
    await app.waitForLog(/^failed to start TunnelError: /);
    await snack(app.page, notConnected).waitFor();
    expect(await starts(app)).toHaveLength(1);
  });

  it('starts Quad9\'s resolvers from "Quad9" and Comodo\'s from "Comodo"', async () => {
    const app = await openApp(sandbox, { random: direct.home });
    await firstListsAnswered(app.page);
    const resolvers: string[] = [];
    for (const label of ["Quad9", "Comodo"]) {
      await controls(app.page).services.click();
      await choose(app.page, entry(label));
      resolvers.push((await connectAndRead(app)).split("\n")[3]!);
    }
    expect(resolvers).toEqual(["DNS =  9.9.9.9, 149.112.112.112", "DNS = 8.26.56.26, 8.20.247.20"]);
  });

  it("starts the tools pair on screen, after a stop and a new pair", async () => {
    const app = await openApp(sandbox, { random: direct.tools });
    await openTools(app);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await toggleTools(app); // on
    await expect.poll(async () => (await starts(app)).length).toBe(1);
    await toggleTools(app); // off
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(1);
    await typePair(app.page, "9.9.9.9", "149.112.112.112");
    await toggleTools(app); // on
    await expect.poll(async () => (await starts(app)).length).toBe(2);
    expect((await starts(app))[1]!.config.split("\n")[3]).toBe("DNS = 9.9.9.9, 149.112.112.112");
  });

  it("shows the stored pair in the tools fields after a choice, so no pair is hidden", async () => {
    const app = await openApp(sandbox, { random: direct.tools });
    await openTools(app);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await app.page.getByRole("button", { name: "home", exact: true }).click();
    await controls(app.page).services.click();
    await choose(app.page, entry("google"));
    await openTools(app);
    await expect.poll(() => app.page.getByPlaceholder("DNS 1, V6").inputValue()).toBe("1.1.1.1");
    expect(await app.page.getByPlaceholder("DNS 2, V6").inputValue()).toBe("1.0.0.1");
    await toggleTools(app);
    await expect.poll(async () => (await starts(app)).length).toBe(1);
    expect((await starts(app))[0]!.config.split("\n")[3]).toBe("DNS = 1.1.1.1, 1.0.0.1");
  });
});

describe("what the home tab says", () => {
  it("reads inactive after a refused VPN permission, and the next tap starts again", async () => {
    await api(sandbox).faults({ vpnPermission: "denied" });
    const app = await openApp(sandbox, { random: direct.home });
    await firstListsAnswered(app.page);
    await tapTaken(app, "connect");
    await app.waitForLog("status changed TunnelStage.disconnected");
    expect(await homeStatus(app.page).textContent()).toBe(inactiveText);
    await tapTaken(app, "connect");
    await expect.poll(async () => (await starts(app)).length).toBe(2);
    expect((await app.record()).tunnel.stop).toBe(0);
  });

  it("reads inactive when the tunnel drops, and active again when it comes back", async () => {
    const app = await openApp(sandbox, { random: direct.home });
    await firstListsAnswered(app.page);
    await connectAndRead(app);
    // The start's own stages come first, so that the drop is the last word.
    await app.waitForLog("status changed TunnelStage.connected");
    await api(sandbox).stage("no_connection");
    await homeStatus(app.page).filter({ hasText: inactiveText }).waitFor();
    await api(sandbox).stage("reconnect");
    await homeStatus(app.page).filter({ hasText: activeText }).waitFor();
  });

  it("reads active after a stop that failed, and the next tap stops again instead of starting a second tunnel", async () => {
    const app = await openApp(sandbox, { random: direct.home });
    await firstListsAnswered(app.page);
    await connectAndRead(app);
    await app.waitForLog("status changed TunnelStage.connected");
    await api(sandbox).faults({ tunnelStop: "fail" });
    await tapTaken(app, "disconnect");
    await app.waitForLog(/^Failed to disconnect /);
    expect(await homeStatus(app.page).textContent()).toBe(activeText);
    await tapTaken(app, "disconnect");
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(2);
    expect(await starts(app)).toHaveLength(1);
  });

  it("reads inactive on home after a stop from the tools tab", async () => {
    const app = await openApp(sandbox, { random: direct.tools });
    await firstListsAnswered(app.page);
    await openTools(app);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await toggleTools(app);
    await app.waitForLog("status changed TunnelStage.connected");
    await app.page.getByRole("button", { name: "home", exact: true }).click();
    expect(await homeStatus(app.page).textContent()).toBe(activeText);
    await openTools(app);
    await toggleTools(app);
    await app.waitForLog("status changed TunnelStage.disconnected");
    await app.page.getByRole("button", { name: "home", exact: true }).click();
    expect(await homeStatus(app.page).textContent()).toBe(inactiveText);
  });

  it("knows a running tunnel in a fresh process", async () => {
    const first = await openApp(sandbox, { random: direct.home });
    await firstListsAnswered(first.page);
    await connectAndRead(first);
    await first.waitForLog("status changed TunnelStage.connected");
    await first.close();
    const second = await openApp(sandbox, { random: direct.home });
    await homeStatus(second.page).filter({ hasText: activeText }).waitFor();
    await tapTaken(second, "disconnect");
    await expect.poll(async () => (await second.record()).tunnel.stop).toBe(1);
  });
});

describe("one tap, one outcome", () => {
  it("shows one ad for two quick taps on the ad path, and starts once", async () => {
    await api(sandbox).faults({ adDurationMs: 300 });
    const app = await openApp(sandbox, { random: viaAd.home });
    await firstListsAnswered(app.page);
    const button = controls(app.page).connect;
    await button.click();
    await button.click({ force: true });
    await app.page.getByText("Reward earned").waitFor();
    expect(await app.page.getByRole("dialog", { name: "Rewarded ad" }).count()).toBe(1);
    await app.page.getByRole("button", { name: "close ad", exact: true }).click();
    await app.waitForLog("status changed TunnelStage.connected");
    const record = await app.record();
    expect([
      record.ads.isLoaded.length,
      record.ads.show.length,
      record.tunnel.start.length,
    ]).toEqual([1, 1, 1]);
    expect(app.logs.filter((l) => l === "connect")).toHaveLength(1);
  });

  it.each([
    ["start", "tunnelStartDelayMs"],
    ["stop", "tunnelStopDelayMs"],
  ] as const)("ignores taps while the %s call is held open", async (call, fault) => {
    const app = await openApp(sandbox, { random: direct.home });
    await firstListsAnswered(app.page);
    if (call === "stop") {
      await connectAndRead(app);
      await app.waitForLog("status changed TunnelStage.connected");
    }
    await api(sandbox).faults({ [fault]: 1500 });
    const line = call === "start" ? "connect" : "disconnect";
    const since = app.logs.length;
    await tapTaken(app, line);
    for (let tap = 0; tap < 5; tap++) await controls(app.page).connect.click();
    await app.callsSettled();
    expect(app.logs.slice(since).filter((l) => l === "connect" || l === "disconnect")).toEqual([
      line,
    ]);
    const record = await app.record();
    expect([record.tunnel.start.length, record.tunnel.stop]).toEqual(
      call === "start" ? [1, 0] : [1, 1],
    );
  });

  it("takes ad-path taps again once the ad network has ads after a start without any", async () => {
    await api(sandbox).faults({ adFill: false, adDurationMs: 200 });
    const app = await openApp(sandbox, { random: viaAd.home });
    await firstListsAnswered(app.page);
    await tapTaken(app, "connect");
    await app.callsSettled();
    expect((await app.record()).ads.show).toEqual([]);
    await api(sandbox).faults({ adFill: true });
    // The ad service tries again by itself, at most every 5 s: a tap after that shows one (with a
    // margin for a busy machine's late timers).
    await app.page.waitForTimeout(6500);
    await tapTaken(app, "connect");
    await app.page.getByText("Reward earned").waitFor();
    await app.page.getByRole("button", { name: "close ad", exact: true }).click();
    await expect.poll(async () => (await starts(app)).length).toBe(1);
    // Only the app's own calls count as prepares: one home tab, one prepare.
    expect((await app.record()).ads.prepare).toHaveLength(1);
  }, 30_000);
});

describe("screens that wait", () => {
  it("shows the waiting service list's entries as soon as the endpoint list arrives", async () => {
    await serveLate("endr.json", 2000);
    const app = await openApp(sandbox);
    await controls(app.page).services.click();
    await controls(app.page).spinner.waitFor();
    await controls(app.page).entry("zurivOZO 1").waitFor({ timeout: 10_000 });
    expect(await controls(app.page).spinner.count()).toBe(0);
  });

  it("shows the game list once its own copy of a slow list has come, not after the home tab's", async () => {
    await serveLate("dns.json", 30_000);
    await serveLate("endr.json", 30_000);
    const app = await openApp(sandbox);
    const { card, named } = controls(app.page);
    // The home tab asks for its copies before its tunnel initialisations: those copies are held,
    // and a copy asked for from now on is answered at once.
    await app.waitForLog("initialize success my_dns");
    await serveLate("dns.json", 0);
    await serveLate("endr.json", 0);
    await card.click();
    // Had its request waited behind the home tab's, it would show only after those 30 s.
    await named("PUBG MOBILE").waitFor({ timeout: 10_000 });
  });

  it.each([
    {
      what: "an entry of the service list starts nothing on the fresh home tab",
      open: (app: AppPage) => controls(app.page).services.click(),
      target: (app: AppPage) => controls(app.page).entry("zurivOZO 2"),
      then: (app: AppPage) => controls(app.page).card.getByText("zurivOZO 2").waitFor(),
    },
    {
      what: "a game picture chooses nothing on the game screen",
      open: async () => {},
      target: (app: AppPage) => controls(app.page).named("PUBG MOBILE"),
      then: (app: AppPage) => controls(app.page).back.waitFor(),
    },
  ])("a double tap on $what", async ({ open, target, then }) => {
    const app = await openApp(sandbox, { random: direct.home });
    const logs: string[] = [];
    app.page.on("console", (message) => void logs.push(message.text()));
    await firstListsAnswered(app.page);
    await open(app);
    const box = (await target(app).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const { mouse } = app.page;
    await mouse.click(x, y);
    await then(app);
    // Once the screen it opened has been painted, the gesture's second tap at the same place: the
    // browser counts a finger's second tap there as a second click, as it is sent here.
    await app.page.locator("main[data-fresh]").waitFor({ state: "detached" });
    await mouse.down({ clickCount: 2 });
    await mouse.up({ clickCount: 2 });
    await app.page.waitForTimeout(500);
    await then(app);
    expect(logs.filter((line) => /^(connect|disconnect)$/.test(line))).toEqual([]);
    expect(await starts(app)).toEqual([]);
  });

  it("opens one service list for a double tap, so back leads home", async () => {
    const app = await openApp(sandbox);
    await firstListsAnswered(app.page);
    await controls(app.page).services.dblclick();
    await choose(app.page, entry("google"));
    await app.page.goBack({ waitUntil: "commit" });
    // Back shows the main screen beneath, not a second service list left behind.
    await controls(app.page).connect.waitFor();
    await app.page.waitForTimeout(300);
    expect(await controls(app.page).entry("zurivOZO 1").count()).toBe(0);
    expect(await controls(app.page).connect.isVisible()).toBe(true);
  });
});
