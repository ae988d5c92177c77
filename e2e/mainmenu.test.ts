// The main screen in a phone-sized browser: its tabs, its start-up work, the stage notices, the settings.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { controls, firstListsAnswered } from "./choiceFlow";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();

/** The eight questions and answers, written out here as the help page must show them. */
const questionsAndAnswers: ReadonlyArray<[string, string]> = [
  [
    "چه بازی ها و سرویس هایی رفع تحریم میشوند؟",
    "در تلاشم دی ان اس هایی را در اختیار شما بگذارم که بیشتر سرویس ها و بازی هایی که تحریم هستند را به بهترین شکل استفاده کنید",
  ],
  ["ها را DNS چگونه میتوانم جدیدترین دریافت کنم؟", "با عضو شدن در چنل تلگرام"],
  [
    "آیا Zelvo یک اپلیکیشن ساده باقی خواهد ماند؟ ",
    "قطعا نه! یک نقشه راهی برای Zelvo در نظر گرفته شده که با توجه به میزان حمایت آن را پیدا سازی خواهم کرد",
  ],
  [
    "چگونه میتوانم از نقشه راه اپلیکیشن باخبر بشم؟؟",
    "به صورت کلی میتوان گفت نقشه راه اپلیکیشن به این صورت است که با رسیدن به تعداد دانلود های درنظر گرفته شده ، اهدافی را پیاده سازی خواهم کرد",
  ],
  ["چگونه از آخرین خبر های اپلیکیشن مطلع شویم؟", "با فالو کردن پیچ اینستاگرام"],
  ["بهترین حمایت از Zelvo چیست؟", "با نظر دهی و معرفی کردن اپلیکیشن به دوستان خود "],
  ["چرا پینگم تغییری نمیکنه؟", "بهترین نتیجه با توجه به پهنای باند اپراتور"],
  [
    "منظور از پروتکل آرامش چیست؟",
    "دی ان اس های موجود در اپلیکیشن و در چنل تلگرام ، این اجازه را به شما میدهد که با آرامش و بدون قطعی از بازی خود لذت ببرید  ",
  ],
];

async function colourOf(app: AppPage, label: string): Promise<string> {
  return app.page
    .getByRole("button", { name: label, exact: true })
    .locator("svg")
    .evaluate((el) => getComputedStyle(el).color);
}

function snackBar(app: AppPage) {
  return app.page.locator(".snack-bar-message");
}

describe("main screen", () => {
  it("opens on the home tab and keeps each tab's state across switches", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await page.getByRole("button", { name: "connect" }).waitFor();
    expect(await colourOf(app, "home")).toBe("rgb(107, 134, 253)");
    expect(await colourOf(app, "tools")).toBe("rgb(181, 174, 190)");

    await page.getByRole("button", { name: "tools", exact: true }).click();
    await page.getByPlaceholder("DNS 1, V6").fill("1.1.1.1");
    await page.getByRole("button", { name: "settings", exact: true }).click();
    await page.getByText(questionsAndAnswers[0]![0]).click();
    await page.getByText(questionsAndAnswers[0]![1]).waitFor();
    await page.getByRole("button", { name: "home", exact: true }).click();
    await page.getByRole("button", { name: "settings", exact: true }).click();
    await expect(page.getByText(questionsAndAnswers[0]![1]).isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "tools", exact: true }).click();
    await expect(page.getByPlaceholder("DNS 1, V6").inputValue()).resolves.toBe("1.1.1.1");

    // Switching tabs runs no start-up work again.
    const record = await app.record();
    expect(record.tunnel.initialise).toEqual(Array(5).fill("my_dns"));
    expect(record.ads.prepare).toHaveLength(1);
  });

  it("presses its bar's items with the app's own look, no ripple", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    const settings = page.getByRole("button", { name: "settings", exact: true });
    await settings.waitFor();
    const box = (await settings.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect
      .poll(() => settings.evaluate((item) => Number(getComputedStyle(item, "::after").opacity)))
      .toBeGreaterThan(0.1);
    expect(await settings.evaluate((item) => item.childElementCount)).toBe(1);
    await page.mouse.up();
    await page.getByText(questionsAndAnswers[0]![0]).waitFor();
  });

  it.each([
    ["wait_connection", "waitingConnection"],
    ["no_such_stage", "noConnection"],
    ["", "noConnection"],
    ["denied", "disconnected"],
    ["prepare", "preparing"],
  ])("turns the wire name %j into a log line and a snack bar for %s", async (wire, stage) => {
    const app = await openApp(sandbox);
    await app.waitForStageStream();
    await api(sandbox).stage(wire);
    await app.waitForLog(`status changed TunnelStage.${stage}`);
    await expect
      .poll(() => snackBar(app).textContent())
      .toBe(`status changed: TunnelStage.${stage}`);
  });

  it("leaves only the second of two quick stages on screen", async () => {
    const app = await openApp(sandbox);
    await app.waitForStageStream();
    await api(sandbox).stage("connecting");
    await api(sandbox).stage("connected");
    await app.waitForLog("status changed TunnelStage.connected");
    await app.page.getByText("status changed: TunnelStage.connected").waitFor();
    await expect(snackBar(app).allTextContents()).resolves.toEqual([
      "status changed: TunnelStage.connected",
    ]);
  });

  it("tells no change when a fresh main screen hears the stage the tunnel is already in", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await app.waitForStageStream();
    await firstListsAnswered(page);
    await api(sandbox).stage("connected");
    await app.waitForLog("status changed TunnelStage.connected");
    await snackBar(app).waitFor();
    // The notice of the stage itself is marked, so that another one would be told apart.
    await snackBar(app).evaluate((bar) => bar.setAttribute("data-first", ""));
    const { services, entry } = controls(page);
    await services.click();
    await entry("google").click();
    // The fresh main screen hears the current stage and logs it, but shows no notice of a change.
    await expect
      .poll(() => app.logs.filter((l) => l === "status changed TunnelStage.connected").length)
      .toBe(2);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(
      await snackBar(app).evaluateAll((bars) => bars.map((b) => b.hasAttribute("data-first"))),
    ).not.toContain(false);
    // A stage reported now is a change, and is told.
    await api(sandbox).stage("disconnected");
    await expect
      .poll(() => snackBar(app).textContent())
      .toBe("status changed: TunnelStage.disconnected");
  });

  it.each([
    ["fail", /^failed to initialize: .+\n/s],
    ["ok", /^initialize success my_dns$/],
  ] as const)("logs each of the five initialisations when initialise is %s", async (mode, line) => {
    await api(sandbox).faults({ tunnelInitialise: mode });
    const app = await openApp(sandbox);
    await expect.poll(() => app.logs.filter((l) => line.test(l)).length).toBe(5);
    expect((await app.record()).tunnel.initialise).toEqual(Array(5).fill("my_dns"));
    // Still usable.
    await app.page.getByRole("button", { name: "settings", exact: true }).click();
    await app.page.getByText(questionsAndAnswers[7]![0]).waitFor();
  });
});

