// First open of a tab or the game list, against its second open: each view in fresh loads of its
// own, the app idle (network quiet, lists arrived) before every open.
import type { Browser } from "playwright-core";
import { openApp } from "./appSteps";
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
