// As a person sees the screens, from a small phone to a large one: nothing hidden under the bottom
// bar or the snack bar, nothing blank on a first open, targets large enough to hit.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screens } from "./choiceExpect";
import { controls, firstListsAnswered } from "./choiceFlow";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();
const small = { width: 360, height: 640 };
const middle = { width: 412, height: 915 };
const sizes = [small, middle, { width: 480, height: 1040 }];
const fillAll = "تمامی فیلد ها را پر کنید";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on screen`);
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const bar = (page: Page) => page.locator(".main-bar");
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The boxes of the home tab's parts, top to bottom. */
function homeParts(page: Page) {
  return {
    card: page.getByRole("button").filter({ hasText: "PING : " }),
    connect: page.getByRole("button", { name: "connect", exact: true }),
    status: page.locator(".menu").getByText(/^پروتکل آرامش فعال/),
    pictures: page.locator(".menu-games"),
    rating: page.locator(".menu-rating"),
    // As buttons: a hidden tab drawn ahead may carry the same text.
    telegram: page.getByRole("button", { name: "جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید" }),
    instagram: page.getByRole("button", { name: "برای مطلع شدن از آخرین اخبار کلیک کنید" }),
  };
}

describe("at every size", () => {
  it.each(sizes)(
    "$width×$height: the home tab fits above the bottom bar, nothing overlapping, and does not scroll",
    async (viewport) => {
      const app = await openApp(sandbox, { viewport });
      const { page } = app;
      await bar(page).waitFor();
      const barBox = await boxOf(bar(page));
      const parts = Object.entries(homeParts(page));
      const boxes: Array<[string, Box]> = [];
      for (const [name, part] of parts) boxes.push([name, await boxOf(part)]);
      for (const [name, box] of boxes) {
        expect(box.y + box.height, `${name} above the bar`).toBeLessThanOrEqual(barBox.y);
        expect(box.x, `${name} within the screen`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${name} within the screen`).toBeLessThanOrEqual(viewport.width);
      }
      for (let i = 1; i < boxes.length; i++) {
        const [above, a] = boxes[i - 1]!;
        const [below, b] = boxes[i]!;
        expect(overlaps(a, b), `${above} and ${below} apart`).toBe(false);
      }
      const scrolls = await page
        .locator(".menu-body")
        .evaluate((body) => body.scrollHeight > body.clientHeight);
      expect(scrolls).toBe(false);
      // Every picture and the services button can be reached: fully in view, or in view by scrolling
      // the row, whose cut edge fades.
      const row = await page.locator(".menu-games").evaluate((games) => ({
        fits: games.scrollWidth <= games.clientWidth,
        fades: getComputedStyle(games).maskImage !== "none",
      }));
      expect(row.fades).toBe(!row.fits);
      await page.getByRole("button", { name: "services", exact: true }).scrollIntoViewIfNeeded();
      const services = await boxOf(page.getByRole("button", { name: "services", exact: true }));
      expect(services.x + services.width).toBeLessThanOrEqual(viewport.width);
    },
  );

  it("held sideways (640×360), the home tab scrolls above the bottom bar down to its last line", async () => {
    const app = await openApp(sandbox, { viewport: { width: 640, height: 360 } });
    const { page } = app;
    await bar(page).waitFor();
    const barBox = await boxOf(bar(page));
    const last = homeParts(page).instagram;
    // Scrolled as a person does, not from a script (which scrolls even a page that does not).
    await page.mouse.move(320, 150);
    await page.mouse.wheel(0, 1000);
    await expect
      .poll(async () => (await boxOf(last)).y + (await boxOf(last)).height)
      .toBeLessThanOrEqual(barBox.y);
    const box = await boxOf(last);
    expect(box.y + box.height).toBeLessThanOrEqual(barBox.y);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The line is taken where it shows, not by the bar.
    await last.click({ trial: true });
  });

  it("on a phone narrower than 360 (320×568), the tools fields and the speed card stay on the screen", async () => {
    const app = await openApp(sandbox, { viewport: { width: 320, height: 568 } });
    const { page } = app;
    await tab(page, "tools").click();
    for (const part of [
      page.getByPlaceholder("DNS 1, V6"),
      page.getByPlaceholder("DNS 2, V6"),
      page.locator("section").filter({ hasText: /^Download: / }),
    ]) {
      const box = await boxOf(part);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
  });

  it.each(sizes)(
    "$width×$height: tools and settings scroll above the bottom bar",
    async (viewport) => {
      const app = await openApp(sandbox, { viewport });
      const { page } = app;
      for (const [name, content] of [
        ["tools", page.getByText(/^Download: /)],
        ["settings", page.getByText("منظور از پروتکل آرامش چیست؟")],
      ] as const) {
        await tab(page, name).click();
        await content.waitFor();
        const barBox = await boxOf(bar(page));
        const scroller = page.locator(".bouncy:visible").first();
        const viewportBox = await boxOf(scroller);
        expect(
          viewportBox.y + viewportBox.height,
          `${name} ends above the bar`,
        ).toBeLessThanOrEqual(barBox.y + 0.5);
        // Scrolled to its end, its last part shows above the bar, whole.
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        const last = await boxOf(content);
        expect(last.y + last.height).toBeLessThanOrEqual(barBox.y);
      }
    },
  );

  it.each(sizes)("$width×$height: the choosing screens' entries stand apart", async (viewport) => {
    const app = await openApp(sandbox, { viewport });
    const { page } = app;
    await firstListsAnswered(page);
    await page.getByRole("button", { name: "services", exact: true }).click();
    const entries = page.locator(".bouncy").getByRole("button");
    await entries.first().waitFor();
    const boxes = await entries.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as Box),
    );
    expect(boxes).toHaveLength(screens.confing.length);
    for (let i = 1; i < boxes.length; i++) expect(overlaps(boxes[i - 1]!, boxes[i]!)).toBe(false);
    for (const box of boxes) expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  });
});

