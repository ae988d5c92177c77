// At the phone's large text sizes (a WebView takes the phone's font scale as its text zoom), from a
// small phone to one held sideways: every control keeps its height, none lies over another, and each
// can be scrolled to above the bottom bar and is what a finger at its centre touches.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { controls, firstListsAnswered, tapTaken } from "./choiceFlow";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();

const scales = [130, 150, 200];
const viewports = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 640, height: 360 },
];
const cases = scales.flatMap((scale) => viewports.map((viewport) => ({ scale, ...viewport })));

/** Both connect gates start at once. */
const direct = 0.5;
const nextConnect = "انتخاب جدید با اتصال بعدی اعمال می شود";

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

/** The app at this text size, connected from home while the phone's Private DNS is on. */
async function connectedWithWarning(viewport: { width: number; height: number }, scale: number) {
  const app = await openApp(sandbox, { random: direct, viewport, textScale: scale });
  await app.waitForStageStream();
  await firstListsAnswered(app.page);
  expect((await api(sandbox).post("/sandbox/dns", { privateDns: "strict:x.example" })).status).toBe(
    200,
  );
  const since = app.logs.length;
  await tapTaken(app, "connect");
  await app.waitForLog(/^dns check private /, { since });
  return app;
}

/** ...and with a preset chosen since, so that the home tab also says it applies at the next connect. */
async function worstHome(viewport: { width: number; height: number }, scale: number) {
  const app = await connectedWithWarning(viewport, scale);
  const c = controls(app.page);
  await c.services.click();
  await c.entry("Quad9").click();
  await app.page.getByText(nextConnect, { exact: true }).waitFor();
  await snackGone(app);
  return app;
}

/**
 * The stage's notice lies over the tab for its four seconds: a finger waits for it to go. The
 * pointer leaves it first, as a finger lifted would, since a notice under the pointer stays.
 */
async function snackGone(app: AppPage): Promise<void> {
  await app.page.mouse.move(1, 1);
  await expect
    .poll(() => app.page.getByText(/^status changed: /).count(), { timeout: 10_000 })
    .toBe(0);
}

/**
 * Scrolled to, the control shows above the bottom bar and within the screen, and a touch at its
 * centre lands on it.
 */
async function reachable(page: Page, name: string, control: Locator): Promise<Box> {
  await control.scrollIntoViewIfNeeded();
  const box = await boxOf(control);
  const size = page.viewportSize()!;
  // The screen's foot: the bottom bar's top where the screen has one.
  const foot = (await bar(page).count()) > 0 ? (await boxOf(bar(page))).y : size.height;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  expect(centre.y, `${name}'s centre above the bar`).toBeLessThan(foot);
  expect(centre.y, `${name}'s centre on the screen`).toBeGreaterThan(0);
  expect(centre.x, `${name}'s centre on the screen`).toBeGreaterThan(0);
  expect(centre.x, `${name}'s centre on the screen`).toBeLessThan(size.width);
  const touched = await control.evaluate((element, { x, y }) => {
    const found = document.elementFromPoint(x, y);
    return found !== null && element.contains(found);
  }, centre);
  expect(touched, `a touch at ${name}'s centre lands on it`).toBe(true);
  return box;
}

/** No auto-sized text of the part is cut: each shows whole, on as many lines as it needs. */
async function textsWhole(part: Locator): Promise<string[]> {
  return part.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>(".fit")]
      .filter((text) => text.scrollWidth > text.clientWidth + 1)
      .map((text) => text.textContent ?? ""),
  );
}

/** The boxes of the named parts in the scrolling page's own coordinates, whatever its scroll. */
async function boxesIn(parts: Record<string, Locator>): Promise<Array<[string, Box]>> {
  const boxes: Array<[string, Box]> = [];
  for (const [name, part] of Object.entries(parts)) {
    const box = await part.evaluate((element) => {
      let page = element.parentElement;
      while (page && getComputedStyle(page).overflowY === "visible") page = page.parentElement;
      const rect = element.getBoundingClientRect();
      return {
        x: rect.x,
        y: rect.y + (page?.scrollTop ?? 0),
        width: rect.width,
        height: rect.height,
      };
    });
    boxes.push([name, box]);
  }
  return boxes;
}

