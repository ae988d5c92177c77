// Every screen and state as axe-core checks it, at two phone sizes: what may remain is only what
// the product's own colours force, each on its own element (docs/accessibility.md).
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { controls, firstListsAnswered, tapUntilAd } from "./choiceFlow";
import { api, openApp, sandboxPerFile, type AppOptions, type AppPage } from "./harness";

/**
 * Shared by the whole module: the states below steer this sandbox directly from `reach`, which is
 * handed only the app.
 */
const sandbox = sandboxPerFile();

/**
 * Each size runs every state below, so a fault that shows only on the narrower, shorter screen
 * fails under its own test name.
 */
const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** A violation as the test names it: the rule, and the element by its text (numbers as #). */
type Found = `${string} on ${string}`;

// The product's colours, which these texts keep: the tunnel's green for a short ping on the card's
// #e9ebf0 (4.3 : 1 at 12 px bold), and white on the speed card's #2196f3 (3.1 : 1 at 16 px).
const cardPing: Found = 'color-contrast on "PING : #ms"';
/**
 * The two blanks after "PING:" belong to the shown text: `violations` replaces numbers but leaves
 * white space as it is, so these strings must match to the blank.
 */
const speedCard: Found[] = ['color-contrast on "Download: #"', 'color-contrast on "PING:  # ms"'];

const question = "چرا پینگم تغییری نمیکنه؟";
const answer = "بهترین نتیجه با توجه به پهنای باند اپراتور";

/**
 * One row of the table test. `reach` has to end by waiting for something that only the finished
 * state shows, because the axe run starts as soon as it resolves.
 */
interface State {
  name: string;
  options?: AppOptions;
  /** The list that is served only after the state has been checked. */
  late?: "dns.json" | "endr.json";
  /** The user's steps from the freshly opened page to the state. */
  reach(app: AppPage): Promise<void>;
  /**
   * The complete expected result, one entry per element. A violation listed here that no longer
   * occurs fails the test just as a new one does; the order does not matter, as both sides are
   * sorted.
   */
  forced: readonly Found[];
}

const states: readonly State[] = [
  {
    name: "home, as the build drew it",
    options: { takeOver: false },
    reach: (app) => app.page.getByLabel("rating").waitFor(),
    forced: [],
  },
  {
    name: "home, once the app has taken the page over",
    reach: async (app) => {
      await app.waitForStageStream();
      await app.page.getByText("PING : 1ms", { exact: true }).waitFor();
    },
    forced: [cardPing],
  },
  {
    name: "home with a notice",
    reach: async (app) => {
      await app.page.getByText("PING : 1ms", { exact: true }).waitFor();
      await app.waitForStageStream();
      // The stage is posted only after the ping and the stream have been waited for, as the notice
      // awaited next is the page's answer to this very post.
      await api(sandbox).stage("connected");
      await app.page.getByText("status changed: TunnelStage.connected").waitFor();
    },
    forced: [cardPing],
  },
  {
    name: "the rewarded ad over home",
    // The home gate draws Math.floor(Math.random() * 2): 0.25 gives 0, the ad first.
    options: { random: 0.25 },
    reach: async (app) => {
      await firstListsAnswered(app.page);
      await tapUntilAd(app);
    },
    forced: [],
  },
  {
    name: "the tools tab",
    reach: async (app) => {
      await openTab(app.page, "tools");
      await app.page.getByPlaceholder("DNS 1, V6").waitFor();
      await app.page.getByText("PING:  1.00 ms", { exact: true }).waitFor();
    },
    forced: speedCard,
  },
  {
    name: "the tools tab with a steadiness run stopped, unsteady",
    reach: async (app) => {
      // "attached" asks only that the ping is in the document, where the default would also ask
      // that it is visible.
      await app.page.getByText("PING : 1ms", { exact: true }).waitFor({ state: "attached" });
      await openTab(app.page, "tools");
      await app.page.getByText("PING:  1.00 ms", { exact: true }).waitFor();
      // Steered only now, since the waits above need the ordinary 1 ms readings; set any earlier,
      // these times could keep those texts from appearing.
      sandbox.setPingTimes([12, null, 60]);
      await app.page.getByRole("button", { name: "شروع آزمون پایداری" }).click();
      await app.page.getByText("اتصال ناپایدار است؛ بازی ممکن است لگ بزند").waitFor();
      // The change is what stops the run. It is posted after the unsteady verdict is on screen, so
      // that verdict and the stopped label are both there when axe looks.
      await api(sandbox).post("/sandbox/dns", { change: true });
      await app.page.getByText("متوقف شد", { exact: true }).waitFor();
    },
    forced: speedCard,
  },
  {
    name: "the settings tab with a question open",
    reach: async (app) => {
      await openTab(app.page, "settings");
      await app.page.getByText(question).click();
      await app.page.getByText(answer).waitFor();
    },
    forced: [],
  },
  {
    name: "the service list",
    reach: async (app) => {
      await firstListsAnswered(app.page);
      await controls(app.page).services.click();
      // "Comodo" is the last entry of the service list, so once it is there the entries before it
      // have been drawn too.
      await controls(app.page).entry("Comodo").waitFor();
    },
    forced: [],
  },
  {
    name: "the game list",
    reach: async (app) => {
      await firstListsAnswered(app.page);
      await controls(app.page).card.click();
      await controls(app.page).named("ALL").waitFor();
    },
    forced: [],
  },
  {
    name: "the game screen of PUBG MOBILE",
    reach: async (app) => {
      await firstListsAnswered(app.page);
      await controls(app.page).named("PUBG MOBILE").click();
      await controls(app.page).entry("zurivOZO 1").waitFor();
    },
    forced: [],
  },
  {
    name: "the service list waiting for its list",
    late: "endr.json",
    // No `firstListsAnswered` here, unlike the other choosing screens: the list is being held
    // back, and the spinner is the state to check.
    reach: async (app) => {
      await controls(app.page).services.click();
      await controls(app.page).spinner.waitFor();
    },
    forced: [],
  },
  {
    name: "the game list waiting for its list",
    late: "dns.json",
    reach: async (app) => {
      await controls(app.page).card.click();
      await controls(app.page).spinner.waitFor();
    },
    forced: [],
  },
];

describe.each(viewports)("at $width × $height", (viewport) => {
  it.each(states)("$name has no violations but those forced", async (state) => {
    // Must come before `openApp`, because the page may ask for its lists as soon as it opens.
    if (state.late !== undefined) await serveLate(state.late);
    // `viewport` stands last so that no state's options can override the size under test; a state
    // without options spreads to nothing.
    const app = await openApp(sandbox, { ...state.options, viewport });
    await state.reach(app);
    // Sorted on a copy: `sort` works in place, and the same arrays serve several states and both
    // sizes.
    expect(await violations(app.page)).toEqual([...state.forced].sort());
    // Beyond what axe can tell: a Persian text on the English page says it is Persian.
    expect(await persianOutsideFa(app.page)).toEqual([]);
  });
});

describe("beyond what axe checks", () => {
  it("the bar tells the open tab, and the stars are one stop for the keyboard", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await page.getByLabel("rating").waitFor();
    const current = () =>
      page
        .locator('.main-bar [aria-current="page"]')
        .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));
    expect(await current()).toEqual(["home"]);
    await openTab(page, "tools");
    // Polled, since the click returns without waiting for the bar to be redrawn.
    await expect.poll(current).toEqual(["tools"]);
    await page.getByRole("button", { name: "home", exact: true }).click();
    // From the last picture's button, one Tab reaches the stars and the next one leaves them.
    await page.getByRole("button", { name: "services", exact: true }).focus();
    // `closest` starts at the focused element itself, so focus on the rating element counts as
    // well as focus on a star within it.
    const inStars = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[aria-label="rating"]')));
    await page.keyboard.press("Tab");
    expect(await inStars()).toBe(true);
    await page.keyboard.press("Tab");
    expect(await inStars()).toBe(false);
  });

  it("a choosing screen gives its back arrow and title first, ahead of its entries", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await firstListsAnswered(page);
    await controls(page).services.click();
    await controls(page).entry("zurivOZO 1").waitFor();
    // `querySelectorAll` answers in document order, which is the order a screen reader follows,
    // whatever the layout shows. The label is preferred to the text, so the arrow reads "back" and
    // the heading falls back to its text.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll("main h1, main button")]
        .slice(0, 2)
        .map((node) => node.getAttribute("aria-label") ?? node.textContent),
    );
    expect(order).toEqual(["back", "ZurivOZO"]);
  });

  it("the tools fields ask the phone's keyboard for an address, uncorrected", async () => {
    const app = await openApp(sandbox);
    await openTab(app.page, "tools");
    const field = app.page.getByPlaceholder("DNS 1, V6");
    // Reads the attributes as written; a missing one comes back as null and fails the comparison.
    const attributes = await field.evaluate((input) =>
      ["inputmode", "autocapitalize", "autocorrect", "spellcheck"].map((name) =>
        input.getAttribute(name),
      ),
    );
    expect(attributes).toEqual(["url", "off", "off", "false"]);
  });
});