describe("the choosing screens' title bar", () => {
  it.each(sizes)(
    "$width×$height: an entry scrolled up under it is cut off at its edge",
    async (viewport) => {
      const app = await openApp(sandbox, { viewport });
      const { page } = app;
      const { card, named, services, back } = controls(page);
      await firstListsAnswered(page);
      const screens: Array<[string, () => Promise<void>]> = [
        ["the service list", () => services.click()],
        ["the game list", () => card.click()],
        ["the PUBG MOBILE screen", () => named("PUBG MOBILE").click()],
      ];
      for (const [name, open] of screens) {
        await open();
        const column = page.locator(".bouncy");
        await column.getByRole("button").first().waitFor();
        await column.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        const bar = await boxOf(page.locator("header"));
        // Across the bar, where the title and the arrow stand, no entry is drawn or takes a tap.
        const under = await page.evaluate((bar) => {
          const found: string[] = [];
          for (let y = bar.y + 2; y < bar.y + bar.height; y += 4) {
            for (let x = 8; x < innerWidth; x += 16) {
              if (document.elementFromPoint(x, y)?.closest(".bouncy")) found.push(`${x},${y}`);
            }
          }
          return found;
        }, bar);
        expect(under, name).toEqual([]);
        // The first two lead back to the home tab, where the next one is opened.
        if (name === "the PUBG MOBILE screen") break;
        await back.click();
        await card.waitFor();
      }
    },
  );
});

describe("the choosing screens' first entry", () => {
  // The title bar is 56 high; the game list and the game screens give a tenth of the height above
  // their first entry, the service list a sixth: the larger of the two.
  it.each([...sizes, { width: 640, height: 360 }, { width: 915, height: 412 }])(
    "$width×$height: starts below the title bar, the gap the larger of its share and the bar",
    async (viewport) => {
      const app = await openApp(sandbox, { viewport });
      const { page } = app;
      const { card, named, services, back, entry } = controls(page);
      await firstListsAnswered(page);
      const screens: Array<[string, () => Promise<void>, Locator, number]> = [
        // The outlined box is drawn inside its taller target: its outline is what is seen.
        ["the game list", () => card.click(), named("PUBG MOBILE").locator("span").first(), 0.1],
        ["the PUBG MOBILE screen", () => named("PUBG MOBILE").click(), entry("zurivOZO 1"), 0.1],
        ["the service list", () => services.click(), entry("zurivOZO 1"), 1 / 6],
      ];
      for (const [name, open, first, share] of screens) {
        await open();
        await first.waitFor();
        const bar = await boxOf(page.locator("header"));
        const drawn = await boxOf(first);
        expect(drawn.y, name).toBeGreaterThanOrEqual(bar.y + bar.height);
        expect(drawn.y, name).toBeCloseTo(Math.max(share * viewport.height, 56), 0);
        if (name === "the service list") break;
        // The game screen's back arrow leads to the game list; the list's then home.
        if (name === "the PUBG MOBILE screen") {
          await back.click();
          await named("PUBG MOBILE").waitFor();
          await back.click();
          await card.waitFor();
        }
      }
    },
  );
});