function expectTopToBottom(boxes: Array<[string, Box]>): void {
  for (let i = 1; i < boxes.length; i++) {
    const [above, a] = boxes[i - 1]!;
    const [below, b] = boxes[i]!;
    expect(a.y + a.height, `${above} above ${below}`).toBeLessThanOrEqual(b.y + 0.5);
  }
}

function expectApart(boxes: Array<[string, Box]>): void {
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [one, a] = boxes[i]!;
      const [other, b] = boxes[j]!;
      expect(overlaps(a, b), `${one} and ${other} apart`).toBe(false);
    }
  }
}

describe("the home tab at large text", () => {
  it.each(cases)(
    "$scale % at $width×$height, connected with a warning and the choice note: every control whole, apart and within reach",
    async ({ scale, width, height }) => {
      const app = await worstHome({ width, height }, scale);
      const { page } = app;
      const menu = page.locator(".menu");
      const scroller = page.locator(".menu-body");
      const c = controls(page);
      const card = c.card;
      // One button with the name and the latency line; one group of stars.
      expect(await card.count()).toBe(1);
      expect(await card.innerText()).toMatch(/^Quad9\s+PING : /);
      expect(await menu.getByRole("radiogroup").count()).toBe(1);

      // It scrolls within the space above the bar, never under it.
      const [barBox, scrollerBox] = [await boxOf(bar(page)), await boxOf(scroller)];
      expect(scrollerBox.y + scrollerBox.height).toBeLessThanOrEqual(barBox.y + 0.5);
      expect(await textsWhole(menu)).toEqual([]);

      const parts = {
        title: menu.locator(".menu-header"),
        card,
        connect: c.connect,
        status: menu.getByText(/^پروتکل آرامش فعال/),
        check: menu.locator(".dns-check"),
        note: menu.getByText(nextConnect, { exact: true }),
        pictures: menu.locator(".menu-games"),
        rating: menu.locator(".menu-rating"),
        news: menu.locator(".menu-news"),
      };
      const boxes = await boxesIn(parts);
      expectTopToBottom(boxes);
      const heightOf = (name: keyof typeof parts) => boxes.find(([n]) => n === name)![1].height;
      // The card holds its two lines; each other part at least its own least height.
      const lines = await card
        .locator(".fit")
        .evaluateAll((texts) =>
          texts.reduce((sum, t) => sum + t.getBoundingClientRect().height, 0),
        );
      expect(heightOf("card")).toBeGreaterThanOrEqual(Math.max(44, lines));
      expect(heightOf("connect")).toBeGreaterThanOrEqual(104);
      expect(heightOf("check")).toBeGreaterThanOrEqual(44);
      expect(heightOf("note")).toBeGreaterThan(0);
      expect(heightOf("pictures")).toBeGreaterThanOrEqual(70);

      const stars = menu.getByRole("radiogroup").locator("label");
      const pictures = ["PUBG MOBILE", "CODM", "MLBB", "SUPERCELL", "services"];
      const targets: Record<string, Locator> = {
        card,
        connect: c.connect,
        "dns check": page.getByRole("button", { name: "dns check" }),
        ...Object.fromEntries(pictures.map((name) => [name, c.named(name)])),
        ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`star ${n}`, stars.nth(n - 1)])),
        telegram: menu.getByRole("button", { name: /^جهت اطلاع/ }),
        instagram: menu.getByRole("button", { name: /^برای مطلع شدن/ }),
      };
      for (const [name, target] of Object.entries(targets)) {
        const box = await reachable(page, name, target);
        const least = name.startsWith("star")
          ? [48, 44]
          : pictures.includes(name)
            ? [70, 70]
            : [44, 44];
        expect(box.width, `${name}'s width`).toBeGreaterThanOrEqual(least[0]!);
        expect(box.height, `${name}'s height`).toBeGreaterThanOrEqual(least[1]!);
      }
      // The pictures' row scrolls sideways by itself; the circles stand apart within it.
      const inColumn = Object.entries(targets).filter(([name]) => !pictures.includes(name));
      expectApart(await boxesIn(Object.fromEntries(inColumn)));
      const circles = await boxesIn(Object.fromEntries(pictures.map((n) => [n, targets[n]!])));
      expectApart(circles);
    },
  );

  it("at 100 % and 360×640, in the same state, fits above the bottom bar without scrolling", async () => {
    const app = await worstHome({ width: 360, height: 640 }, 100);
    const fits = await app.page
      .locator(".menu-body")
      .evaluate((body) => body.scrollHeight <= body.clientHeight);
    expect(fits).toBe(true);
  });
});

