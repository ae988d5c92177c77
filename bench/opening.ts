// Opening a view from the home tab with a real tap, timed from the tap's pointerdown until the
// view's own elements are painted; and the way back to the home tab.
import type { Locator } from "playwright-core";
import type { PhonePage } from "./browser";

/** The views reached from the home tab; inPage.js knows what each one shows once it is open. */
export type View = "tools" | "settings" | "gameList" | "services";

export const viewNames: Record<View, string> = {
  tools: '"tools" tab',
  settings: '"settings" tab',
  gameList: "game list",
  services: "service list",
};

/** The control on the home tab that opens the view. */
export function opener(app: PhonePage, view: View): Locator {
  const { page } = app;
  switch (view) {
    case "tools":
    case "settings":
    case "services":
      return page.getByRole("button", { name: view, exact: true });
    case "gameList":
      return page.getByRole("button").filter({ hasText: "PING : " });
  }
}

/** Milliseconds from a tap on the view's control on the home tab until the view is painted. */
export async function timeOpen(app: PhonePage, view: View): Promise<number> {
  const { page } = app;
  await page.evaluate(`benchPage.armTap(${JSON.stringify(view)})`);
  await opener(app, view).click();
  return await page.evaluate<number>("benchPage.tapped()");
}

/**
 * Back on the home tab, its start-up work done: the bottom bar's "home" for a tab; the back arrow
 * for the lists, which leads to a fresh main screen.
 */
export async function backHome(app: PhonePage, view: View): Promise<void> {
  const { page } = app;
  const back = view === "tools" || view === "settings" ? "home" : "back";
  await page.getByRole("button", { name: back, exact: true }).click();
  await page.getByRole("button", { name: "connect", exact: true }).waitFor();
  await app.network.quiet();
}