describe("from one main screen to the next", () => {
  it("one bottom bar serves them all: hidden on a choice screen, the selected tab kept", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    const bar = page.locator(".main-bar");
    await page.getByRole("button", { name: "settings", exact: true }).click();
    await page.getByRole("button", { name: "home", exact: true }).click();
    await page.getByRole("button", { name: "services", exact: true }).click();
    await page.getByRole("button", { name: "Comodo", exact: true }).waitFor();
    await expect.poll(() => bar.isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: "home", exact: true }).count()).toBe(0);

    await page.getByRole("button", { name: "Comodo", exact: true }).click();
    await page.getByRole("button", { name: "connect" }).waitFor();
    // The list is taken away once the new screen has been painted: nothing of it stays.
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
    expect(await page.getByText("google", { exact: true }).count()).toBe(0);
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.count()).toBe(1);
    expect(await colourOf(app, "home")).toBe("rgb(107, 134, 253)");

    // The bar now switches the tabs of the fresh main screen.
    await page.getByRole("button", { name: "tools", exact: true }).click();
    await page.getByPlaceholder("DNS 1, V6").waitFor();
    expect(await colourOf(app, "tools")).toBe("rgb(107, 134, 253)");
    expect(app.errors).toEqual([]);
  });

  it("fits each text to its box before it is shown, and again when the box changes width", async () => {
    const app = await openApp(sandbox, { viewport: { width: 150, height: 700 } });
    const status = app.page.locator(".menu").getByText(/^پروتکل آرامش فعال/);
    const fitted = () =>
      status.evaluate((el) => ({
        size: parseFloat(getComputedStyle(el).fontSize),
        fits: el.scrollWidth <= el.clientWidth + 0.5,
      }));
    await status.waitFor();
    await expect.poll(fitted).toMatchObject({ fits: true });
    const narrow = (await fitted()).size;
    expect(narrow).toBeLessThan(16);
    expect(narrow).toBeGreaterThanOrEqual(12);

    await app.page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(fitted).toEqual({ size: 16, fits: true });
  });
});

describe("views loaded on first use", () => {
  it("leave only their own place empty when they cannot be loaded", async () => {
    const app = await openApp(sandbox, { path: "/sandbox/faults" });
    const { page } = app;
    // Before the app loads: it fetches its views as soon as the browser is idle.
    await page.route(/\/assets\/toolsView-[^/]*\.js$/, (route) => route.abort());
    await page.goto(sandbox.url);
    await page.getByRole("button", { name: "connect" }).waitFor();
    await page.getByRole("button", { name: "tools", exact: true }).click();
    await app.waitForLog("failed to load a view: ");
    await expect(page.getByPlaceholder("DNS 1, V6").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "settings", exact: true }).click();
    await page.getByText(questionsAndAnswers[0]![0]).waitFor();
    await page.getByRole("button", { name: "home", exact: true }).click();
    await page.getByRole("button", { name: "connect" }).waitFor();
  });
});

