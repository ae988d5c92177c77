// The large-text browser tests' cases and steps: the phone's text sizes at three screens, the state
// that needs the most room, and what a person checks of a control (its box, and that a finger at its
// centre, once scrolled to, lands on it).
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { controls, firstListsAnswered, tapTaken } from "./choiceFlow";
import { api, openApp, type AppPage, type TestSandbox } from "./harness";

/** The phone's larger text sizes, each at a small phone, a usual one and one held sideways. */
const scales = [130, 150, 200];
const viewports = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 640, height: 360 },
];
export const cases = scales.flatMap((scale) =>
  viewports.map((viewport) => ({ scale, ...viewport })),
);

/** Both connect gates start at once. */
const direct = 0.5;
export const nextConnect = "انتخاب جدید با اتصال بعدی اعمال می شود";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on screen`);
  return box;
}

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export const bar = (page: Page) => page.locator(".main-bar");

/** The app at this text size, connected from home while the phone's Private DNS is on. */
export async function connectedWithWarning(
  sandbox: TestSandbox,
  viewport: { width: number; height: number },
  scale: number,
): Promise<AppPage> {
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
export async function worstHome(
  sandbox: TestSandbox,
  viewport: { width: number; height: number },
  scale: number,
): Promise<AppPage> {
  const app = await connectedWithWarning(sandbox, viewport, scale);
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
export async function snackGone(app: AppPage): Promise<void> {
  await app.page.mouse.move(1, 1);
  await expect
    .poll(() => app.page.getByText(/^status changed: /).count(), { timeout: 10_000 })
    .toBe(0);
}

/**
 * Scrolled to, the control shows above the bottom bar and within the screen, and a touch at its
 * centre lands on it.
 */
export async function reachable(page: Page, name: string, control: Locator): Promise<Box> {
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
export async function textsWhole(part: Locator): Promise<string[]> {
  return part.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>(".fit")]
      .filter((text) => text.scrollWidth > text.clientWidth + 1)
      .map((text) => text.textContent ?? ""),
  );
}

/** The boxes of the named parts in the scrolling page's own coordinates, whatever its scroll. */
export async function boxesIn(parts: Record<string, Locator>): Promise<Array<[string, Box]>> {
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

export function expectTopToBottom(boxes: Array<[string, Box]>): void {
  for (let i = 1; i < boxes.length; i++) {
    const [above, a] = boxes[i - 1]!;
    const [below, b] = boxes[i]!;
    expect(a.y + a.height, `${above} above ${below}`).toBeLessThanOrEqual(b.y + 0.5);
  }
}

export function expectApart(boxes: Array<[string, Box]>): void {
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [one, a] = boxes[i]!;
      const [other, b] = boxes[j]!;
      expect(overlaps(a, b), `${one} and ${other} apart`).toBe(false);
    }
  }
}
