// What the app fetches after its first screen: the JavaScript and CSS of the views it loads later,
// as served (gzip), in a cold load tapped as the first-tap figure taps it, then every view opened.
import type { Browser } from "playwright-core";
import { openWatched } from "./coldTaps";
import { backHome, opener, type View } from "./opening";
import { postToSandbox } from "./sandboxApi";
import { tapRepeatedly } from "./tapping";

export interface LaterPayload {
  js: number;
  css: number;
}

const views: readonly View[] = ["tools", "settings", "services", "gameList"];

export async function measureLaterPayload(browser: Browser, appUrl: string): Promise<LaterPayload> {
  const app = await openWatched(browser, appUrl, "app");
  const { page } = app;
  try {
    const tapping = tapRepeatedly(app.cdp, await app.shown);
    try {
      await app.answered;
    } finally {
      await tapping.stop();
    }
    await app.network.quiet();
    for (const view of views) {
      await opener(app, view).click();
      await page.evaluate(`benchPage.opened(${JSON.stringify(view)})`);
      await backHome(app, view);
    }
    // Last, a game screen, from the home tab's round of the game: its view holds the back arrow.
    await page.getByRole("button", { name: "CODM", exact: true }).click();
    await page.getByRole("button", { name: "back", exact: true }).waitFor();
    await app.network.quiet(500);
    // From the first tap on: the app fetches its views at the first touch, a task before that
    // tap's click can be answered, so the answer itself would come after their requests began.
    return (await page.evaluate(`(() => {
      const from = benchPage.touches[0];
      const later = performance.getEntriesByType("resource").filter((e) => e.startTime >= from);
      const size = (ending) => later
        .filter((e) => new URL(e.name).pathname.endsWith(ending))
        .reduce((sum, e) => sum + e.encodedBodySize, 0);
      return { js: size(".js"), css: size(".css") };
    })()`)) as LaterPayload;
  } finally {
    await app.close();
    await postToSandbox(appUrl, "/sandbox/reset", {});
  }
}
