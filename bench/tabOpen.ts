// First open of a tab or the game list, against its second open: each view in fresh loads of its
// own, the app idle (network quiet, lists arrived, the browser's idle callbacks run, which draw the
// hidden tabs ahead) before every open.
import type { Browser } from "playwright-core";
import { openApp } from "./appSteps";
import type { PhonePage } from "./browser";
import { backHome, timeOpen, type View } from "./opening";

export const openedViews = ["tools", "settings", "gameList"] as const satisfies readonly View[];
export type OpenedView = (typeof openedViews)[number];

export type TabOpens = Record<OpenedView, { first: number[]; second: number[] }>;

export async function measureTabOpens(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<TabOpens> {
  const figures: TabOpens = {
    tools: { first: [], second: [] },
    settings: { first: [], second: [] },
    gameList: { first: [], second: [] },
  };
  // A load per view: its first open must find nothing of the others fetched.
  for (let i = 0; i < loads; i++) {
    for (const view of openedViews) {
      const app = await openApp(browser, appUrl);
      try {
        await browserIdle(app);
        figures[view].first.push(await timeOpen(app, view));
        await backHome(app, view);
        figures[view].second.push(await timeOpen(app, view));
      } finally {
        await app.close();
      }
    }
  }
  return figures;
}

/** Once the page has had an idle callback and what it asked for has come. */
async function browserIdle(app: PhonePage): Promise<void> {
  await app.page.evaluate("new Promise((resolve) => requestIdleCallback(() => resolve()))");
  await app.network.quiet();
}