describe("the snack bar", () => {
  it("sits above the bottom bar, and the tabs take taps while it shows", async () => {
    const app = await openApp(sandbox, { viewport: middle });
    const { page } = app;
    await app.waitForStageStream();
    await bar(page).waitFor();
    await api(sandbox).stage("connected");
    const snack = page.locator(".snack-bar-content");
    await snack.waitFor();
    const [snackBox, barBox] = [await boxOf(snack), await boxOf(bar(page))];
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barBox.y);
    // What a finger on the tools item touches is the tools item.
    const tools = await boxOf(tab(page, "tools"));
    const touched = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.getAttribute("aria-label"),
      [tools.x + tools.width / 2, tools.y + tools.height / 2],
    );
    expect(touched).toBe("tools");
    await tab(page, "tools").click();
    await page.getByPlaceholder("DNS 1, V6").waitFor();
    expect(await snack.isVisible()).toBe(true);
  });

  it("is a status a screen reader tells, stays its four seconds through taps elsewhere, then goes", async () => {
    const app = await openApp(sandbox, { viewport: small });
    const { page } = app;
    await app.waitForStageStream();
    await api(sandbox).stage("connecting");
    const notice = page
      .getByRole("status")
      .filter({ hasText: "status changed: TunnelStage.connecting" });
    await notice.waitFor();
    const shownAt = Date.now();
    // A tap on the page beside it, and one on the notice itself, leave it.
    await page.locator(".menu-header").click();
    await notice.click();
    await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - shownAt)));
    expect(await notice.isVisible()).toBe(true);
    await notice.waitFor({ state: "detached", timeout: 3000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3500);
  });

  it("sets a Persian notice right to left and an English one left to right", async () => {
    const app = await openApp(sandbox, { viewport: small });
    const { page } = app;
    await tab(page, "tools").click();
    await page.getByRole("button", { name: "connect", exact: true }).click();
    const persian = page.locator(".snack-bar-content").filter({ hasText: fillAll });
    await persian.waitFor();
    const placed = async (root: Locator) =>
      root.evaluate((element) => {
        const message = element.querySelector(".snack-bar-message")!;
        const range = document.createRange();
        range.selectNodeContents(message);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return {
          direction: getComputedStyle(message).direction,
          fromLeft: text.left - box.left,
          fromRight: box.right - text.right,
        };
      });
    const rtl = await placed(persian);
    expect(rtl.direction).toBe("rtl");
    expect(rtl.fromRight).toBeLessThan(rtl.fromLeft);

    await app.waitForStageStream();
    await api(sandbox).stage("connected");
    const english = page
      .locator(".snack-bar-content")
      .filter({ hasText: "status changed: TunnelStage.connected" });
    await english.waitFor();
    const ltr = await placed(english);
    expect(ltr.direction).toBe("ltr");
    expect(ltr.fromLeft).toBeLessThan(ltr.fromRight);
  });
});

/** The page has been idle, so that the views it fetches ahead have arrived. */
async function idle(app: AppPage): Promise<void> {
  await firstListsAnswered(app.page);
  await app.page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300))),
  );
  await app.page.waitForLoadState("networkidle");
}

