// First answered tap, cold: from the moment the tap target is painted, a real tap every 30 ms until
// the page's handler runs; the app's connect button beside the minimal pages' button.
import type { Browser } from "playwright-core";
import { openWatched, type TapPageKind } from "./coldTaps";
import { postToSandbox } from "./sandboxApi";
import { tapRepeatedly } from "./tapping";

export interface FirstTap {
  /** The page's time when the tap target was first painted. */
  drawn: number;
  /** The page's time when its handler first ran for one of the taps. */
  answered: number;
  taps: number;
}

export type FirstTaps = Record<TapPageKind, FirstTap[]>;

export async function measureFirstTaps(
  browser: Browser,
  urls: Record<TapPageKind, string>,
  loads: number,
): Promise<FirstTaps> {
  const figures: FirstTaps = { app: [], minimal: [], minimalPreact: [] };
  const kinds: TapPageKind[] = ["app", "minimal", "minimalPreact"];
  // The first round, uncounted, warms the browser's own start-up, as for the cold start.
  for (let round = 0; round <= loads; round++) {
    // The first page of a round can be penalised: each takes the lead in turn.
    const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]!);
    for (const kind of order) {
      const figure = await firstTap(browser, urls[kind], kind);
      if (round > 0) figures[kind].push(figure);
    }
  }
  return figures;
}

async function firstTap(browser: Browser, url: string, kind: TapPageKind): Promise<FirstTap> {
  const page = await openWatched(browser, url, kind);
  try {
    const target = await page.shown;
    const tapping = tapRepeatedly(page.cdp, target);
    let answered: number;
    let taps: number;
    try {
      answered = await page.answered;
    } finally {
      taps = await tapping.stop();
    }
    return { drawn: target.at, answered, taps };
  } finally {
    await page.close();
    // An answered tap may have started the tunnel; the next load must find it stopped.
    if (kind === "app") await postToSandbox(url, "/sandbox/reset", {});
  }
}
