// The service list's first paint on a start that finds the list server down and the lists stored on
// the phone, beside its first paint on a start that has them from the server. Both are second
// starts on a phone that received the lists once, so the two differ only in where the lists come from.
import type { Browser } from "playwright-core";
import { openApp, reopenApp } from "./appSteps";
import type { PhonePage } from "./browser";
import { timeOpen } from "./opening";
import { callSandbox } from "./sandboxApi";
import { pageHolds } from "./waiting";

export interface StoredListPaints {
  /** The server down, the lists restored from storage. */
  stored: number[];
  /** The server up. */
  served: number[];
}

const lists = ["dns.json", "endr.json"] as const;

export async function measureStoredListPaints(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<StoredListPaints> {
  const figures: StoredListPaints = { stored: [], served: [] };
  // In turns, so that a machine that slows down weighs on both alike.
  for (let i = 0; i < loads; i++) {
    for (const kind of ["stored", "served"] as const) {
      const app = await openApp(browser, appUrl);
      try {
        await bothStored(app);
        if (kind === "stored") {
          for (const name of lists) {
            await callSandbox(appUrl, "PUT", `/sandbox/lists/${name}`, {
              status: 503,
              contentType: "text/plain",
              body: "down",
            });
          }
        }
        await reopenApp(app);
        figures[kind].push(await timeOpen(app, "services"));
      } finally {
        await app.close();
        for (const name of lists) await callSandbox(appUrl, "DELETE", `/sandbox/lists/${name}`);
      }
    }
  }
  return figures;
}

async function bothStored(app: PhonePage): Promise<void> {
  await pageHolds(
    app.page,
    `["dns.json", "endr.json"].every((name) => localStorage.getItem("zurivozo.lists." + name) !== null)`,
    30_000,
  );
}
