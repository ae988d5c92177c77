// Cold start: navigation to first screen drawn, in a fresh context each time, the pages taken
// in turn so that any drift of the machine falls on all of them alike.
import type { Browser } from "playwright-core";
import { openPhonePage, type PageKind } from "./browser";

export type ColdStarts = Record<PageKind, number[]>;

export async function measureColdStarts(
  browser: Browser,
  urls: Record<PageKind, string>,
  loads: number,
): Promise<ColdStarts> {
  const kinds = Object.keys(urls) as PageKind[];
  const times: ColdStarts = { app: [], minimal: [], minimalPreact: [], blank: [] };
  // The first round warms the server's gzip cache and the browser's own start-up; it is not counted.
  for (let round = 0; round <= loads; round++) {
    for (const kind of kinds) {
      const page = await openPhonePage(browser, urls[kind], kind);
      try {
        const drawn = await page.drawn();
        if (round > 0) times[kind].push(drawn);
      } finally {
        await page.close();
      }
    }
  }
  return times;
}