describe("a first open", () => {
  it.each([
    ["tools", 'input[placeholder="DNS 1, V6"]'],
    ["settings", ".setting-item"],
  ])("of %s draws the tab's own elements in the frame after the tap", async (name, element) => {
    const app = await openApp(sandbox);
    await idle(app);
    const drawn = await app.page.evaluate(
      ([label, selector]) =>
        new Promise<boolean>((resolve) => {
          document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
          requestAnimationFrame(() => resolve(document.querySelector(selector!) !== null));
        }),
      [name, element],
    );
    expect(drawn).toBe(true);
  });

  it("of the game list draws its page in the frame after the tap: its spinner, then its entries", async () => {
    const app = await openApp(sandbox);
    await idle(app);
    const drawn = await app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const card = [...document.querySelectorAll("button")].find((b) =>
            b.textContent?.includes("PING : "),
          )!;
          card.click();
          // Its own copy of the DNS list is on its way: the page waits with a spinner, not blank.
          requestAnimationFrame(() =>
            resolve(
              document.querySelector('[role="progressbar"]') !== null ||
                [...document.querySelectorAll("button")].some(
                  (b) => b.textContent === "PUBG MOBILE",
                ),
            ),
          );
        }),
    );
    expect(drawn).toBe(true);
    await app.page.getByText("PUBG MOBILE", { exact: true }).waitFor();
  });

  it("of a choosing screen before its script has come shows the screen's own page, not a white one", async () => {
    const app = await openApp(sandbox, { path: "/sandbox/faults" });
    const { page } = app;
    // The list's script comes late, as on a slow network: only once the page has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/confingView-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(sandbox.url);
    await firstListsAnswered(page);
    await controls(page).services.click();
    // The service list's own page, while its script is still on its way.
    await page.locator(".menu").waitFor({ state: "detached" });
    // Once painted: a page takes no pointer, so is not found at a point, before its first paint.
    await page.waitForFunction(() => document.querySelector("[data-fresh]") === null);
    const shown = await page.evaluate(() => {
      const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2)!;
      return getComputedStyle(element).backgroundImage;
    });
    expect(shown).toMatch(/^linear-gradient/);
    release();
    await controls(page).entry("zurivOZO 1").waitFor();
  });

  it("asks for no font: the views' fonts came while the page was idle", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await idle(app);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "font") asked.push(new URL(request.url()).pathname);
    });
    const c = controls(page);
    await tab(page, "tools").click();
    await page.getByPlaceholder("DNS 1, V6").waitFor();
    await tab(page, "settings").click();
    await page.locator(".setting-item").first().waitFor();
    await tab(page, "home").click();
    await c.services.click();
    await c.entry("Comodo").waitFor();
    await c.back.click();
    await c.card.click();
    await c.named("PUBG MOBILE").click();
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(asked).toEqual([]);
  });
});

describe("the first screen", () => {
  it("draws its icons in the page itself, while the text fonts are still on their way", async () => {
    const app = await openApp(sandbox, { path: "/sandbox/faults" });
    const { page } = app;
    const fonts: string[] = [];
    // As on a slow network: no font file comes.
    await page.route(/\.woff2?$/, (route) => void fonts.push(route.request().url()));
    // Not to the load event, which waits for the fonts.
    await page.goto(sandbox.url, { waitUntil: "domcontentloaded" });
    await page.getByRole("button", { name: "connect", exact: true }).waitFor();
    // Each control that shows only an icon shows its shape.
    for (const name of ["connect", "services", "tools", "home", "settings"]) {
      const shape = page.getByRole("button", { name, exact: true }).locator("svg path").first();
      const box = await shape.boundingBox();
      expect(box?.width, name).toBeGreaterThan(4);
      expect(box?.height, name).toBeGreaterThan(4);
    }
    expect(fonts.length).toBeGreaterThan(0);
  });

  it("is taken over where the build drew it: bar, stars and button are not drawn anew by the start-up's redraws", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    // The nodes as the page's parser made them, before any script of the app ran.
    await page.context().addInitScript({
      content: `window.__drawn = {};
        new MutationObserver(() => {
          for (const selector of [".main-bar", '[aria-label="rating"]', '.menu [aria-label="connect"]']) {
            window.__drawn[selector] ??= document.querySelector(selector) ?? undefined;
          }
        }).observe(document, { subtree: true, childList: true });`,
    });
    await page.reload();
    await app.waitForStageStream();
    await firstListsAnswered(page);
    await page.getByRole("button", { name: "tools", exact: true }).waitFor();
    await page.waitForLoadState("networkidle");
    const kept = await page.evaluate(() => {
      const drawn = (window as unknown as { __drawn: Record<string, Element | undefined> }).__drawn;
      return Object.entries(drawn).map(
        ([selector, node]) => node !== undefined && document.querySelector(selector) === node,
      );
    });
    expect(kept).toEqual([true, true, true]);
  });
});

