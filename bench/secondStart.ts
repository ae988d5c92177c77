// The first tap whose start reaches the tunnel, on a second start: the phone received the lists
// once and stored them, and opens the app again without the browser's cache. From the connect
// button's first paint a real tap every 30 ms; the figure is the page's time when the start
// request leaves it, to be read against the minimal page's first answered tap.
import type { Browser } from "playwright-core";
import { openPhonePage } from "./browser";
import { openWatched } from "./coldTaps";
import { postToSandbox } from "./sandboxApi";
import { tapRepeatedly } from "./tapping";
import { pageHolds } from "./waiting";

const startPath = "/device/tunnel/start";

export interface SecondStart {
  /** The page's time when the first start request was sent. */
  started: number;
  /** Taps made until then. */
  taps: number;
}

export async function measureSecondStarts(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<SecondStart[]> {
  const figures: SecondStart[] = [];
  for (let i = 0; i < loads; i++) figures.push(await secondStart(browser, appUrl));
  return figures;
}

async function secondStart(browser: Browser, url: string): Promise<SecondStart> {
  const first = await openPhonePage(browser, url, "app");
  try {
    await pageHolds(
      first.page,
      `["dns.json", "endr.json"].every((name) => localStorage.getItem("zurivozo.lists." + name) !== null)`,
      30_000,
    );
    await first.page.close();
    const page = await openWatched(browser, url, "app", first.context);
    try {
      const target = await page.shown;
      const started = page.page.waitForRequest(
        (request) => new URL(request.url()).pathname === startPath,
        { timeout: 60_000 },
      );
      const tapping = tapRepeatedly(page.cdp, target);
      let taps: number;
      try {
        await started;
      } finally {
        taps = await tapping.stop();
      }
      const starts = `performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === ${JSON.stringify(startPath)})`;
      await pageHolds(page.page, `${starts}.length >= 1`);
      const at = await page.page.evaluate<number>(`${starts}[0].startTime`);
      return { started: at, taps };
    } finally {
      await page.close();
    }
  } finally {
    await first.close();
    await postToSandbox(url, "/sandbox/reset", {});
  }
}
