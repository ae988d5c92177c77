// A tap's stop and the next tap's start with the app session busy: a game screen just left while it
// measured silent stand-ins, the DNS check timing a silent resolver, and both tabs' probes of the
// fresh main screen running. From each tap's own line until its request is sent to the sandbox,
// beside the same two taps on the idle page.
import type { Browser, Page } from "playwright-core";
import { sendToSandbox } from "../sandbox/client";
import type { SandboxRecord } from "../sandbox/record";
import type { PhonePage } from "./browser";
import { loggedLines } from "./coldTaps";
import { listsIn, openWithoutAd, serveStandIns } from "./silentList";
import { postToSandbox } from "./sandboxApi";
import { tap, type Point } from "./tapping";
import { pageHolds } from "./waiting";

/** Every slot a stand-in of its own, each dropping every query: every measurement times out. */
const standIns = Array.from({ length: 31 }, (_, i) => `127.0.9.${i + 1}`);
const activeText = "پروتکل آرامش فعال است";
const inactiveText = "پروتکل آرامش فعال نیست";

/** The home tab's status line: the tools tab, drawn ahead out of sight, has one too. */
const homeStatus = (page: Page, text: string) =>
  page.locator(".menu").getByText(text, { exact: true });

export interface BusyTaps {
  /** Milliseconds from a tap's line to its request's `requestStart`, the session busy. */
  busy: { stop: number; start: number };
  /** The same taps on the idle page. */
  idle: { stop: number; start: number };
}

export async function measureBusySessionTaps(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<BusyTaps[]> {
  const figures: BusyTaps[] = [];
  for (let i = 0; i < loads; i++) figures.push(await busyAndIdle(browser, appUrl));
  return figures;
}

async function busyAndIdle(browser: Browser, url: string): Promise<BusyTaps> {
  await serveStandIns(url, standIns, true);
  const app = await openWithoutAd(browser, url);
  const { page } = app;
  try {
    await listsIn(app);
    // The idle reference first: a connect, then its stop, nothing else under way.
    const idle = await startThenStop(app);

    // Busy: the tunnel up and its DNS check timing a silent resolver...
    await tapConnect(app);
    await homeStatus(page, activeText).waitFor();
    await checkTimingBegun(url);
    // ...a game screen measuring its silent entries, left for a fresh main screen...
    await page.getByRole("button", { name: "CODM", exact: true }).click();
    await page.getByText("zurivOZO 1", { exact: true }).waitFor();
    await measurementsBegun(url);
    await page.getByRole("button", { name: "back", exact: true }).click();
    // ...whose two probes start with it: the stop is tapped at once, then the start.
    const stop = await tapAndMeasure(app, "disconnect", "/device/tunnel/stop");
    await homeStatus(page, inactiveText).waitFor();
    const start = await tapAndMeasure(app, "connect", "/device/tunnel/start");
    return { busy: { stop, start }, idle };
  } finally {
    await app.close();
    // Forgets the list, the steering and the tunnel the taps left up.
    await postToSandbox(url, "/sandbox/reset", {});
  }
}

async function startThenStop(app: PhonePage): Promise<{ stop: number; start: number }> {
  const start = await tapAndMeasure(app, "connect", "/device/tunnel/start");
  await homeStatus(app.page, activeText).waitFor();
  await app.network.quiet();
  const stop = await tapAndMeasure(app, "disconnect", "/device/tunnel/stop");
  await homeStatus(app.page, inactiveText).waitFor();
  await app.network.quiet();
  return { stop, start };
}

async function connectPoint(app: PhonePage): Promise<Point> {
  const connect = app.page.getByRole("button", { name: "connect", exact: true });
  await connect.waitFor();
  // A fresh page takes no input before its first paint: a tap then would be lost, not measured.
  await app.page.locator(".page[data-fresh]").waitFor({ state: "detached" });
  const box = await connect.boundingBox();
  if (box === null) throw new Error("the connect button is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapConnect(app: PhonePage): Promise<void> {
  await tap(app.cdp, await connectPoint(app));
}

/**
 * Taps once and measures from the tap's own line (`connect` or `disconnect`) to the moment its
 * request was sent on a connection (`requestStart`).
 */
async function tapAndMeasure(
  app: PhonePage,
  line: "connect" | "disconnect",
  path: string,
): Promise<number> {
  const entries = `performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === ${JSON.stringify(path)})`;
  const before = await app.page.evaluate<number>(`${entries}.length`);
  await tapConnect(app);
  // An entry is added once its answer has come.
  await pageHolds(app.page, `${entries}.length > ${before}`, 60_000);
  const [startTime, requestStart] = await app.page.evaluate<[number, number]>(
    `[${entries}[${before}].startTime, ${entries}[${before}].requestStart]`,
  );
  const lines = await loggedLines(app);
  const tapped = lines.filter((entry) => entry.line === line && entry.at <= startTime).at(-1);
  if (tapped === undefined)
    throw new Error(`a request of ${path} without a ${line} line before it`);
  return requestStart - tapped.at;
}

/** Waits until the DNS check has begun to time the preset's resolver, a silent stand-in. */
async function checkTimingBegun(url: string): Promise<void> {
  await untilRecord(url, (record) => record.resolvers.length >= 1, "the DNS check's timing");
}

/** Waits until the game screen's entries are being measured. */
async function measurementsBegun(url: string): Promise<void> {
  await untilRecord(url, (record) => record.resolvers.length >= 2, "the game screen's measuring");
}

async function untilRecord(
  url: string,
  done: (record: SandboxRecord) => boolean,
  what: string,
): Promise<void> {
  const deadline = performance.now() + 30_000;
  for (;;) {
    const { body } = await sendToSandbox<SandboxRecord>(url, "GET", "/sandbox/record");
    if (done(body)) return;
    if (performance.now() > deadline) throw new Error(`${what} never began`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
