// Probe overhead: with a ping that answers at once, the time per run of the app's probes, read from
// the page's resource timing of their ping series (the reference is in directPing.ts).
import type { Browser } from "playwright-core";
import { openApp } from "./appSteps";
import { perRun, probesPerScreen, type Timed } from "./probeRuns";
import { pageHolds } from "./waiting";

/** One figure per fresh load of the app. */
export async function measureAppProbe(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<number[]> {
  const figures: number[] = [];
  for (let i = 0; i < loads; i++) {
    const app = await openApp(browser, appUrl);
    try {
      const expected = probesPerScreen;
      // The first screen is drawn before the app's scripts run: wait for the probes to finish.
      await pageHolds(
        app.page,
        `performance.getEntriesByType("resource").filter((entry) => new URL(entry.name).pathname === "/device/ping/series").length >= ${expected}`,
        30_000,
      );
      const requests = await app.page.evaluate<Timed[]>(`performance
        .getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname === "/device/ping/series")
        .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }))`);
      if (requests.length !== expected) {
        throw new Error(`expected the ${expected} probes' series, not ${requests.length}`);
      }
      figures.push(perRun(requests));
    } finally {
      await app.close();
    }
  }
  return figures;
}
