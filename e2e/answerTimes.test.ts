// The measured answer times on the choosing screens, against the sandbox's steered stand-in
// resolvers: what each entry shows, its loss, which is marked fastest, what is sent and when, that
// an entry is timed by what it would start, that measuring never holds a connect back, and that a
// choice hands the tunnel what it would without the figures.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  choose,
  connectAndRead,
  controls,
  firstListsAnswered,
  nextListAnswer,
  settled,
  tapTaken,
  until,
} from "./choiceFlow";
import { dnsList, serviceList, standIns } from "./answerTimesExpect";
import { screens, type Row } from "./choiceExpect";
import { api, openApp, sandboxPerFile, type AppPage, type SandboxRecord } from "./harness";
import { bundleGlobal, loadWebPlatform } from "./webPlatformBundle";

const sandbox = sandboxPerFile();

/** How late each stand-in answers, in milliseconds. */
const delays: Record<string, number> = {
  "127.0.0.71": 10,
  "127.0.0.72": 40,
  "127.0.0.73": 200,
  "127.0.0.74": 30,
};

async function serveDns(slots: Record<string, string> = standIns): Promise<void> {
  await api(sandbox).serveList("dns.json", {
    status: 200,
    contentType: "application/json",
    body: dnsList(slots),
  });
}

async function steer(address: string, delayMs: number, dropEvery = 0): Promise<void> {
  const answer = await api(sandbox).post("/sandbox/resolvers", { address, delayMs, dropEvery });
  expect(answer.status).toBe(200);
}

/** Serves the stand-ins' list and steers each; `dropping` names those that drop every n-th query. */
async function steerStandIns(dropping: Record<string, number> = {}): Promise<void> {
  await serveDns();
  for (const [address, delayMs] of Object.entries(delays)) {
    await steer(address, delayMs, dropping[address] ?? 0);
  }
}

interface Figure {
  /** The figure as it reads, "12 ms" or "—", without the mark. */
  text: string;
  /** The queries lost as shown beside the time, "2/5"; null when none is shown. */
  loss: string | null;
  /** The pill's colour. */
  colour: string;
  /** The bolt is drawn and "fastest" said. */
  fastest: boolean;
}

/**
 * What each entry of the open screen shows beside it, in screen order, as a person sees it; what
 * a screen reader says of it (the description of the entry's button) must say the same. null
 * where it shows nothing.
 */