describe("the tools tab at large text", () => {
  it.each(cases)(
    "$scale % at $width×$height, connected with a warning: the speed card's figures wrap, nothing cut or covered",
    async ({ scale, width, height }) => {
      const app = await connectedWithWarning({ width, height }, scale);
      const { page } = app;
      await page.getByRole("button", { name: "tools", exact: true }).click();
      await snackGone(app);
      const card = page.locator("section").filter({ hasText: /^Download: / });
      const header = page.locator("header").filter({ has: page.getByPlaceholder("DNS 1, V6") });
      const cardBox = await boxOf(card);
      expect(cardBox.height).toBeGreaterThanOrEqual(173);
      expect((await boxOf(header)).height).toBeGreaterThanOrEqual(400);
      // Each figure whole within the card.
      for (const figure of [card.getByText(/^Download: /), card.getByText(/^PING: /)]) {
        const inside = await figure.evaluate((text) => {
          const range = document.createRange();
          range.selectNodeContents(text);
          const drawn = range.getBoundingClientRect();
          const box = text.closest("section")!.getBoundingClientRect();
          return (
            drawn.left >= box.left - 0.5 &&
            drawn.right <= box.right + 0.5 &&
            drawn.bottom <= box.bottom + 0.5
          );
        });
        expect(inside, await figure.innerText()).toBe(true);
      }
      const tools = page.locator(".bouncy:visible").first();
      expect(await textsWhole(tools)).toEqual([]);
      const targets = {
        "DNS 1": page.getByPlaceholder("DNS 1, V6"),
        "DNS 2": page.getByPlaceholder("DNS 2, V6"),
        toggle: tools.getByRole("button", { name: "connect", exact: true }),
        "dns check": tools.getByRole("button", { name: "dns check" }),
        start: tools.getByRole("button", { name: "برای شروع ضربه بزنید" }),
        news: tools.getByRole("button", { name: /^جهت اطلاع/ }),
      };
      for (const [name, target] of Object.entries(targets)) await reachable(page, name, target);
      expectApart(await boxesIn(targets));
    },
  );
});

describe("the service list at large text", () => {
  it.each(cases)(
    "$scale % at $width×$height: every entry keeps its name and operator line, apart from the next, and can be reached",
    async ({ scale, width, height }) => {
      const app = await openApp(sandbox, { viewport: { width, height }, textScale: scale });
      const { page } = app;
      await firstListsAnswered(page);
      const c = controls(page);
      await c.services.click();
      const column = page.locator(".bouncy");
      const entries = column.getByRole("button");
      await c.entry("Comodo").waitFor();
      expect(await entries.count()).toBe(41);
      expect(await textsWhole(column)).toEqual([]);
      const boxes = await entries.evaluateAll((buttons) =>
        buttons.map((button) => {
          const texts = [...button.querySelectorAll(".fit")].map((t) => t.getBoundingClientRect());
          const box = button.getBoundingClientRect();
          return {
            box: box.toJSON() as Box,
            // Each line of the entry lies within it.
            within: texts.every((t) => t.top >= box.top - 0.5 && t.bottom <= box.bottom + 0.5),
            lines: texts.length,
          };
        }),
      );
      boxes.forEach(({ box, within, lines }, i) => {
        expect(within, `entry ${i + 1}'s lines within it`).toBe(true);
        // The thirty presets show their name and operator line, the services their name.
        expect(lines, `entry ${i + 1}'s lines`).toBe(i < 30 ? 2 : 1);
        expect(box.height).toBeGreaterThanOrEqual(i < 30 ? 60 : 44);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      });
      for (let i = 1; i < boxes.length; i++) {
        expect(overlaps(boxes[i - 1]!.box, boxes[i]!.box), `entries ${i} and ${i + 1}`).toBe(false);
      }
      await reachable(page, "the first entry", entries.first());
      await reachable(page, "the last entry", entries.last());
    },
  );
});
