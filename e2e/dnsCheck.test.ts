// Is it applied: once the tunnel is connected, each tab says which DNS the phone uses and whether it
// answers, checked again at each network change and each tap of the line, and nothing asked while
// not connected. Proved from the screen, the log and the record.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { activeText, controls, firstListsAnswered, homeStatus, tapTaken } from "./choiceFlow";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();

/** Both gates start at once: the home draw is 1 of 0..1, the tools draw 1 of 0..2. */
const direct = 0.5;
/**
 * The texts are compared with what lineText returns, so they hold no icon characters and no
 * doubled spaces. The one for another resolver ends in a space because the address is joined
 * straight onto it.
 */
const checkingText = "در حال بررسی دی ان اس…";
const privateText =
  "دی ان اس خصوصی گوشی روشن است و جای دی ان اس انتخابی را گرفته است؛ آن را در تنظیمات گوشی خاموش کنید";
const otherText = "گوشی از دی ان اس دیگری استفاده می کند: ";
const noneText = "گوشی هیچ دی ان اسی گزارش نمی کند";
const silentText = "دی ان اس انتخابی پاسخ نمی دهد؛ دی ان اس دیگری انتخاب کنید";
/** The resolver of the preset the app opens with, one of the sandbox's own stand-ins. */
const presetResolver = "127.0.0.1";

const line = (page: Page): Locator => page.getByRole("button", { name: "dns check" });
/**
 * Exact matching is needed because Playwright otherwise takes a role name as a case-insensitive
 * substring, and a button whose name merely contains "home" or "tools" would count too.
 */
const bar = (page: Page, name: "tools" | "home") =>
  page.getByRole("button", { name, exact: true }).click();

/**
 * The status is checked here so that a refused steering fails at this point, not later as a wait
 * for a log line that does not come.
 */
const steerDns = async (body: Record<string, unknown>) => {
  const answer = await api(sandbox).post("/sandbox/dns", body);
  expect(answer.status).toBe(200);
};
/**
 * Null removes the steering again with a delete; anything else is posted as one rule for the
 * address in the body.
 */
const steerResolver = async (body: Record<string, unknown> | null) => {
  const answer =
    body === null
      ? await api(sandbox).del("/sandbox/resolvers")
      : await api(sandbox).post("/sandbox/resolvers", body);
  expect(answer.status).toBe(200);
};

