// The user's steps on the choosing screens, and the table test that walks every entry of a few of
// them on one page, checking the name the home tab shows and the text the next connect hands over.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  expectedText,
  gameTitles,
  isComposed,
  keysFrom,
  sampleLists,
  screens,
  type DrawnKeys,
  type Lists,
  type Row,
  type ScreenName,
} from "./choiceExpect";
import { openApp, type AppPage } from "./harness";

/** The controls the steps use, found as a user or a screen reader would. */
export function controls(page: Page) {
  return {
    connect: page.getByRole("button", { name: "connect", exact: true }),
    back: page.getByRole("button", { name: "back", exact: true }),
    services: page.getByRole("button", { name: "services", exact: true }),
    /** The home tab's preset card: the one button with the latency line. */
    card: page.getByRole("button").filter({ hasText: "PING : " }),
    spinner: page.getByRole("progressbar"),
    /** A game-list entry or a game picture, by its text or accessible name. */
    named: (name: string) => page.getByRole("button", { name, exact: true }),
    /** A preset card or service button, by its label. */
    entry: (label: string): Locator =>
      page.getByRole("button").filter({ has: page.getByText(label, { exact: true }) }),
  };
}

/** Opens the app with the connect gate's draw fixed to the direct path. */
export async function openChoosing(sandbox: { url: string }): Promise<AppPage> {
  // The home gate draws Math.floor(Math.random() * 2): 0.75 gives 1, the start without an ad.
  const app = await openApp(sandbox, { random: 0.75 });
  app.page.setDefaultTimeout(15_000);
  return app;
}

/** How many answers for the list the page has had so far, whatever their status. */
export function listAnswers(page: Page, name: "dns.json" | "endr.json"): Promise<number> {
  return page.evaluate(
    (path) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname === path).length,
    `/lists/${name}`,
  );
}

/** Waits until the page has had `count` answers for the list and has handled them. */
export async function listAnswered(
  page: Page,
  name: "dns.json" | "endr.json",
  count: number,
): Promise<void> {
  await until(
    async () => ((await listAnswers(page, name)) >= count ? true : undefined),
    `answer ${count} for ${name}`,
  );
  await settled(page);
}

/** Waits for the first main screen's fetches: two of the endpoint list, one of the DNS list. */
export async function firstListsAnswered(page: Page): Promise<void> {
  await listAnswered(page, "endr.json", 2);
  await listAnswered(page, "dns.json", 1);
}

/** Lets the page run what an answer that just arrived queued. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Resolves with the next answer for one of the lists, from the moment of the call. */
export function nextListAnswer(page: Page, name: "dns.json" | "endr.json", status?: number) {
  return page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === `/lists/${name}` &&
      (status === undefined || response.status() === status),
  );
}

/** From the home tab to a choosing screen: the three-dot button, a picture or the game list. */
export async function openScreen(
  page: Page,
  screen: ScreenName,
  via: "list" | "picture" = "list",
): Promise<void> {
  const c = controls(page);
  if (screen === "confing") {
    await c.services.click();
  } else if (via === "picture") {
    await c.named(gameTitles[screen]).click();
  } else {
    await c.card.click();
    await c.connect.waitFor({ state: "detached" });
    await c.named(gameTitles[screen]).click();
  }
  await c.entry(screens[screen][0]![0]).waitFor();
}

/** Taps an entry after checking what it shows; the user lands on a main screen showing its name. */
export async function choose(page: Page, [label, hint, , name]: Row): Promise<void> {
  const c = controls(page);
  const entry = c.entry(label);
  // Character for character: the label, then the hint under it.
  expect(await entry.textContent()).toBe(label + (hint ?? ""));
  await entry.click();
  await c.connect.waitFor();
  await c.card.getByText(name, { exact: true }).waitFor();
}

export const activeText = "پروتکل آرامش فعال است";
export const inactiveText = "پروتکل آرامش فعال نیست";

/** The home tab's status line. */
export function homeStatus(page: Page): Locator {
  return page.locator(".menu").getByText(/^پروتکل آرامش فعال/);
}

/**
 * Taps the connect button once the last tap's calls are complete (a tap made while they are under
 * way is ignored) and waits for the tap's own line.
 */
export async function tapTaken(app: AppPage, line: "connect" | "disconnect"): Promise<void> {
  await app.callsSettled();
  const since = app.logs.length;
  await controls(app.page).connect.click();
  await app.waitForLog(new RegExp(`^${line}$`), { since });
}