describe("a tap before the app is ready", () => {
  /**
   * The app's script comes late, as on a slow phone; the page taps the controls labelled `labels`
   * (or matching a selector), one after the other, once they are drawn.
   */
  async function tapBeforeReady(app: AppPage, ...labels: string[]): Promise<void> {
    const { page } = app;
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const selectors = labels.map((label) =>
      label.startsWith(".") ? label : `.menu [aria-label="${label}"]`,
    );
    await page.context().addInitScript({
      content: `window.__tapped = null;
        const tap = () => {
          const buttons = ${JSON.stringify(selectors)}.map((s) => document.querySelector(s));
          if (!buttons.every((b) => b !== null && b.checkVisibility())) return requestAnimationFrame(tap);
          window.__tapped = { at: performance.now(), kept: Array.isArray(window.earlyTaps) };
          for (const button of buttons) button.click();
        };
        requestAnimationFrame(tap);`,
    });
    await page.goto(sandbox.url);
  }

  /** Tapped while the page's own first script kept taps, that is before the app had taken over. */
  async function tappedBeforeReady(app: AppPage): Promise<boolean> {
    return (await app.page.evaluate<{ kept: boolean }>("window.__tapped")).kept;
  }

  it("on the connect button the build drew is kept, and answered once the app has the page", async () => {
    const app = await openApp(sandbox, { random: 0.75, scripts: true, path: "/sandbox/faults" });
    await tapBeforeReady(app, "connect");
    await app.waitForLog(/^connect$/);
    expect(await tappedBeforeReady(app)).toBe(true);
    expect(app.logs.filter((line) => line === "connect")).toHaveLength(1);
  });

  it("on the bottom bar is kept, and opens its tab once the app has the page", async () => {
    const app = await openApp(sandbox, { scripts: true, path: "/sandbox/faults" });
    const { page } = app;
    await tapBeforeReady(app, '.main-bar [aria-label="tools"]');
    await page.getByPlaceholder("DNS 1, V6").waitFor();
    expect(await tappedBeforeReady(app)).toBe(true);
  });

  it("on a control that covers the home tab still leaves the main screen's start-up work done", async () => {
    const app = await openApp(sandbox, { scripts: true, path: "/sandbox/faults" });
    const { page } = app;
    await tapBeforeReady(app, "services");
    // The service list waits for the endpoint list, which the covered main screen fetches.
    await page.getByRole("button", { name: "Comodo", exact: true }).waitFor();
    expect(await tappedBeforeReady(app)).toBe(true);
    await expect.poll(async () => (await app.record()).tunnel.initialise.length).toBe(5);
  });

  it('on the preset card after one on "services" changes nothing beneath the service list', async () => {
    const app = await openApp(sandbox, { scripts: true, path: "/sandbox/faults" });
    const { page } = app;
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await tapBeforeReady(app, "services", ".menu .menu-card");
    await page.getByRole("button", { name: "Comodo", exact: true }).waitFor();
    expect(await tappedBeforeReady(app)).toBe(true);
    await page.getByRole("button", { name: "back", exact: true }).click();
    // Back on the main screen, not on a game list put beneath the service list.
    await page.getByRole("button", { name: "connect", exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe("a connect tap before the rest of the app has come", () => {
  /** Holds the script of the rest of the app until the returned function is called. */
  async function holdTheRest(page: Page): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/startApp-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  it.each([
    {
      start: "a first start, no list stored yet",
      stored: false,
      // Refused before the tunnel, the lists not in yet; told once the app has the page.
      lines: [/^connect$/, /^null$/, /^failed to start ConfigurationError/],
      starts: 0,
      status: "پروتکل آرامش فعال نیست",
      notice: "دی ان اس ها هنوز دریافت نشده اند، کمی بعد دوباره تلاش کنید",
    },
    {
      start: "a second start, the lists stored",
      stored: true,
      // The stored lists restored, then the tap's line and the restored dns5 text.
      lines: [
        /^lists from storage endr\.json /,
        /^lists from storage dns\.json /,
        /^connect$/,
        /^[0-9a-f.:, ]+$/,
      ],
      starts: 1,
      status: "پروتکل آرامش فعال است",
      notice: null,
    },
  ])("on $start is answered by the connect step, once", async (c) => {
    const app = await openApp(sandbox, { random: 0.75, path: c.stored ? "/" : "/sandbox/faults" });
    const { page } = app;
    if (c.stored) {
      await expect
        .poll(() => page.evaluate(() => Object.keys(localStorage).length), { timeout: 15_000 })
        .toBe(2);
      await app.callsSettled();
    }
    const release = await holdTheRest(page);
    if (c.stored) await app.reload();
    else await page.goto(sandbox.url);
    await page.locator('.menu [aria-label="connect"]').click();
    await expect.poll(() => app.logs.length).toBeGreaterThanOrEqual(c.lines.length);
    await expect.poll(async () => (await app.record()).tunnel.start.length).toBe(c.starts);
    // Nothing of the main screens has run yet: their start-up work comes with the rest.
    expect(app.logs).toHaveLength(c.lines.length);
    c.lines.forEach((line, i) => expect(app.logs[i]).toMatch(line));
    release();
    if (c.notice !== null) await page.getByRole("status").filter({ hasText: c.notice }).waitFor();
    await page.locator(".menu-status").getByText(c.status, { exact: true }).waitFor();
    await expect
      .poll(() => app.logs.filter((line) => line === "initialize success my_dns").length)
      .toBe(5);
    expect(app.logs.filter((line) => line === "connect")).toHaveLength(1);
    expect((await app.record()).tunnel.start).toHaveLength(c.starts);
  });
});

describe("targets", () => {
  it("are at least 44 × 44 where the layout has room, and never below 24 × 24", async () => {
    const app = await openApp(sandbox, { viewport: small });
    const { page } = app;
    await page.getByLabel("rating").waitFor();
    const newsLines = page.locator(".menu-news-line");
    for (const box of await newsLines.evaluateAll((lines) =>
      lines.map((line) => line.getBoundingClientRect().toJSON() as Box),
    )) {
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // The control reads a half star from where the finger lands within a star: each star's target
    // is wide enough that either half is at least 24 px.
    const stars = await page
      .getByLabel("rating")
      .locator("label")
      .evaluateAll((labels) =>
        labels
          .map((label) => label.getBoundingClientRect().toJSON() as Box)
          .filter((box) => box.width > 0),
      );
    expect(stars).toHaveLength(5);
    for (const star of stars) {
      expect(star.width).toBeGreaterThanOrEqual(48);
      expect(star.height).toBeGreaterThanOrEqual(44);
    }
    for (let i = 1; i < stars.length; i++) expect(overlaps(stars[i - 1]!, stars[i]!)).toBe(false);
    await firstListsAnswered(page);
    await page.getByRole("button", { name: "services", exact: true }).click();
    const back = await boxOf(page.getByRole("button", { name: "back", exact: true }));
    expect(back.width).toBeGreaterThanOrEqual(44);
    expect(back.height).toBeGreaterThanOrEqual(44);
  });
});

describe("the waiting service list", () => {
  it("shows its way out: the back arrow stands out from the page and leads home", async () => {
    const late = { status: 200, contentType: "application/json", body: "{}", delayMs: 20_000 };
    await api(sandbox).put("/sandbox/lists/endr.json", late);
    const app = await openApp(sandbox, { viewport: small });
    const { page } = app;
    await page.getByRole("button", { name: "services", exact: true }).click();
    await page.getByRole("progressbar").waitFor();
    const back = page.getByRole("button", { name: "back", exact: true });
    const colours = await back.evaluate((button) => {
      const page = button.closest("[data-route]")!.firstElementChild!;
      return {
        arrow: getComputedStyle(button.querySelector("svg")!).color,
        page: getComputedStyle(page).backgroundColor,
      };
    });
    expect(colours.page).not.toBe("rgb(255, 255, 255)");
    expect(colours.arrow).toBe("rgba(255, 255, 255, 0.7)");
    await back.click();
    await page.getByRole("button", { name: "connect", exact: true }).waitFor();
  });
});