/**
 * Runs axe on the page as it stands and names each failing element by rule and text, so that
 * expectations survive changed selectors and changing figures.
 */
async function violations(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Found[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const selector = String(node.target[0]);
      const text = await page.locator(selector).first().textContent();
      // A decimal counts as one number: "PING:  1.00 ms" becomes "PING:  # ms", not "#.#". An
      // element without text is named by its selector instead.
      const shown = text?.trim() ? `"${text.replace(/\d+(\.\d+)?/g, "#")}"` : selector;
      found.push(`${rule.id} on ${shown}`);
    }
  }
  return found.sort();
}

/** The texts with Persian letters whose element does not take the language "fa". */
function persianOutsideFa(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Both conditions must hold for one character: Arabic script and a letter. Persian digits such
    // as ۱۲ are in the script but are no letters, so a text of digits alone is not reported. The
    // pattern is declared in here because the function runs in the browser, out of reach of module
    // variables.
    const persian = /(?=\p{Script=Arabic})\p{L}/u;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const unmarked: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      // The nearest ancestor with a `lang` decides, so an "en" inside a "fa" block counts as
      // English. The value must be exactly "fa".
      const lang = node.parentElement?.closest("[lang]")?.getAttribute("lang");
      if (persian.test(text) && lang !== "fa") unmarked.push(text);
    }
    return unmarked;
  });
}

/**
 * `exact` keeps the name from matching as part of a longer one. It returns after the click, so
 * callers wait for the tab's content themselves.
 */
async function openTab(page: Page, name: "tools" | "settings"): Promise<void> {
  await page.getByRole("button", { name, exact: true }).click();
}

/** The sample list, sent only after every check of the test is over. */
async function serveLate(name: "dns.json" | "endr.json"): Promise<void> {
  const body = readFileSync(new URL(`../sandbox/lists/${name}`, import.meta.url), "utf8");
  const answer = { status: 200, contentType: "application/json; charset=utf-8", body };
  // The delay is two minutes. It must outlast the whole check, or the list would replace the
  // spinner while axe is still looking.
  const put = await api(sandbox).put(`/sandbox/lists/${name}`, { ...answer, delayMs: 120_000 });
  // Without this check a refused request would surface only later, as a spinner that never shows
  // or is soon gone.
  expect(put.status).toBe(200);
}
