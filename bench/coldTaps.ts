// A cold load whose tap target is watched from the page: when it is first painted, where it is,
// and when the page first answers a tap on it. Shared by the first-tap and tunnel-start figures.
import type { Browser, BrowserContext } from "playwright-core";
import { openPhonePage, watchedAs, type PhonePage } from "./browser";
import type { Point } from "./tapping";
import { within } from "./waiting";

export type TapPageKind = "app" | "minimal" | "minimalPreact";

export interface WatchedPage extends PhonePage {
  /** The tap target's first paint, in the page's time, and its centre. */
  shown: Promise<Point & { at: number }>;
  /** The page's time when a tap on the target was first answered. */
  answered: Promise<number>;
}

type Report =
  { what: "shown"; at: number; x: number; y: number } | { what: "answered"; at: number };

// The home gate draws Math.floor(Math.random() * 2): 1, a start without an ad, for every tap.
const directStart = "Math.random = () => 0.75;";

/** `samePhone`: a second start in the context of an earlier page (see openPhonePage). */
export async function openWatched(
  browser: Browser,
  url: string,
  kind: TapPageKind,
  samePhone?: BrowserContext,
): Promise<WatchedPage> {
  const shown = deferred<Point & { at: number }>();
  const answered = deferred<number>();
  const page = await openPhonePage(
    browser,
    url,
    kind,
    async (tab) => {
      await tab.exposeBinding("benchReport", (_source, report: Report) => {
        if (report.what === "shown") shown.resolve(report);
        else answered.resolve(report.at);
      });
      await tab.addInitScript({
        content: [
          directStart,
          // The app's many requests would overflow the default 250 entries before the figures are read.
          "performance.setResourceTimingBufferSize(100000);",
          "benchPage.noteLogs();",
          `benchPage.watchTaps(${JSON.stringify(watchedAs(kind))});`,
        ].join("\n"),
      });
    },
    samePhone,
  );
  return {
    ...page,
    shown: within(shown.promise, `${kind}: the tap target shown`),
    answered: within(answered.promise, `${kind}: the first tap answered`),
  };
}

export interface Logged {
  line: string;
  at: number;
}

export const loggedLines = (page: PhonePage): Promise<Logged[]> =>
  page.page.evaluate<Logged[]>("benchPage.logged");

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
