// Faults in the browser: a list server that answers slowly, answers 50 MB or closes mid-body, and a
// sandbox restarted under the open app; each leaves the app usable and the slots as the rules say.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { expectedText, keysFrom, sampleLists, screens, type Lists, type Row } from "./choiceExpect";
import {
  choose,
  connectAndRead,
  controls,
  disconnectIfActive,
  firstListsAnswered,
  homeStatus,
  listAnswered,
  tapTaken,
} from "./choiceFlow";
import { createFakePing } from "./fakePing";
import { api, sandboxPerFile, type AppPage } from "./harness";
import { onlyFetchErrors, openWatched, printed } from "./robustSupport";

const sandbox = sandboxPerFile();
const sample = sampleLists();
const sampleFile = (name: string) =>
  readFileSync(new URL(`../sandbox/lists/${name}`, import.meta.url), "utf8");
const json = "application/json; charset=utf-8";
const megabyte = 1024 * 1024;
const question = "منظور از پروتکل آرامش چیست؟";

const entry = (label: string): Row => {
  const found = screens.confing.find(([l]) => l === label);
  if (found === undefined) throw new Error(`the service list has no entry "${label}"`);
  return found;
};

/** Serves the list with the sandbox's steered misbehaviour until the next reset. */
async function serveSteered(name: "dns.json" | "endr.json", answer: object): Promise<void> {
  const put = await api(sandbox).put(`/sandbox/lists/${name}`, answer);
  expect(put.status).toBe(200);
}

/** The settings tab answers, and the home tab comes back: the app is usable. */
async function stillUsable(page: Page): Promise<void> {
  const c = controls(page);
  await page.getByRole("button", { name: "settings", exact: true }).click();
  const answer = page.getByText("دی ان اس های موجود در اپلیکیشن", { exact: false });
  await page.getByText(question).click();
  await answer.waitFor();
  // Closed again, so that the next look finds the tab as this one did.
  await page.getByText(question).click();
  await answer.waitFor({ state: "hidden" });
  await page.getByRole("button", { name: "home", exact: true }).click();
  await c.connect.waitFor();
}

/** From the home tab through the three-dot button to an entry, then a connect: the text it started. */
async function chooseAndConnect(app: AppPage, label: string): Promise<string> {
  await controls(app.page).services.click();
  await choose(app.page, entry(label));
  return connectAndRead(app);
}

const expected = (field: string, lists: Lists, received: string) =>
  expectedText(field, lists, keysFrom(received));

const listsNotArrived = "دی ان اس ها هنوز دریافت نشده اند، کمی بعد دوباره تلاش کنید";

/**
 * A connect whose text would set no resolver or name no endpoint: the app keeps it from the
 * tunnel, says why, and asks the user to try again a little later.
 */
async function connectRefused(app: AppPage, reason: RegExp): Promise<void> {
  await disconnectIfActive(app);
  const before = (await app.record()).tunnel.start.length;
  const since = app.logs.length;
  await tapTaken(app, "connect");
  await app.waitForLog(reason, { since });
  await app.page.getByText(listsNotArrived, { exact: true }).waitFor();
  expect((await app.record()).tunnel.start).toHaveLength(before);
}

describe("a slow list server", () => {
  it("keeps the app usable while both lists take seconds, and fills the slots once they arrive", async () => {
    for (const name of ["dns.json", "endr.json"] as const) {
      await serveSteered(name, {
        status: 200,
        contentType: json,
        body: sampleFile(name),
        delayMs: 2500,
      });
    }
    const app = await openWatched(sandbox, { random: 0.75 });
    const { page } = app;
    const c = controls(page);
    await stillUsable(page);

    // A connect before the lists came would hand over "null" for the resolvers: it is kept back.
    await connectRefused(app, /^failed to start ConfigurationError: no resolver address/);

    // The game list waits for its own copy, then shows its entries without being opened anew.
    await c.card.click();
    await c.spinner.waitFor();
    expect(await c.named("ALL").count()).toBe(0);
    await c.named("ALL").click({ timeout: 15_000 });
    await choose(page, entry("zurivOZO 5"));
    const fifth = await connectAndRead(app);
    expect(fifth).toBe(expected("fastdns1", sample, fifth));
    onlyFetchErrors(app);
  }, 90_000);
});

describe("a huge list", () => {
  it("takes a 50 MB endpoint list whole: end1 from it, every other endpoint slot emptied", async () => {
    const body = '{"end1": "127.0.0.1:1", "pad": ""}';
    await serveSteered("endr.json", {
      status: 200,
      contentType: json,
      body,
      repeatBytes: 50 * megabyte,
      repeatAt: body.length - 2,
    });
    const app = await openWatched(sandbox, { random: 0.75 });
    await stillUsable(app.page);
    // The main screen's copy and the home tab's, 50 MB each.
    await listAnswered(app.page, "endr.json", 2);
    await listAnswered(app.page, "dns.json", 1);

    const lists = { ...(JSON.parse(sampleFile("dns.json")) as Lists), end1: "127.0.0.1:1" };
    const fifth = await chooseAndConnect(app, "zurivOZO 5");
    expect(fifth).toBe(expected("fastdns1", lists, fifth));
    // A member the list lacks counts as null: end2 was emptied, so that text names no endpoint.
    await controls(app.page).services.click();
    await choose(app.page, entry("zurivOZO 6"));
    await connectRefused(app, /^failed to start ConfigurationError: no peer endpoint/);
    onlyFetchErrors(app);
  }, 120_000);
});