/** The text of the line around the target, as a person reads it: its pill included, no icons. */
async function lineText(page: Page): Promise<string> {
  const text = await line(page).evaluate((target) => target.parentElement!.innerText);
  return text
    .replace(/[\uE000-\uF8FF]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** The line around its target. */
const lineBox = (page: Page): Locator => line(page).locator("xpath=..");

async function openHome(viewport?: { width: number; height: number }): Promise<AppPage> {
  // A missing viewport spreads nothing, so the option is left out altogether and not passed as
  // undefined.
  const app = await openApp(sandbox, { random: direct, ...(viewport && { viewport }) });
  await app.waitForStageStream();
  await firstListsAnswered(app.page);
  return app;
}

/** Connects from home and waits for the check the connection brings. */
async function connectHome(app: AppPage): Promise<string> {
  // The log position is taken before the tap. Taken after it, a quick check could already be
  // logged and the wait would miss it; without it, a line of an earlier check could match.
  const since = app.logs.length;
  await tapTaken(app, "connect");
  return app.waitForLog(/^dns check /, { since });
}

/** Connects from tools with a typed pair and waits for the check. */
async function connectTools(app: AppPage, dns1: string, dns2: string): Promise<string> {
  await bar(app.page, "tools");
  await app.page.getByPlaceholder("DNS 1, V6").fill(dns1);
  await app.page.getByPlaceholder("DNS 2, V6").fill(dns2);
  const since = app.logs.length;
  // The pair is typed and earlier calls have settled before the click, so the connection starts
  // from the finished fields and the awaited check is the one this click brings.
  await app.callsSettled();
  await controls(app.page).connect.click();
  return app.waitForLog(/^dns check /, { since });
}

/** What each outcome reads like, and its log line. */
const outcomes = {
  ok: { text: /^DNS : 127\.0\.0\.1 \d+ ms$/, log: /^dns check ok 127\.0\.0\.1 \d+$/ },
  private: { text: privateText, log: "dns check private dns.example.org" },
  other: { text: `${otherText}10.20.30.40`, log: "dns check other 10.20.30.40" },
  none: { text: noneText, log: "dns check none" },
  silent: { text: silentText, log: `dns check silent ${presetResolver}` },
  unmeasured: { text: "DNS : 9.9.9.9", log: "dns check unmeasured 9.9.9.9" },
} as const;
/**
 * Derived from the table, so a new outcome there also has to get an entry in the steering record
 * below, or be excluded from it, before the types agree.
 */
type Outcome = keyof typeof outcomes;

/** Brings the outcome about, before or after connecting; unmeasured needs a public resolver. */
const steering: Record<Exclude<Outcome, "ok" | "unmeasured">, () => Promise<void>> = {
  private: () => steerDns({ privateDns: "strict:dns.example.org" }),
  other: () => steerDns({ servers: ["10.20.30.40"] }),
  // An empty list means the phone reports no resolver at all. That differs from null, used further
  // down, which lifts the override.
  none: () => steerDns({ servers: [] }),
  // The phone still reports the chosen resolver here; it is the answers that stay away, since with
  // 1 each query is dropped. This steering is no network change, so after connecting it needs a
  // tap or a change to be noticed.
  silent: () => steerResolver({ address: presetResolver, dropEvery: 1 }),
};

/**
 * Walks home first and tools second, so callers are left on the tools tab. A plain text is
 * anchored at both ends so that the whole line must match; the text for "ok" is already a pattern,
 * because its milliseconds vary.
 */
async function expectOnBothTabs(app: AppPage, outcome: Outcome): Promise<void> {
  const { text } = outcomes[outcome];
  for (const tab of ["home", "tools"] as const) {
    await bar(app.page, tab);
    await expect
      .poll(() => lineText(app.page), { message: `the ${tab} tab's line` })
      .toMatch(typeof text === "string" ? new RegExp(`^${text}$`) : text);
  }
}

describe("each outcome", () => {
  it.each(["ok", "private", "other", "none", "silent"] as const)(
    "%s: reached by the stage of a home connect, shown on both tabs, logged once",
    async (outcome) => {
      const app = await openHome();
      // Steered before connecting, so the first check already meets the condition. "ok" needs no
      // steering, being the state the sandbox is in by itself.
      if (outcome !== "ok") await steering[outcome]();
      expect(await connectHome(app)).toMatch(outcomes[outcome].log);
      await expectOnBothTabs(app, outcome);
      // The stage and the change it brings were one check.
      expect((await app.record()).dnsInUse).toBe(1);
      expect(app.logs.filter((l) => l.startsWith("dns check "))).toHaveLength(1);
    },
  );

  it("unmeasured: a public resolver typed on tools, which this machine cannot reach", async () => {
    const app = await openHome();
    expect(await connectTools(app, "9.9.9.9", "1.1.1.1")).toBe(outcomes.unmeasured.log);
    await expectOnBothTabs(app, "unmeasured");
    // Nothing went out to it.
    expect((await app.record()).resolvers).toEqual([
      expect.objectContaining({ address: "9.9.9.9", queries: 3 }),
    ]);
  });

  it("by change while connected: each steering checks again and the line follows", async () => {
    const app = await openHome();
    expect(await connectHome(app)).toMatch(outcomes.ok.log);
    // The steps build on each other's state. The second has to set private DNS back to automatic,
    // or the private resolver of the first would still be the one reported; the last lifts the
    // server override, which brings back the resolver of the tunnel.
    const steps: Array<[() => Promise<void>, Outcome]> = [
      [steering.private, "private"],
      [() => steerDns({ privateDns: "automatic", servers: ["10.20.30.40"] }), "other"],
      [steering.none, "none"],
      [() => steerDns({ servers: null }), "ok"],
    ];
    for (const [steer, outcome] of steps) {
      const since = app.logs.length;
      await steer();
      expect(await app.waitForLog(/^dns check /, { since })).toMatch(outcomes[outcome].log);
      // The RegExp constructor takes a string as well as a pattern, so both kinds of table entry
      // can be passed as they are.
      await expect.poll(() => lineText(app.page)).toMatch(new RegExp(outcomes[outcome].text));
    }
    // On tools too: a change heard while it is shown.
    await bar(app.page, "tools");
    await steerResolver({ address: presetResolver, dropEvery: 1 });
    const since = app.logs.length;
    // Silencing the resolver does not start a check, so a bare change with the same servers is
    // sent to make the app look again.
    await steerDns({ change: true });
    expect(await app.waitForLog(/^dns check /, { since })).toBe(outcomes.silent.log);
    await expect.poll(() => lineText(app.page)).toBe(silentText);
    // One check for the connection, one for each of the 4 steps and one for the change on tools
    // make 6; a higher count would mean that a change was checked twice.
    expect((await app.record()).dnsInUse).toBe(steps.length + 2);
  });

  it("by tap on either tab: the line checks again, saying so while it does", async () => {
    const app = await openHome();
    expect(await connectHome(app)).toMatch(outcomes.ok.log);
    // Timing is no network change: only a tap finds out.
    await steerResolver({ address: presetResolver, delayMs: 600, dropEvery: 1 });
    let since = app.logs.length;
    await line(app.page).click();
    // Looked for right after the tap and before the wait for the log line, because this text is
    // only there while the check runs.
    await expect.poll(() => lineText(app.page)).toBe(checkingText);
    expect(await app.waitForLog(/^dns check /, { since })).toBe(outcomes.silent.log);
    await expect.poll(() => lineText(app.page)).toBe(silentText);

    await bar(app.page, "tools");
    // The resolver answers again from here on, but the line keeps its old warning until the next
    // tap.
    await steerResolver(null);
    since = app.logs.length;
    await line(app.page).click();
    expect(await app.waitForLog(/^dns check /, { since })).toMatch(outcomes.ok.log);
    await expect.poll(() => lineText(app.page)).toMatch(outcomes.ok.text);
    // The connection, the tap on home and the tap on tools: 3 checks, with none started by the
    // resolver steering in between.
    expect((await app.record()).dnsInUse).toBe(3);
  });
});

describe("while not connected", () => {
  it("the line says it is checking, and a change or a tap asks nothing and sends nothing", async () => {
    const app = await openHome();
    // The stage is set in the sandbox directly, without a tap on connect, which holds the app in a
    // state where the line is shown but the tunnel is not up.
    await api(sandbox).stage("connecting");
    await expect.poll(() => lineText(app.page)).toBe(checkingText);
    await steerDns({ servers: ["10.20.30.40"] });
    await line(app.page).click();
    await bar(app.page, "tools");
    await expect.poll(() => lineText(app.page)).toBe(checkingText);
    await line(app.page).click();
    // Absence is being proved, so calls still under way must end first; otherwise a request set
    // off by the last tap could reach the record after it was read.
    await app.callsSettled();
    const record = await app.record();
    expect([record.dnsInUse, record.resolvers]).toEqual([0, []]);
    expect(app.logs.filter((l) => l.startsWith("dns check"))).toEqual([]);
  });

  it("after a stop the line is gone; on home its place stays, so nothing moves", async () => {
    const app = await openHome();
    // The pictures sit below the line on home, so their box shifts as soon as the line's place
    // grows, shrinks or goes. It is compared before connecting, while connected and after the
    // stop.
    const games = app.page.locator(".menu-games");
    const before = await games.boundingBox();
    expect(await line(app.page).count()).toBe(0);
    expect(await connectHome(app)).toMatch(outcomes.ok.log);
    expect(await games.boundingBox()).toEqual(before);
    await tapTaken(app, "disconnect");
    await expect.poll(() => line(app.page).count()).toBe(0);
    expect(await games.boundingBox()).toEqual(before);
    await bar(app.page, "tools");
    // Waits until tools is really drawn, since a count of 0 taken during the switch would prove
    // nothing about that tab.
    await app.page.getByPlaceholder("DNS 1, V6").waitFor();
    expect(await line(app.page).count()).toBe(0);
  });
});

it("a fresh app over a running tunnel checks against the text the tunnel says it runs", async () => {
  const first = await openHome();
  expect(await connectHome(first)).toMatch(outcomes.ok.log);
  // Closing the app leaves the tunnel running in the sandbox. The next app finds it connected
  // without having started it, and so has no chosen text of its own to compare with.
  await first.close();
  const fresh = await openApp(sandbox, { random: direct });
  // The stage the tunnel reports it is in, with its text, is the trigger.
  expect(await fresh.waitForLog(/^dns check /)).toMatch(outcomes.ok.log);
  await expect.poll(() => homeStatus(fresh.page).innerText()).toBe(activeText);
  await expect.poll(() => lineText(fresh.page)).toMatch(outcomes.ok.text);
  // Another resolver the phone takes up is not the chosen one, though this app did not start it.
  const since = fresh.logs.length;
  // Neither address is the tunnel's, and the first of the two is the one named in the log and on
  // the line.
  await steerDns({ servers: ["127.0.0.7", "127.0.0.8"] });
  expect(await fresh.waitForLog(/^dns check /, { since })).toBe("dns check other 127.0.0.7");
  await expect.poll(() => lineText(fresh.page)).toBe(`${otherText}127.0.0.7`);
});

it("a network change measures the shown home tab's latency again", async () => {
  const app = await openHome();
  const card = controls(app.page).card;
  await expect.poll(() => card.innerText()).toContain("PING : 1ms");
  // The scripted ping answered 1 ms until now, so 40 can only appear on the card through a new
  // measurement after the change.
  sandbox.setPingTimes([40]);
  await steerDns({ change: true });
  await expect.poll(() => card.innerText(), { timeout: 15_000 }).toContain("PING : 40ms");
  // Not connected: the check itself asked nothing.
  expect((await app.record()).dnsInUse).toBe(0);

  // A home tab not on screen measures nothing.
  await bar(app.page, "tools");
  await app.page.getByPlaceholder("DNS 1, V6").waitFor();
  // The listener is added only once tools is on screen, so that requests belonging to the home
  // tab's own measurement are not counted.
  const probes: string[] = [];
  app.page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/device/ping/series") probes.push(request.url());
  });
  sandbox.setPingTimes([70]);
  await steerDns({ change: true });
  // A request that must not happen cannot be polled for, so the test gives it a fixed second to
  // show up.
  await app.page.waitForTimeout(1000);
  expect(probes).toEqual([]);
  await bar(app.page, "home");
  // Still 40 and not 70: the change heard while home was hidden left the card's last figure alone.
  expect(await card.innerText()).toContain("PING : 40ms");
});

