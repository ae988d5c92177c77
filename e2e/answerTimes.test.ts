// The measured answer times on the choosing screens, against the sandbox's steered stand-in
// resolvers: what each entry shows, which is marked fastest, what is sent and when, and that a
// choice hands the tunnel what it would without the figures.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { choose, connectAndRead, controls, firstListsAnswered, until } from "./choiceFlow";
import type { Row } from "./choiceExpect";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";
import { bundleGlobal, loadWebPlatform } from "./webPlatformBundle";

const sandbox = sandboxPerFile();

/** The stand-ins three presets of the service list and one of PUBG MOBILE are timed by. */
const standIns = { dns3: "127.0.0.71", dns4: "127.0.0.72", dns1: "127.0.0.73", dns6: "127.0.0.74" };
const delays: Record<string, number> = {
  "127.0.0.71": 10,
  "127.0.0.72": 40,
  "127.0.0.73": 200,
  "127.0.0.74": 30,
};

/** Every other slot holds a documentation address, which no machine can reach. */
function dnsList(): string {
  const members = Array.from({ length: 31 }, (_, i) => [`dns${i + 1}`, `192.0.2.${i + 1}`]);
  return JSON.stringify({ ...Object.fromEntries(members), ...standIns });
}

async function steerStandIns(): Promise<void> {
  await api(sandbox).serveList("dns.json", {
    status: 200,
    contentType: "application/json",
    body: dnsList(),
  });
  for (const [address, delayMs] of Object.entries(delays)) {
    const answer = await api(sandbox).post("/sandbox/resolvers", {
      address,
      delayMs,
      dropEvery: 0,
    });
    expect(answer.status).toBe(200);
  }
}

/** The service list's entries and the address each is timed by: the first of its resolvers. */
const serviceList: ReadonlyArray<[label: string, address: string]> = [
  ["zurivOZO 1", "192.0.2.5"],
  ["zurivOZO 2", "10.202.10.10"],
  ["zurivOZO 3", "127.0.0.71"],
  ["zurivOZO 4", "127.0.0.72"],
  ["zurivOZO 5", "127.0.0.73"],
  ["zurivOZO 6", "192.0.2.2"],
  ...Array.from({ length: 20 }, (_, i): [string, string] => [
    `zurivOZO ${i + 7}`,
    `192.0.2.${i + 7}`,
  ]),
  ["zurivOZO 27", "192.0.2.29"],
  ["zurivOZO 28", "192.0.2.30"],
  ["zurivOZO 29", "10.202.10.10"],
  ["zurivOZO 30", "10.202.10.10"],
  ["سرویس شکن", "178.22.122.100"],
  ["سرویس الکترو", "78.157.42.100"],
  ["سرویس راداربازی", "10.202.10.10"],
  ["سرویس 403", "10.202.10.202"],
  ["سرویس بگذر", "185.55.226.26"],
  ["google", "8.8.8.8"],
  ["cloudflare", "1.1.1.1"],
  ["openDNS", "208.67.222.222"],
  ["AdGuard", "94.140.14.14"],
  ["Quad9", "9.9.9.9"],
  ["Comodo", "8.26.56.26"],
];

interface Figure {
  /** The figure as it reads, "12 ms" or "—", without the mark. */
  text: string;
  /** The pill's colour. */
  colour: string;
  /** The bolt is drawn and "fastest" said. */
  fastest: boolean;
}

/**
 * What each entry of the open screen shows beside it, in screen order: found as a screen reader
 * finds it, through the description of the entry's button. null where it shows nothing.
 */