describe("a list server closing mid-body", () => {
  it("fails the fetches in the open and keeps every slot as the earlier lists left it", async () => {
    const app = await openWatched(sandbox, { random: 0.75 });
    await firstListsAnswered(app.page);
    // A complete object padded with blanks: only the broken transfer keeps it from being read.
    const body = '{"end7": "127.0.0.1:9"}';
    await serveSteered("endr.json", {
      status: 200,
      contentType: json,
      body,
      repeatBytes: megabyte,
      repeatText: " ",
      truncateAfterBytes: megabyte / 2,
    });
    const broken = () => app.pageErrors.filter((e) => e === "TypeError: Failed to fetch").length;

    // The fresh main screen's two endpoint fetches both break.
    const comodo = await chooseAndConnect(app, "Comodo");
    expect(comodo).toBe(expected(entry("Comodo")[2], sample, comodo));
    await expect.poll(broken, { timeout: 15_000 }).toBe(2);
    const seventh = await chooseAndConnect(app, "zurivOZO 7");
    expect(seventh).toBe(expected("fastdns7", sample, seventh));
    await stillUsable(app.page);
    onlyFetchErrors(app);
  }, 90_000);

  it("leaves the game list waiting and the DNS slots empty when the first DNS list breaks", async () => {
    await serveSteered("dns.json", {
      status: 200,
      contentType: json,
      body: sampleFile("dns.json"),
      truncateAfterBytes: 100,
    });
    const app = await openWatched(sandbox, { random: 0.75 });
    const c = controls(app.page);
    await listAnswered(app.page, "endr.json", 2);
    await c.card.click();
    await c.spinner.waitFor();
    // The home tab's copy and the game list's both broke; the list still waits, and back works.
    await expect
      .poll(() => app.pageErrors.filter((e) => e === "TypeError: Failed to fetch").length)
      .toBe(2);
    expect(await c.named("ALL").count()).toBe(0);
    await c.back.click();
    // The endpoints came, the resolvers did not: a connect would set none, and is kept back.
    await c.services.click();
    await choose(app.page, entry("zurivOZO 7"));
    await connectRefused(app, /^failed to start ConfigurationError: no resolver address/);
    onlyFetchErrors(app);
  }, 60_000);
});

describe("a sandbox restarted under the open app", () => {
  it("finds the stage stream again and carries on with the new sandbox", async () => {
    const ping = await createFakePing();
    const options = { distDir: inject("distDir"), pathEnv: `${ping.binDir}:${process.env.PATH}` };
    let current: Sandbox = await startSandbox({ port: 0, quiet: true, ...options });
    try {
      const app = await openWatched(current, { random: 0.75 });
      await app.waitForStageStream();
      await firstListsAnswered(app.page);
      await api(current).stage("connecting");
      await app.waitForLog(`status changed ${printed("connecting")}`);
      // The page's code comes from the sandbox too: its views are loaded while it is up.
      await stillUsable(app.page);

      await current.close();
      // Meanwhile the app takes taps: the tunnel was on its way up, so the tap is a stop, and a
      // stop that cannot reach the platform is logged.
      await tapTaken(app, "disconnect");
      await app.waitForLog(/^Failed to disconnect .*could not be reached/s);
      await stillUsable(app.page);

      const reopened = app.page.waitForResponse(
        (r) => new URL(r.url()).pathname === "/device/events" && r.ok(),
        { timeout: 20_000 },
      );
      current = await startSandbox({ port: current.port, quiet: true, ...options });
      await reopened;
      const since = app.logs.length;
      await api(current).stage("exiting");
      await app.waitForLog(`status changed ${printed("exiting")}`, { since });
      await app.page.waitForTimeout(300);
      expect(app.logs.slice(since).filter((l) => l.startsWith("status changed "))).toEqual([
        `status changed ${printed("exiting")}`,
      ]);
      await homeStatus(app.page).filter({ hasText: "پروتکل آرامش فعال نیست" }).waitFor();

      // The new sandbox serves the next start and its stages.
      const started = await connectAndRead(app);
      expect(started).toBe(expected("fastdns5", sample, started));
      await app.waitForLog(`status changed ${printed("connected")}`, { since });
      await homeStatus(app.page).filter({ hasText: "پروتکل آرامش فعال است" }).waitFor();
      onlyFetchErrors(app, []);
    } finally {
      await current.close();
      await ping.remove();
    }
  }, 90_000);
});
