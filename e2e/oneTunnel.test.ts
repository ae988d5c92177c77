// One tunnel, whatever tab: each tab's control stops what is up and starts what is not, whoever
// started it; one ad or call at a time for both tabs; a choice made while connected says when it
// applies; no refusal is silent; a double tap is one tap. Proved from the record and the screen.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  activeText,
  choose,
  connectAndRead,
  controls,
  firstListsAnswered,
  homeStatus,
  inactiveText,
  tapTaken,
} from "./choiceFlow";
import { screens, type Row } from "./choiceExpect";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

/**
 * One sandbox is shared by the tests below. Those that need a fault set it through this same
 * handle.
 */
const sandbox = sandboxPerFile();

/**
 * Says that the new choice applies at the next connect. The texts here must match the app's
 * wording letter for letter, since several lookups use exact matching.
 */
const nextConnect = "انتخاب جدید با اتصال بعدی اعمال می شود";
const notConnected = "اتصال برقرار نشد";
const noAd = "تبلیغ آماده نیست، کمی بعد دوباره تلاش کنید";
/**
 * These two are accessible names of buttons, used with getByRole. The first is found on both tabs,
 * the second is tapped on the home tab.
 */
const telegram = "جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید";
const instagram = "برای مطلع شدن از آخرین اخبار کلیک کنید";
/** Both gates start at once: the home draw is 1 of 0..1, the tools draw 1 of 0..2. */
const direct = 0.5;
/** Both gates go to the ad. */
const viaAd = 0.1;

/**
 * Looks a row up by its first element and throws on a missing label. The it.each table calls this
 * while the tests are being collected, so a renamed label there fails the whole file at load,
 * before a browser opens.
 */
const entry = (screen: keyof typeof screens, label: string): Row => {
  const found = screens[screen].find(([l]) => l === label);
  if (found === undefined) throw new Error(`${screen} has no entry "${label}"`);
  return found;
};

/**
 * Without exact, the name would match as a substring and ignore case, so another button containing
 * "home" could make the locator ambiguous.
 */
const bar = (page: Page, name: "tools" | "home") =>
  page.getByRole("button", { name, exact: true }).click();

async function openTools(app: AppPage): Promise<void> {
  await bar(app.page, "tools");
  // The field becoming visible is the sign that the tab is shown; typing or tapping before that
  // could reach the tab being left.
  await app.page.getByPlaceholder("DNS 1, V6").waitFor();
}

async function typePair(page: Page, dns1: string, dns2: string): Promise<void> {
  await page.getByPlaceholder("DNS 1, V6").fill(dns1);
  await page.getByPlaceholder("DNS 2, V6").fill(dns2);
}

/** The status line of whichever tab is shown (the others are drawn ahead, out of sight). */
const status = (page: Page, text: string) =>
  page.getByText(/^پروتکل آرامش فعال/).filter({ visible: true, hasText: text });

/**
 * Takes a snapshot and does not wait, so callers first wait for the status line or for calls to
 * settle. Starts are recorded as a list, stops as a plain number.
 */
const tunnel = async (app: AppPage) => {
  const { start, stop } = (await app.record()).tunnel;
  return { starts: start.length, stops: stop };
};

describe("the tools toggle follows the tunnel", () => {
  it("starts after the home tab stopped the tunnel it started, instead of stopping one that is down", async () => {
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    await openTools(app);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await status(app.page, inactiveText).waitFor();
    await app.callsSettled();
    await controls(app.page).connect.click();
    // The tools tab says what the tunnel does, as the home tab does.
    await status(app.page, activeText).waitFor();
    await bar(app.page, "home");
    await tapTaken(app, "disconnect");
    await status(app.page, inactiveText).waitFor();

    await openTools(app);
    await status(app.page, inactiveText).waitFor();
    // Marked after the home tab's stop, so that its own "disconnect" line stays out of the slice
    // checked at the end.
    const since = app.logs.length;
    await app.callsSettled();
    await controls(app.page).connect.click();
    await status(app.page, activeText).waitFor();
    // Start from tools, stop from home, start from tools: 2 and 1. A toggle relying on its own
    // memory of having started the tunnel would send a second stop instead, giving 1 and 2.
    expect(await tunnel(app)).toEqual({ starts: 2, stops: 1 });
    expect(app.logs.slice(since)).not.toContain("disconnect");
  });

  it("stops the tunnel the home tab started, with its own stop steps, and starts no second one", async () => {
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    await connectAndRead(app);
    await status(app.page, activeText).waitFor();
    await openTools(app);
    await status(app.page, activeText).waitFor();
    const since = app.logs.length;
    await app.callsSettled();
    // The fields are untouched: nothing holds a stop back.
    await controls(app.page).connect.click();
    await status(app.page, inactiveText).waitFor();
    // The status can turn inactive before the stop steps are finished, so the log line is awaited
    // before the record's last initialise entry is read.
    await app.waitForLog("initialize success mydns", { since });
    expect(await tunnel(app)).toEqual({ starts: 1, stops: 1 });
    expect(app.logs.slice(since).filter((l) => l === "disconnect")).toHaveLength(1);
    expect((await app.record()).tunnel.initialise.at(-1)).toBe("mydns");
  });
});