function shownFigures(page: Page): Promise<Array<[label: string, figure: Figure | null]>> {
  return page.locator(".bouncy").evaluate((column) =>
    [...column.querySelectorAll("button")].map((button): [string, Figure | null] => {
      const label = (button.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");
      const described = document.getElementById(button.getAttribute("aria-describedby") ?? "");
      const pill = described?.firstElementChild;
      if (!described || !pill) return [label, null];
      const said = (described.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "").trim();
      const bolt = (pill.textContent ?? "").includes("\uf0e7");
      return [
        label,
        {
          text: said.replace(/ fastest$/, ""),
          colour: getComputedStyle(pill).backgroundColor,
          fastest: bolt && said.endsWith(" fastest"),
        },
      ];
    }),
  );
}

/** The labels of an entry: the card's first line, or the box's only one. */
const labelOf = (shown: string) => shown.replace(/Operator :.*$/, "");

/** Waits until every entry of the open screen with an address shows a figure. */
function allFigures(page: Page, count: number): Promise<Map<string, Figure>> {
  return until(
    async () => {
      const shown = await shownFigures(page);
      const figures = new Map(
        shown.flatMap(([label, figure]) => (figure === null ? [] : [[labelOf(label), figure]])),
      );
      return figures.size === count ? figures : undefined;
    },
    `${count} figures`,
    20_000,
  );
}

const ms = (figure: Figure | undefined) => Number(/^(\d+) ms$/.exec(figure?.text ?? "")?.[1]);
const green = "rgb(0, 128, 0)";
const red = "rgb(200, 0, 0)";
const grey = "rgb(107, 112, 128)";

/** The addresses the sandbox was asked to time, with how often each. */
async function measured(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const { address, queries } of (await api(sandbox).record()).resolvers) {
    expect(queries).toBe(5);
    counts.set(address, (counts.get(address) ?? 0) + 1);
  }
  return counts;
}

async function openHome(options: { random: number; path?: string } = { random: 0.75 }) {
  const app = await openApp(sandbox, options);
  app.page.setDefaultTimeout(15_000);
  return app;
}

/** From the home tab to PUBG MOBILE through the game list. */
async function openPubg(app: AppPage): Promise<void> {
  const c = controls(app.page);
  await c.card.click();
  await c.named("PUBG MOBILE").click();
  await c.entry("zurivOZO 16").waitFor();
}

describe("the service list", () => {
  test("times each entry by its first resolver, fastest marked, each address asked once", async () => {
    await steerStandIns();
    const app = await openHome();
    await firstListsAnswered(app.page);
    const c = controls(app.page);
    await c.services.click();
    const figures = await allFigures(app.page, serviceList.length);

    const [third, fourth, fifth] = ["zurivOZO 3", "zurivOZO 4", "zurivOZO 5"].map((label) =>
      figures.get(label),
    );
    expect(ms(third)).toBeLessThan(ms(fourth));
    expect(ms(fourth)).toBeLessThan(ms(fifth));
    expect([third, fourth, fifth].map((f) => f?.colour)).toEqual([green, green, red]);
    const marked = [...figures].filter(([, figure]) => figure.fastest).map(([label]) => label);
    expect(marked).toEqual(["zurivOZO 3"]);
    for (const [label, address] of serviceList) {
      if (address.startsWith("127.")) continue;
      expect(figures.get(label), label).toEqual({ text: "—", colour: grey, fastest: false });
    }

    const counts = await measured();
    expect([...counts.keys()].sort()).toEqual([...new Set(serviceList.map(([, a]) => a))].sort());
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
    expect(app.errors.filter((error) => !/redraw was requested/.test(error))).toEqual([]);
    // An address that cannot be timed here is an outcome, not a failed request in the console.
    expect(app.logs.filter((line) => line.startsWith("Failed to load resource"))).toEqual([]);
  });

  test("opened again within a minute shows its figures at once and asks for nothing", async () => {
    await steerStandIns();
    const app = await openHome();
    await firstListsAnswered(app.page);
    const c = controls(app.page);
    await c.services.click();
    const first = await allFigures(app.page, serviceList.length);
    await c.back.click();
    await c.connect.waitFor();

    await c.services.click();
    await c.entry("zurivOZO 1").waitFor();
    const again = await shownFigures(app.page);
    expect(new Map(again.map(([label, figure]) => [labelOf(label), figure]))).toEqual(first);

    // PUBG MOBILE asks only for its one address the service list has not: once it has been
    // answered, anything the service list asked for again would be in the record before it.
    await c.back.click();
    await c.connect.waitFor();
    await openPubg(app);
    const pubg = await allFigures(app.page, 16);
    expect(pubg.get("zurivOZO 3")).toMatchObject({ colour: green, fastest: true });
    expect(pubg.get("zurivOZO 3")?.text).toMatch(/^\d+ ms$/);
    expect([...pubg].filter(([, f]) => f.text !== "—").map(([label]) => label)).toEqual([
      "zurivOZO 3",
    ]);
    const counts = await measured();
    expect(counts.get("127.0.0.74")).toBe(1);
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
    expect(counts.size).toBe(new Set(serviceList.map(([, a]) => a)).size + 1);
  });
});

