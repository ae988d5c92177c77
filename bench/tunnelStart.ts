// A tap's start leaving the page: from the handler of the tap whose tunnel start is handed over to
// the moment its request goes to the browser's network stack, in a cold load tapped every 30 ms
// and, as the reference, on the same page once it is idle.
import type { Browser } from "playwright-core";
import { loggedLines, openWatched, type WatchedPage } from "./coldTaps";
import { postToSandbox } from "./sandboxApi";
import { tap, tapRepeatedly, type Point } from "./tapping";
import { pageHolds, waitUntil } from "./waiting";

const startPath = "/device/tunnel/start";
const disconnectedText = "پروتکل آرامش فعال نیست";

export interface StartHandOver {
  /** Milliseconds from the handing tap's `connect` line to its start request, while loading. */
  cold: number;
  /** The same once the page is idle. */
  idle: number;
  /** Taps answered before the lists arrived, which the app refused. */
  refused: number;
}

export async function measureStartHandOvers(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<StartHandOver[]> {
  const figures: StartHandOver[] = [];
  for (let i = 0; i < loads; i++) figures.push(await handOvers(browser, appUrl));
  return figures;
}

async function handOvers(browser: Browser, url: string): Promise<StartHandOver> {
  const page = await openWatched(browser, url, "app");
  try {
    const target = await page.shown;
    // The lists may come late to a page kept busy by taps; each tap is still answered.
    const started = page.page.waitForRequest((request) => isStart(request.url()), {
      timeout: 60_000,
    });
    const tapping = tapRepeatedly(page.cdp, target);
    try {
      await started;
    } catch (error) {
      const last = page.logs.slice(-6).map((line) => line.split("\n", 1)[0]);
      throw new Error(`no tunnel start; the page's last lines: ${JSON.stringify(last)}`, {
        cause: error,
      });
    } finally {
      await tapping.stop();
    }
    const cold = await handOver(page, 1);
    await stopTunnel(page, target);
    await page.network.quiet();
    await tap(page.cdp, target);
    const idle = await handOver(page, 2);
    return { cold: cold.gap, idle: idle.gap, refused: cold.tapsBefore };
  } finally {
    await page.close();
    await postToSandbox(url, "/sandbox/reset", {});
  }
}

const isStart = (url: string) => new URL(url).pathname === startPath;

/** The gap for the `nth` start request of the page, and how many taps were answered before it. */
async function handOver(
  page: WatchedPage,
  nth: number,
): Promise<{ gap: number; tapsBefore: number }> {
  const starts = `performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === ${JSON.stringify(startPath)})`;
  // An entry is added once its answer has come.
  await pageHolds(page.page, `${starts}.length >= ${nth}`);
  const startTime = await page.page.evaluate<number>(`${starts}[${nth - 1}].startTime`);
  const connects = (await loggedLines(page)).filter(
    (entry) => entry.line === "connect" && entry.at <= startTime,
  );
  const handing = connects.at(-1);
  if (handing === undefined) throw new Error("a tunnel start without a connect line before it");
  return { gap: startTime - handing.at, tapsBefore: connects.length - 1 };
}

/** Stops the tunnel the tapping started, with one tap, and waits for the status to say so. */
async function stopTunnel(page: WatchedPage, target: Point): Promise<void> {
  const { logs } = page;
  const seen = (line: string) => logs.includes(line);
  const connected = "status changed TunnelStage.connected";
  // A tap still on its way when the start went out may have stopped the tunnel already.
  await waitUntil(() => seen(connected) || seen("disconnect"), "the tunnel up");
  if (!seen("disconnect")) {
    await tap(page.cdp, target);
    await waitUntil(() => seen("disconnect"), "the stopping tap answered");
  }
  await page.page.locator(".menu").getByText(disconnectedText, { exact: true }).waitFor();
}