function shownFigures(page: Page): Promise<Array<[label: string, figure: Figure | null]>> {
  return page.locator(".bouncy").evaluate((column) =>
    [...column.querySelectorAll("button")].map((button): [string, Figure | null] => {
      const label = (button.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");
      const described = document.getElementById(button.getAttribute("aria-describedby") ?? "");
      const pill = described?.firstElementChild;
      if (!described || !pill) return [label, null];
      // Seen: all but the words clipped for screen readers; said: all but what is hidden from them.
      let seen = "";
      let said = "";
      const texts = document.createTreeWalker(described, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const within = (selector: string) => {
          const found = node.parentElement?.closest(selector);
          return found !== null && found !== undefined && described.contains(found);
        };
        if (!within('[style*="clip-path"]')) seen += node.textContent;
        if (!within('[aria-hidden="true"]')) said += node.textContent;
      }
      const bolt = described.querySelector('svg[data-icon="bolt"]') !== null;
      const [, text = seen, loss = null] =
        /^(\d+ ms|—)(\d+\/\d+)?$/.exec(seen.replace(/[\uE000-\uF8FF]/g, "")) ?? [];
      const [lost, sent] = loss?.split("/") ?? [];
      const heard = `${text}${bolt ? " fastest" : ""}${loss ? `, ${lost} of ${sent} lost` : ""}`;
      if (said.trim() !== heard) throw new Error(`${label} shows "${seen}" but says "${said}"`);
      return [label, { text, loss, colour: getComputedStyle(pill).backgroundColor, fastest: bolt }];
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
  await c.entry(screens.pubg.at(-1)![0]).waitFor();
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
      expect(figures.get(label), label).toEqual({
        text: "—",
        loss: null,
        colour: grey,
        fastest: false,
      });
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
    const pubg = await allFigures(app.page, screens.pubg.length);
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

describe("a resolver that loses queries", () => {
  test("keeps its time band and shows its loss; the bolt goes to the fastest that lost none", async () => {
    // The quickest stand-in drops every second query: two of its five.
    await steerStandIns({ "127.0.0.71": 2 });
    const app = await openHome();
    await firstListsAnswered(app.page);
    await controls(app.page).services.click();
    const figures = await allFigures(app.page, serviceList.length);
    const [third, fourth] = ["zurivOZO 3", "zurivOZO 4"].map((label) => figures.get(label));
    expect(third).toMatchObject({ loss: "2/5", colour: green, fastest: false });
    expect(ms(third)).toBeLessThan(ms(fourth));
    expect(fourth).toMatchObject({ loss: null, colour: green, fastest: true });
    const marked = [...figures].filter(([, figure]) => figure.fastest).map(([label]) => label);
    expect(marked).toEqual(["zurivOZO 4"]);
    // A public resolver loses all five here: a dash, with no loss beside it.
    expect(figures.get("google")).toEqual({ text: "—", loss: null, colour: grey, fastest: false });
  });
});

describe("a list changed during a run", () => {
  test("an entry read before is timed by the text it would start, and starts that", async () => {
    await steerStandIns();
    await steer("127.0.0.81", 300);
    await steer("127.0.0.82", 300);
    const app = await openHome();
    await firstListsAnswered(app.page);
    const c = controls(app.page);
    await c.services.click();
    const before = await allFigures(app.page, serviceList.length);
    expect(before.get("zurivOZO 3")).toMatchObject({ colour: green });

    // The list changes while the run goes on: the fresh main screen after the choice fetches it.
    await serveDns({ ...standIns, dns3: "127.0.0.81", dns4: "127.0.0.82" });
    const refetched = nextListAnswer(app.page, "dns.json");
    await choose(app.page, ["zurivOZO 3", "Operator : mci", "fastdns3", "zurivOZO 3"]);
    await refetched;
    await settled(app.page);

    await c.services.click();
    const after = await allFigures(app.page, serviceList.length);
    // "zurivOZO 3" was composed by the choice and keeps its resolvers; "zurivOZO 4" was never
    // read, so it starts what the list holds now.
    expect(after.get("zurivOZO 3")).toEqual(before.get("zurivOZO 3"));
    expect(after.get("zurivOZO 4")).toMatchObject({ colour: red, loss: null });
    const counts = await measured();
    expect(counts.has("127.0.0.81")).toBe(false);
    expect(counts.get("127.0.0.82")).toBe(1);
    expect(counts.get("127.0.0.71")).toBe(1);

    await c.back.click();
    const started = await connectAndRead(app);
    expect(started.split("\n")[3]).toBe("DNS = 127.0.0.71");
  });
});

describe("measuring and a connect", () => {
  /** Every slot a stand-in of its own, so that the whole list is measured in the sandbox. */
  const silent = Object.fromEntries(
    Array.from({ length: 31 }, (_, i) => [`dns${i + 1}`, `127.0.8.${i + 1}`]),
  );
  const isSilent = (address: string) => address.startsWith("127.0.8.");

  test("with the list just left silent, the start reaches the sandbox before any measurement of it ends", async () => {
    await serveDns(silent);
    for (const address of Object.values(silent)) await steer(address, 0, 1);
    const app = await openHome();
    // The requests carrying measurements that are open at once, as the page's network sees them.
    let open = 0;
    let mostOpen = 0;
    const carries = (url: string) => new URL(url).pathname.startsWith("/device/resolvers/");
    app.page.on("request", (request) => {
      if (carries(request.url())) mostOpen = Math.max(mostOpen, ++open);
    });
    const ended = (request: { url(): string }) => void (carries(request.url()) && (open -= 1));
    app.page.on("requestfinished", ended);
    app.page.on("requestfailed", ended);
    await firstListsAnswered(app.page);
    const c = controls(app.page);
    await c.services.click();
    await until(async () => {
      const { resolvers } = await app.record();
      return resolvers.filter((call) => isSilent(call.address)).length >= 4 ? true : undefined;
    }, "the list's measurements under way");

    await c.back.click();
    await tapTaken(app, "connect");
    const record = await until(async () => {
      const now = await app.record();
      return now.tunnel.start.length === 1 ? now : undefined;
    }, "the tunnel start");
    // The list's own: each of its addresses is asked for five queries.
    const ofTheList = (calls: SandboxRecord["resolvers"]) =>
      calls.filter((call) => isSilent(call.address) && call.queries === 5);
    const calls = ofTheList(record.resolvers);
    expect(calls.length).toBeGreaterThanOrEqual(4);
    // None of them had ended when the start arrived.
    for (const call of calls) expect(call.startsBeforeEnd ?? 1, call.address).toBeGreaterThan(0);
    expect(mostOpen).toBeLessThanOrEqual(2);

    // The list left makes no more measurements: past a query's timeout, nothing new was asked
    // and none of those under way came to an end.
    await app.page.waitForTimeout(1500);
    const later = ofTheList((await app.record()).resolvers);
    expect(later).toEqual(calls.map(({ address, queries }) => ({ address, queries })));

    // Opened again, the list measures what was given up once more.
    await c.services.click();
    await until(
      async () =>
        ofTheList((await app.record()).resolvers).length > calls.length ? true : undefined,
      "the given-up addresses asked again",
    );
    const again = ofTheList((await app.record()).resolvers);
    expect(again.slice(calls.length)[0]?.address).toBe(calls[0]!.address);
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
    if (block) await app.page.route("**/device/resolvers/*", (route) => route.abort());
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
    { address: "127.0.0.75", queries: 6, startsBeforeEnd: 0 },
    { address: "8.8.8.8", queries: 6, startsBeforeEnd: 0 },
  ]);
});