describe("on the screen", () => {
  const sizes = [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 480, height: 1040 },
  ];

  it.each(sizes)(
    "$width×$height: the longest warning wraps within the screen, a target of 44 px, and home still fits",
    async (viewport) => {
      const app = await openHome(viewport);
      await steering.private();
      expect(await connectHome(app)).toBe(outcomes.private.log);
      const { page } = app;
      const barBox = (await page.locator(".main-bar").boundingBox())!;
      // The order of the keys is the expected order from top to bottom; the comparison of
      // neighbours below relies on it, so a new part belongs at its place on the screen.
      const parts = {
        card: controls(page).card,
        connect: controls(page).connect,
        status: homeStatus(page),
        check: line(page),
        pictures: page.locator(".menu-games"),
        rating: page.locator(".menu-rating"),
        news: page.locator(".menu-news"),
      };
      const boxes: Array<[string, { x: number; y: number; width: number; height: number }]> = [];
      for (const [name, part] of Object.entries(parts))
        boxes.push([name, (await part.boundingBox())!]);
      for (const [name, box] of boxes) {
        expect(box.y + box.height, `${name} above the bar`).toBeLessThanOrEqual(barBox.y);
        expect(box.x, `${name} within the screen`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${name} within the screen`).toBeLessThanOrEqual(viewport.width);
      }
      // Starts at 1 so that each part has one above it: card with connect, connect with status and
      // so on, 6 pairs for the 7 parts. Touching edges pass, overlapping ones do not.
      for (let i = 1; i < boxes.length; i++) {
        const [above, a] = boxes[i - 1]!;
        const [below, b] = boxes[i]!;
        expect(a.y + a.height, `${above} above ${below}`).toBeLessThanOrEqual(b.y);
      }
      const check = boxes.find(([name]) => name === "check")![1];
      expect(check.height).toBeGreaterThanOrEqual(44);
      // It wraps rather than shrinks.
      expect(
        await lineBox(page)
          .locator("span[lang=fa]")
          .evaluate((e) => getComputedStyle(e).fontSize),
      ).toBe("14px");
      // Stricter than the check for 44 above: a single line of text could sit in a target of
      // exactly 44 px, so a taller one, with the font still at 14 px, shows that the text wrapped.
      expect(check.height).toBeGreaterThan(44);
      // Content taller than its visible box would mean that the longer warning pushed home into
      // scrolling.
      const scrolls = await page
        .locator(".menu-body")
        .evaluate((m) => m.scrollHeight > m.clientHeight);
      expect(scrolls).toBe(false);
      // The snack bar of the stage is on screen now, and covers none of the line.
      const snack = (await page.getByText("status changed: TunnelStage.connected").boundingBox())!;
      expect(snack.y).toBeGreaterThanOrEqual(check.y + check.height);

      await bar(page, "tools");
      const onTools = (await line(page).boundingBox())!;
      expect(onTools.height).toBeGreaterThanOrEqual(44);
      expect(onTools.x).toBeGreaterThanOrEqual(0);
      expect(onTools.x + onTools.width).toBeLessThanOrEqual(viewport.width);
      // On tools the line stands inside a header, found by what it contains. The wrapped text must
      // make that header grow and not hang out below it.
      const header = (await page
        .locator("header")
        .filter({ has: line(page) })
        .boundingBox())!;
      expect(onTools.y + onTools.height).toBeLessThanOrEqual(header.y + header.height);
    },
  );

  it.each(["ok", "private", "other", "none", "silent"] as const)(
    "%s passes axe on both tabs, its address left to right inside the text",
    async (outcome) => {
      const app = await openHome({ width: 360, height: 640 });
      if (outcome !== "ok") await steering[outcome]();
      await connectHome(app);
      for (const tab of ["home", "tools"] as const) {
        await bar(app.page, tab);
        await line(app.page).waitFor();
        // The scan is limited to the tap target, so findings elsewhere on the tab do not fail this
        // test.
        const found = await new AxeBuilder({ page: app.page })
          .include('[aria-label="dns check"]')
          .analyze();
        expect(found.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      }
      // The sentence runs right to left, so the address needs its own left-to-right span to keep
      // its parts in order. Of the outcomes run here only "ok" and "other" show an address; it is
      // read on tools, where the loop ended.
      const address = lineBox(app.page).locator(".dns-check-text > span[dir=ltr]");
      if (outcome === "ok" || outcome === "other") {
        expect(await address.innerText()).toBe(outcome === "ok" ? presetResolver : "10.20.30.40");
      }
    },
  );
});