describe("one connect flow for the whole app", () => {
  it("shows one ad when both tabs are tapped on the ad path, each request 300 ms slower", async () => {
    await api(sandbox).faults({ adDurationMs: 300 });
    const app = await openApp(sandbox, { random: viaAd });
    await firstListsAnswered(app.page);
    await openTools(app);
    // The pair is filled in ahead of time so that the later tap on the toggle has something to
    // start. With empty fields it could be turned away for that reason, and the test would prove
    // nothing about the shared flow.
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await bar(app.page, "home");
    await app.callsSettled();
    // A CDP session exists on Chromium alone, so this test is tied to that browser.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send("Network.enable");
    // Slowed after the setup calls have settled, so the delay falls on the connect flow. It keeps
    // the first tap's requests in flight long enough to change tabs and tap again. A throughput of
    // -1 means no bandwidth limit.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 300,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const since = app.logs.length;
    await controls(app.page).connect.click();
    await bar(app.page, "tools");
    const ad = app.page.getByRole("dialog", { name: "Rewarded ad" });
    // The home tap's ad is still on its way: the toggle is tapped while nothing covers it.
    expect(await ad.count()).toBe(0);
    await controls(app.page).connect.click();
    await app.page.getByText("Reward earned").waitFor();
    // count() reads the page as it is now, without waiting; the wait for the reward text just
    // before makes sure an ad is really on screen.
    expect(await ad.count()).toBe(1);
    await app.page.getByRole("button", { name: "close ad", exact: true }).click();
    await status(app.page, activeText).waitFor({ timeout: 15_000 });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await app.callsSettled();
    const record = await app.record();
    // Compared as one array so that a failure shows the three counts together. A second flow let
    // through would turn up as a 2 in one of them.
    expect([
      record.ads.isLoaded.length,
      record.ads.show.length,
      record.tunnel.start.length,
    ]).toEqual([1, 1, 1]);
    // The home tab's start: its active text, not the tools pair.
    expect(record.tunnel.start[0]!.config).not.toContain("1.1.1.1, 1.0.0.1");
    expect(app.logs.slice(since).filter((l) => l === "connect")).toHaveLength(1);
    // The "fill in all fields" message must be absent too: the second tap was not turned away over
    // its input.
    expect(await app.page.getByText("تمامی فیلد ها را پر کنید").count()).toBe(0);
  });
});

describe("a choice made while the tunnel is up", () => {
  it.each([
    { from: "the service list", row: entry("confing", "google"), open: "services" },
    { from: "a game screen", row: entry("pubg", "zurivOZO 4"), open: "PUBG MOBILE" },
  ])("from $from applies at the next connect, and says so until then", async ({ row, open }) => {
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    // Keeps the configuration the tunnel was started with, to be compared first with the record
    // after the choice and then with the next connect.
    const running = await connectAndRead(app);
    await status(app.page, activeText).waitFor();
    expect(await app.page.getByText(nextConnect).count()).toBe(0);

    await controls(app.page).named(open).click();
    await choose(app.page, row);
    // The card showing the row's fourth element proves the choice was taken in; without that, an
    // unchanged tunnel would mean little.
    await controls(app.page).card.getByText(row[3], { exact: true }).waitFor();
    await app.page.getByText(nextConnect, { exact: true }).waitFor();
    await status(app.page, activeText).waitFor();
    // Neither stopped nor restarted.
    expect(await tunnel(app)).toEqual({ starts: 1, stops: 0 });
    expect((await app.record()).tunnel.start[0]!.config).toBe(running);

    // The tunnel is still up when this is called. The configuration it returns must differ from
    // the first, and the notice must go once the choice is the one running.
    const chosen = await connectAndRead(app);
    expect(chosen).not.toBe(running);
    await status(app.page, activeText).waitFor();
    expect(await app.page.getByText(nextConnect).count()).toBe(0);
  });

  it("is not told while the tunnel is down", async () => {
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    await connectAndRead(app);
    await status(app.page, activeText).waitFor();
    await tapTaken(app, "disconnect");
    await status(app.page, inactiveText).waitFor();
    await controls(app.page).services.click();
    await choose(app.page, entry("confing", "Quad9"));
    await controls(app.page).card.getByText("Quad9", { exact: true }).waitFor();
    // A check for absence passes at once if made too early, so a late notice gets 300 ms to
    // appear.
    await app.page.waitForTimeout(300);
    expect(await app.page.getByText(nextConnect).count()).toBe(0);
  });
});

