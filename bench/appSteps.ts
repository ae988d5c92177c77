// The user's steps through the app that the choice and memory figures repeat.
import type { Browser } from "playwright-core";
import { openPhonePage, type PhonePage } from "./browser";
import { pageHolds } from "./waiting";

export interface Entry {
  label: string;
  /** What the home tab shows once the entry is chosen. */
  name: string;
}

/** Taken in turn, so that every choice changes the name the home tab shows. */
export const entries: readonly Entry[] = [
  { label: "Comodo", name: "Comodo" },
  { label: "google", name: "GOOGLE" },
];

export type Route = "services" | "gameList";

export const routeNames: Record<Route, string> = {
  services: 'home → "services" → entry',
  gameList: 'home → preset card → "ALL" → entry',
};

/** The app drawn, and its start-up work (lists, probes, ads) done. */
export async function openApp(browser: Browser, url: string): Promise<PhonePage> {
  const app = await openPhonePage(browser, url, "app");
  await startedUp(app);
  return app;
}

/** The app started again on the same phone, which keeps what the app stored; its start-up done. */
export async function reopenApp(app: PhonePage): Promise<void> {
  await app.page.reload({ waitUntil: "commit" });
  await startedUp(app);
}

async function startedUp(app: PhonePage): Promise<void> {
  await app.drawn();
  // The first screen is drawn before the scripts run; the start-up work shows the app has taken over.
  await pageHolds(
    app.page,
    `performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === "/device/tunnel/initialise").length >= 5`,
    30_000,
  );
  await app.network.quiet();
}

/**
 * From the home tab to a fresh main screen showing the entry, by one of the two routes users take;
 * resolves with the milliseconds from the tap on the entry until the home tab is drawn.
 */
export async function choose(app: PhonePage, entry: Entry, route: Route): Promise<number> {
  const { page } = app;
  if (route === "services") {
    await page.getByRole("button", { name: "services", exact: true }).click();
  } else {
    await page.getByRole("button").filter({ hasText: "PING : " }).click();
    await page.getByRole("button", { name: "ALL", exact: true }).click();
  }
  await page.getByText(entry.label, { exact: true }).waitFor();
  return await page.evaluate<number>(
    `benchPage.choose(${JSON.stringify(entry.label)}, ${JSON.stringify(entry.name)})`,
  );
}
