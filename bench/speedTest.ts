// Speed-test accuracy: the sandbox paces its download to a known rate; the tools tab's figure,
// which the user sees rounded to whole Mbit/s, is set beside it, on a quiet page and a busy one.
import type { Browser } from "playwright-core";
import { openApp } from "./appSteps";
import { postToSandbox } from "./sandboxApi";
import { waitUntil } from "./waiting";

export const trueRatesMbps = [10, 50, 200] as const;
/** Long enough for a steady rate, short enough to keep the whole run within minutes. */
const secondsPerDownload = 1.5;
const startText = "برای شروع ضربه بزنید";
/**
 * On the busy page the main thread runs tasks this long back to back during each test, every task
 * a long one (50 ms and more): the pieces of the body are read up to that much late. Much longer
 * tasks slow the transfer itself at 200 Mbit/s, since the browser holds only so much unread body.
 */
export const busyTaskMs = 50;

export type PageLoad = "quiet" | "busy";

export interface SpeedFigure {
  trueMbps: number;
  shownMbps: number;
  /** The same download timed by the browser itself, first byte to last, for comparison. */
  browserMbps: number;
  page: PageLoad;
}

/** The figure's name in the table. */
export function speedFigureName(figure: SpeedFigure): string {
  const page = figure.page === "busy" ? ` on a page busy in ${busyTaskMs} ms tasks` : "";
  return `Speed test at ${figure.trueMbps} Mbit/s${page}: shown (browser's own timing)`;
}

export async function measureSpeedTests(
  browser: Browser,
  appUrl: string,
  load: PageLoad = "quiet",
): Promise<SpeedFigure[]> {
  const app = await openApp(browser, appUrl);
  const { page, logs } = app;
  try {
    await page.getByRole("button", { name: "tools", exact: true }).click();
    const start = page.getByText(startText, { exact: true });
    await start.waitFor();
    const figures: SpeedFigure[] = [];
    for (const rate of trueRatesMbps) {
      const bytes = Math.round(((rate * 1e6) / 8) * secondsPerDownload);
      await postToSandbox(appUrl, "/sandbox/faults", {
        downloadRateMbps: rate,
        downloadBytes: bytes,
      });
      const done = logs.filter((line) => line === "done").length;
      if (load === "busy") await page.evaluate(startBusyLoop);
      await start.click();
      await waitUntil(
        () => logs.filter((line) => line === "done").length > done,
        "the test's done",
        60_000,
      );
      if (load === "busy") await page.evaluate(stopBusyLoop);
      const shown = await page.getByText(/^Download: /).textContent();
      const shownMbps = Number(/Download: ([0-9.]+)/.exec(shown ?? "")?.[1]);
      if (!Number.isFinite(shownMbps)) throw new Error(`the tools tab shows "${shown}"`);
      const browserMbps = await page.evaluate<number>(`(() => {
        const entry = performance
          .getEntriesByType("resource")
          .filter((e) => new URL(e.name).pathname === "/speedtest/download")
          .at(-1);
        return (entry.encodedBodySize * 8) / ((entry.responseEnd - entry.responseStart) * 1000);
      })()`);
      figures.push({ trueMbps: rate, shownMbps, browserMbps, page: load });
    }
    return figures;
  } finally {
    await postToSandbox(appUrl, "/sandbox/reset", {});
    await app.close();
  }
}

const startBusyLoop = `(() => {
  window.benchBusy = true;
  const spin = () => {
    if (!window.benchBusy) return;
    const until = performance.now() + ${busyTaskMs};
    while (performance.now() < until);
    setTimeout(spin, 0);
  };
  setTimeout(spin, 0);
})()`;
const stopBusyLoop = "window.benchBusy = false";
