// The tools tab and the service list at the phone's large text sizes: the speed card's figures and
// the entries' lines whole, the controls apart, each within reach of a finger.
import { describe, expect, it } from "vitest";
import { screens } from "./choiceExpect";
import { controls, firstListsAnswered } from "./choiceFlow";
import { openApp, sandboxPerFile } from "./harness";
import {
  boxesIn,
  boxOf,
  cases,
  connectedWithWarning,
  expectApart,
  overlaps,
  reachable,
  snackGone,
  textsWhole,
  type Box,
} from "./largeTextSteps";

/**
 * Opens the app at nine combinations of text size and screen, then measures what the browser laid
 * out instead of comparing pictures. The tools tab is taken while connected with a warning, the
 * service list straight after the first lists are answered. In both, texts and boxes are read
 * before or apart from any scrolling that would shift them, and the finger checks scroll to a
 * control and ask which element lies at its centre. The tests share one sandbox, passed to
 * whatever opens the app.
 */
const sandbox = sandboxPerFile();

describe("the tools tab at large text", () => {
  it.each(cases)(
    "$scale % at $width×$height, connected with a warning: the speed card's figures wrap, nothing cut or covered",
    async ({ scale, width, height }) => {
      const app = await connectedWithWarning(sandbox, { width, height }, scale);
      const { page } = app;
      await page.getByRole("button", { name: "tools", exact: true }).click();
      // The stage's notice lies over the tab, so a centre checked while it shows could belong to
      // the notice and not to the control.
      await snackGone(app);
      const card = page.locator("section").filter({ hasText: /^Download: / });
      const header = page.locator("header").filter({ has: page.getByPlaceholder("DNS 1, V6") });
      const cardBox = await boxOf(card);
      expect(cardBox.height).toBeGreaterThanOrEqual(173);
      expect((await boxOf(header)).height).toBeGreaterThanOrEqual(400);
      // Each figure whole within the card.
      for (const figure of [card.getByText(/^Download: /), card.getByText(/^PING: /)]) {
        // A range around the contents measures the text as drawn. The element's own box could lie
        // within the card while its text runs out of it. The half pixel allows for rounding.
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
        steadiness: tools.getByRole("button", { name: "شروع آزمون پایداری" }),
        news: tools.getByRole("button", { name: /^جهت اطلاع/ }),
      };
      // The targets are taken one at a time because the check scrolls the page. The boxes for the
      // next line are read afterwards with the scroll added back, so the seven can be compared in
      // pairs wherever the page was left.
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
      await c.entry(screens.confing.at(-1)![0]).waitFor();
      expect(await entries.count()).toBe(screens.confing.length);
      expect(await textsWhole(column)).toEqual([]);
      // One call reads the whole list at a single scroll position, which makes the boxes
      // comparable.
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
        // Index 29 is entry 30, the last preset: two lines, at least 60 high. Index 30 is entry
        // 31, the first service: one line, at least 44.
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