describe("refusals that are told", () => {
  it("says the connection could not be made when the VPN permission is denied", async () => {
    await api(sandbox).faults({ vpnPermission: "denied" });
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    await tapTaken(app, "connect");
    await app.waitForLog("status changed TunnelStage.disconnected");
    await app.page.getByText(notConnected, { exact: true }).waitFor();
    // textContent is compared whole, so a status line with anything added to the inactive text
    // fails as well.
    expect(await homeStatus(app.page).textContent()).toBe(inactiveText);
  });

  it("says that no ad is ready, on either tab, and starts nothing", async () => {
    await api(sandbox).faults({ adFill: false });
    const app = await openApp(sandbox, { random: viaAd });
    await firstListsAnswered(app.page);
    await tapTaken(app, "connect");
    await app.page.getByText(noAd, { exact: true }).waitFor();
    await openTools(app);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await app.callsSettled();
    await controls(app.page).connect.click();
    // The first tab's notice may still be on screen, so its text alone would not show that the
    // second tap did anything. The ad check count reaching 2 does.
    await expect.poll(async () => (await app.record()).ads.isLoaded.length).toBe(2);
    await app.page.getByText(noAd, { exact: true }).waitFor();
    expect((await app.record()).tunnel.start).toEqual([]);
  });

  it("says that a stop failed, and the status still follows the tunnel", async () => {
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    await connectAndRead(app);
    await status(app.page, activeText).waitFor();
    // Set after the tunnel is up, so that the connect runs normally and the stop alone fails.
    await api(sandbox).faults({ tunnelStop: "fail" });
    await tapTaken(app, "disconnect");
    await app.page.getByText("قطع اتصال انجام نشد", { exact: true }).waitFor();
    expect(await homeStatus(app.page).textContent()).toBe(activeText);
  });
});

/**
 * A finger's double tap, the browser counting the second tap as the gesture's second click; the
 * second comes once the first tap's call has completed and the tab has taken its outcome in.
 */
async function doubleTap(app: AppPage, target: Locator, between: () => Promise<void>) {
  // Measured once, so both taps land on the same point even if the button is redrawn in between: a
  // box at x 100 with width 40 is tapped at x 120. boundingBox gives null for an element that is
  // not visible, and the next use of it would then throw.
  const box = (await target.boundingBox())!;
  const { mouse } = app.page;
  await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await mouse.down();
  await mouse.up();
  await between();
  await app.callsSettled();
  // Playwright sends the click count it is given, however much time has passed. Left at its
  // default of 1, this would reach the page as a separate single tap, which may rightly act again.
  await mouse.down({ clickCount: 2 });
  await mouse.up({ clickCount: 2 });
}

describe("a double tap is one tap", () => {
  it("on the home connect button and the tools toggle: one start, then one stop", async () => {
    const app = await openApp(sandbox, { random: direct });
    await firstListsAnswered(app.page);
    // A typed pair, so that a second tap on the toggle would start it.
    await openTools(app);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await bar(app.page, "home");
    const since = app.logs.length;
    await app.callsSettled();
    await doubleTap(app, controls(app.page).connect, () => status(app.page, activeText).waitFor());
    // A wrongly accepted second tap needs time to begin its call; settling straight away could
    // find nothing pending and miss it.
    await app.page.waitForTimeout(300);
    await app.callsSettled();
    expect(await tunnel(app)).toEqual({ starts: 1, stops: 0 });
    await openTools(app);
    await doubleTap(app, controls(app.page).connect, () =>
      status(app.page, inactiveText).waitFor(),
    );
    await app.page.waitForTimeout(300);
    await app.callsSettled();
    expect(await tunnel(app)).toEqual({ starts: 1, stops: 1 });
    // The anchors keep the bare "connect" and "disconnect" lines and drop longer ones that contain
    // those words. The comparison then checks order as well as number.
    const lines = app.logs.slice(since).filter((l) => /^(connect|disconnect)$/.test(l));
    expect(lines).toEqual(["connect", "disconnect"]);
  });

  it("on the news lines of both tabs: one link each", async () => {
    const app = await openApp(sandbox);
    await app.page.getByRole("button", { name: telegram }).dblclick();
    await app.page.getByRole("button", { name: instagram }).dblclick();
    await openTools(app);
    await app.page.getByRole("button", { name: telegram }).dblclick();
    // Three double taps give 3 links, against 6 if each click opened one. Polling alone would pass
    // while the count was still climbing through 3, hence the pause and the second check.
    await expect.poll(async () => (await app.record()).links.length).toBe(3);
    await app.page.waitForTimeout(300);
    expect((await app.record()).links).toHaveLength(3);
  });
});
