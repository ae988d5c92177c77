// The home tab at the phone's large text sizes (a WebView takes the phone's font scale as its text
// zoom), from a small phone to one held sideways: every control keeps its height, none lies over
// another, and each can be scrolled to above the bottom bar and is what a finger at its centre touches.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { controls } from "./choiceFlow";
import { sandboxPerFile } from "./harness";
import {
  bar,
  boxesIn,
  boxOf,
  cases,
  expectApart,
  expectTopToBottom,
  nextConnect,
  reachable,
  textsWhole,
  worstHome,
} from "./largeTextSteps";

const sandbox = sandboxPerFile();

describe("the home tab at large text", () => {
  it.each(cases)(
    "$scale % at $width×$height, connected with a warning and the choice note: every control whole, apart and within reach",
    async ({ scale, width, height }) => {
      const app = await worstHome(sandbox, { width, height }, scale);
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
    const app = await worstHome(sandbox, { width: 360, height: 640 }, 100);
    const fits = await app.page
      .locator(".menu-body")
      .evaluate((body) => body.scrollHeight <= body.clientHeight);
    expect(fits).toBe(true);
  });
});
