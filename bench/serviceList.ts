// The service list's first paint while the answer times of its entries are still being measured,
// beside its first paint when every address on it was measured within the last minute (nothing is
// sent then, and every figure is drawn with the list).
import type { Browser } from "playwright-core";
import { openApp } from "./appSteps";
import { backHome, timeOpen } from "./opening";
import { callSandbox, postToSandbox } from "./sandboxApi";

/** The sample lists' loopback resolvers, made slow so that their measurements stay under way. */
const slowResolvers = ["127.0.0.1", "127.0.0.53", "::1"];
const slowMs = 400;

export interface ServiceListPaints {
  measuring: number[];
  measured: number[];
}

export async function measureServiceListPaints(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<ServiceListPaints> {
  const figures: ServiceListPaints = { measuring: [], measured: [] };
  for (const address of slowResolvers) {
    await postToSandbox(appUrl, "/sandbox/resolvers", { address, delayMs: slowMs, dropEvery: 0 });
  }
  try {
    for (let i = 0; i < loads; i++) {
      const app = await openApp(browser, appUrl);
      try {
        // A first open, uncounted: the list's code runs for the first time, and its measurements
        // begin. Opened again at once, it finds them still under way.
        await timeOpen(app, "services");
        await app.page.getByRole("button", { name: "back", exact: true }).click();
        await app.page.getByRole("button", { name: "connect", exact: true }).waitFor();
        figures.measuring.push(await timeOpen(app, "services"));
        // Once every answer is in, the next open finds each address measured within the minute.
        await backHome(app, "services");
        figures.measured.push(await timeOpen(app, "services"));
      } finally {
        await app.close();
      }
    }
  } finally {
    await callSandbox(appUrl, "DELETE", "/sandbox/resolvers");
  }
  return figures;
}