describe("settings tab", () => {
  it("shows the eight questions closed, exactly as written, and opens them independently", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await page.getByRole("button", { name: "settings", exact: true }).click();
    const summaries = page.locator(".setting-question");
    await expect.poll(() => summaries.count()).toBe(8);
    await expect(summaries.allTextContents()).resolves.toEqual(questionsAndAnswers.map(([q]) => q));
    await expect(page.locator(".setting-answer").count()).resolves.toBe(0);

    await summaries.nth(0).click();
    await summaries.nth(7).click();
    const details = page.locator(".setting-answer");
    await expect
      .poll(() => details.allTextContents())
      .toEqual([questionsAndAnswers[0]![1], questionsAndAnswers[7]![1]]);
  });
});

describe("hidden tabs, laid out ahead", () => {
  /** In the page: each hidden tab's place, the frame it came in and the one it was kept unpainted from. */
  function watchPlaces() {
    let frame = 0;
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const places = new Map<Element, { added: number; unpainted?: number }>();
    (window as unknown as { places: typeof places }).places = places;
    new MutationObserver(() => {
      for (const place of document.querySelectorAll(".tab-hidden")) {
        if (!places.has(place)) places.set(place, { added: frame });
        const seen = places.get(place)!;
        if (place.hasAttribute("data-unpainted")) seen.unpainted ??= frame;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }

  const unpaintedLayouts = (app: AppPage) =>
    app.browserNotes.filter((note) => note.includes("content-visibility"));

  it("lays each out for a frame out of sight, then keeps it unpainted, inert and unread", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    await app.context.addInitScript(watchPlaces);
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll("[data-unpainted]").length === 2);
    const places = await page.evaluate(() =>
      [
        ...(window as unknown as { places: Map<Element, { added: number; unpainted?: number }> })
          .places,
      ].map(([place, seen]) => ({
        framesLaidOut: seen.unpainted! - seen.added,
        contentVisibility: getComputedStyle(place).contentVisibility,
        inert: (place as HTMLElement).inert,
        ariaHidden: place.getAttribute("aria-hidden"),
        // Their views are there, drawn: the tools fields, the eight questions.
        fields: place.querySelectorAll('input[placeholder^="DNS "]').length,
        questions: place.querySelectorAll("summary").length,
      })),
    );
    expect(places).toHaveLength(2);
    for (const place of places) {
      expect(place.framesLaidOut).toBeGreaterThanOrEqual(1);
      expect(place).toMatchObject({ contentVisibility: "hidden", inert: true, ariaHidden: "true" });
    }
    expect(places.map((p) => [p.fields, p.questions])).toEqual([
      [2, 0],
      [0, 8],
    ]);

    // The app's own work lays out nothing kept unpainted: the tabs' redraws while hidden, a
    // switch, typing, a question opened. Each tap is sent as the page's own event and looked at
    // after the frame it makes: the test's looks read styles (a role query every element's), which
    // before that frame would make the browser lay out the tab just hidden, and note it.
    const click = (selector: string) =>
      page.evaluate(
        (s) =>
          new Promise((drawn) => {
            document.querySelector<HTMLElement>(s)!.click();
            requestAnimationFrame(() => setTimeout(drawn, 0));
          }),
        selector,
      );
    await click('[aria-label="tools"]');
    await page.locator('input[placeholder="DNS 1, V6"]').waitFor();
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('input[placeholder="DNS 1, V6"]')!.focus(),
    );
    // Each keystroke redraws the tab, which looks its addresses up again: their answers are held
    // until the tab is hidden, and change its fitted texts there.
    const held: Route[] = [];
    await page.route("**/device/network", (route) => void held.push(route));
    await page.keyboard.type("1.1.1.1");
    await click('[aria-label="settings"]');
    expect(held.length).toBeGreaterThan(0);
    const moved = { address: "10.20.30.40", connectionType: "wifi" };
    for (const route of held) await route.fulfill({ json: moved });
    await page.unroute("**/device/network");
    await click("summary");
    await page.locator(".setting-answer").waitFor();
    await click('[aria-label="home"]');
    await page.locator('.menu [aria-label="connect"]').waitFor();
    await page.waitForLoadState("networkidle");
    expect(unpaintedLayouts(app)).toEqual([]);
    // Hidden again, a tab keeps the layout it had when shown, unpainted from the switch on.
    expect(await page.locator("[data-unpainted]").count()).toBe(2);
    // A screen reader finds only the shown tab's controls. (The role queries' looks at the tabs
    // kept unpainted make notes of their own.)
    expect(await page.getByRole("button", { name: "connect", exact: true }).count()).toBe(1);
    expect(await page.getByRole("textbox").count()).toBe(0);
    const testsOwn = unpaintedLayouts(app).length;

    // Shown again (and looking its addresses up again), the tools tab's texts fit their boxes.
    await click('[aria-label="tools"]');
    await page.waitForLoadState("networkidle");
    expect(unpaintedLayouts(app).slice(testsOwn)).toEqual([]);
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".fit-line")]
        .filter((text) => !text.closest(".tab-hidden"))
        .filter((text) => text.scrollWidth > text.clientWidth + 0.5)
        .map((text) => text.textContent),
    );
    expect(overflowing).toEqual([]);
  });
});