/**
 * Taps connect until the rewarded ad shows: the ad network's stand-in loads its next ad a moment
 * after one was shown, and a tap that finds none ready does nothing, so the user taps again.
 */
export async function tapUntilAd(app: AppPage): Promise<void> {
  const ad = app.page.getByRole("dialog", { name: "Rewarded ad" });
  for (let attempt = 0; attempt < 20; attempt++) {
    await app.callsSettled();
    await controls(app.page).connect.click();
    await app.callsSettled();
    // The player comes a moment after the answer: the ad may show just after the calls settle.
    const shown = await ad.waitFor({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
    if (shown) return;
    await app.page.waitForTimeout(250);
  }
  throw new Error("no ad was shown after 20 taps");
}

/** Stops the tunnel from the home tab if the status says it is up, and waits until it says it is down. */
export async function disconnectIfActive(app: AppPage): Promise<void> {
  const status = homeStatus(app.page);
  if ((await status.textContent()) !== activeText) return;
  await tapTaken(app, "disconnect");
  await status.filter({ hasText: inactiveText }).waitFor();
}

/**
 * Connects from the home tab, as a user would after a choice (stopping the tunnel first where it
 * is up), and returns the text the tunnel service received.
 */
export async function connectAndRead(app: AppPage): Promise<string> {
  await disconnectIfActive(app);
  const before = (await app.record()).tunnel.start.length;
  await tapTaken(app, "connect");
  const starts = await until(async () => {
    const { start } = (await app.record()).tunnel;
    return start.length > before ? start : undefined;
  }, "a tunnel start");
  return starts[starts.length - 1]!.config;
}

/** Polls until `found` gives a value. */
export async function until<T>(
  found: () => Promise<T | undefined>,
  what: string,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await found();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * What one page's run should start for each entry: the drawn keys are taken from the first
 * composed text that the tunnel receives, and an entry that keeps the active configuration
 * expects what the previous connect started.
 */
export class Expectations {
  private keys: DrawnKeys | undefined;
  private last: string | undefined;

  constructor(private readonly lists: Lists = sampleLists()) {}

  /** The expected text for an entry whose connect handed over `received`. */
  next(madeActive: string, received: string): string {
    const field = madeActive === "keepActive" ? "fastdns5" : madeActive;
    let expected: string;
    if (madeActive === "keepActive" && this.last !== undefined) {
      expected = this.last;
    } else {
      if (isComposed(field)) this.keys ??= drawnKeys(received);
      expected = expectedText(field, this.lists, this.keys);
    }
    this.last = received;
    return expected;
  }
}

function drawnKeys(received: string): DrawnKeys {
  const keys = keysFrom(received);
  for (const key of [keys.randomKey, keys.randomey]) expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(keys.randomKey).not.toBe(keys.randomey);
  return keys;
}

/**
 * One test per entry of the named screens, in screen order, all on one page: from each fresh main
 * screen the next entry is reached through the UI again (game list or three-dot button).
 */
export function describeChoiceTable(sandbox: { url: string }, names: readonly ScreenName[]): void {
  let app: AppPage | undefined;
  let expectations = new Expectations();

  const freshPage = async (): Promise<AppPage> => {
    const opened = await openChoosing(sandbox);
    await firstListsAnswered(opened.page);
    expectations = new Expectations();
    return opened;
  };
  // Opened outside any test, so that it outlives each one.
  beforeAll(async () => {
    app = await freshPage();
  });
  afterAll(async () => {
    await app?.close();
  });
  /** The page on its home tab; a fresh one (closed with its test) if a failure left it away. */
  const homePage = async (): Promise<AppPage> => {
    if (app !== undefined && (await controls(app.page).connect.isVisible())) return app;
    await app?.close();
    app = await freshPage();
    return app;
  };

  for (const name of names) {
    describe(name === "confing" ? "the service list" : gameTitles[name], () => {
      screens[name].forEach((row, index) => {
        const [label, , madeActive, shown] = row;
        test(`${index + 1}: "${label}" makes ${madeActive} active and shows "${shown}"`, async () => {
          const session = await homePage();
          await openScreen(session.page, name);
          await choose(session.page, row);
          const received = await connectAndRead(session);
          expect(received).toBe(expectations.next(madeActive, received));
        });
      });
    });
  }
}
