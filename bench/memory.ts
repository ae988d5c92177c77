// Memory: the JavaScript heap after a forced collection, once after the first choice and once
// after the last of a run of choices, each choice making a fresh main screen with its start-up work.
import type { Browser } from "playwright-core";
import { choose, entries, openApp, type Route } from "./appSteps";
import type { PhonePage } from "./browser";

export interface HeapFigures {
  route: Route;
  choices: number;
  afterFirst: number;
  afterLast: number;
  /** Bytes the heap grew by per main screen after the first. */
  perMainScreen: number;
}

export async function measureHeap(
  browser: Browser,
  appUrl: string,
  route: Route,
  choices: number,
): Promise<HeapFigures> {
  const app = await openApp(browser, appUrl);
  try {
    await choose(app, entries[0]!, route);
    const afterFirst = await settledHeap(app);
    // Choices follow each other as soon as the home tab is drawn; what is still running then is
    // left to finish before the heap is read.
    for (let i = 1; i < choices; i++) await choose(app, entries[i % entries.length]!, route);
    const afterLast = await settledHeap(app);
    return {
      route,
      choices,
      afterFirst,
      afterLast,
      perMainScreen: (afterLast - afterFirst) / (choices - 1),
    };
  } finally {
    await app.close();
  }
}

/** The heap once every request of the page has ended and its answers have been handled. */
async function settledHeap(app: PhonePage): Promise<number> {
  await app.network.quiet(500);
  return app.heapAfterGc();
}