describe("a choice", () => {
  const third: Row = ["zurivOZO 3", "Operator : mci", "fastdns3", "zurivOZO 3"];

  /** The app with the same keys drawn on every page, so two pages' texts can be compared. */
  async function withFixedKeys(block?: "no figures"): Promise<AppPage> {
    const app = await openHome({ random: 0.75, path: "/news/telegram" });
    await app.context.addInitScript({
      content: `{ let draw = 0; crypto.getRandomValues = (array) => { draw++;
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 37 + draw * 101) & 255;
        return array; }; }`,
    });
    if (block) await app.page.route("**/device/resolvers/measure", (route) => route.abort());
    await app.page.goto(sandbox.url);
    await firstListsAnswered(app.page);
    return app;
  }

  test("hands the tunnel the same text with the figures shown as without them", async () => {
    await steerStandIns();
    const shown = await withFixedKeys();
    await controls(shown.page).services.click();
    await allFigures(shown.page, serviceList.length);
    await choose(shown.page, third);
    const withFigures = await connectAndRead(shown);
    await shown.close();

    const none = await withFixedKeys("no figures");
    await controls(none.page).services.click();
    const dashes = await allFigures(none.page, serviceList.length);
    expect([...dashes.values()].every((figure) => figure.text === "—")).toBe(true);
    await choose(none.page, third);
    const withoutFigures = await connectAndRead(none);

    expect(withFigures).toBe(withoutFigures);
    expect(withFigures.split("\n")[3]).toBe("DNS = 127.0.0.71");
  });
});

test("the web resolver timing times a steered stand-in and refuses what it cannot reach", async () => {
  await api(sandbox).post("/sandbox/resolvers", {
    address: "127.0.0.75",
    delayMs: 30,
    dropEvery: 3,
  });
  // A same-origin page without the app, where nothing but the test asks for timings.
  const app = await openApp(sandbox, { path: "/news/telegram" });
  await loadWebPlatform(app.page);
  const outcomes = await app.page.evaluate(async (name) => {
    type Timing = {
      measure(a: string, o: { queries: number; timeoutMs: number }): Promise<unknown>;
    };
    const platform = (window as unknown as Record<string, { createWebPlatform(): unknown }>)[name]!;
    const { resolverTiming } = platform.createWebPlatform() as { resolverTiming: Timing };
    const outcome = (address: string) =>
      resolverTiming.measure(address, { queries: 6, timeoutMs: 500 }).then(
        (times) => times,
        (error: Error) => `${error.name}: ${error.message}`,
      );
    return [await outcome("127.0.0.75"), await outcome("8.8.8.8")];
  }, bundleGlobal);
  const [steered, refused] = outcomes as [{ times: number[]; lost: number }, string];
  expect(steered.lost).toBe(2);
  expect(steered.times).toHaveLength(4);
  // The stand-in never answers before its delay.
  for (const time of steered.times) expect(time).toBeGreaterThanOrEqual(30);
  expect(refused).toBe("ResolverTimingError: 8.8.8.8 is not reachable from this machine");
  expect((await app.record()).resolvers).toEqual([
    { address: "127.0.0.75", queries: 6 },
    { address: "8.8.8.8", queries: 6 },
  ]);
});
