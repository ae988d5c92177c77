// Choice to fresh main screen: a tap on a service-list entry until the new home tab is drawn,
// beside a tap on the minimal React page's button until its heading is drawn anew.
import type { Browser } from "playwright-core";
import { choose, entries, openApp } from "./appSteps";
import { openPhonePage } from "./browser";

// Left out of the figures: the first taps also compile the code they run.
const warmUpTaps = 2;

export async function measureChoices(
  browser: Browser,
  appUrl: string,
  taps: number,
): Promise<number[]> {
  const app = await openApp(browser, appUrl);
  try {
    const times: number[] = [];
    for (let i = 0; i < taps + warmUpTaps; i++) {
      const elapsed = await choose(app, entries[i % entries.length]!, "services");
      // The next tap waits for this main screen's start-up work, so that it times a choice alone.
      await app.network.quiet();
      if (i >= warmUpTaps) times.push(elapsed);
    }
    return times;
  } finally {
    await app.close();
  }
}

export async function measureMinimalTaps(
  browser: Browser,
  minimalUrl: string,
  taps: number,
  kind: "minimal" | "minimalPreact" = "minimal",
): Promise<number[]> {
  const page = await openPhonePage(browser, minimalUrl, kind);
  try {
    await page.drawn();
    const times: number[] = [];
    for (let i = 0; i < taps + warmUpTaps; i++) {
      const elapsed = await page.page.evaluate<number>("benchPage.tapMinimal()");
      if (i >= warmUpTaps) times.push(elapsed);
    }
    return times;
  } finally {
    await page.close();
  }
}
