// The steadiness card: what one sample costs the page, set beside what one download progress report
// of the speed test costs it, and the heap over a row of runs.
import type { Browser } from "playwright-core";
import { openApp, reopenApp } from "./appSteps";
import type { PhonePage } from "./browser";
import { postToSandbox } from "./sandboxApi";
import { pieceCosts, type TraceEvent } from "./pieceCost";
import { median } from "./table";
import { waitUntil } from "./waiting";

/** A paced run takes half a minute. */
const runTimeoutMs = 60_000;

const startText = "شروع آزمون پایداری";
const speedStartText = "برای شروع ضربه بزنید";
const figuresLine = /^steadiness \S+ \S+ \d+\/\d+$/;
const speedRatesMbps = [10, 50, 200];
export const heapRuns = 10;

export interface SteadinessFigures {
  /** Per sample: the rest of the task it arrived in and the frame that drew it. */
  sampleMs: number;
  samples: number;
  /** Per download progress report that changed the page, measured the same way. */
  progressMs: number;
  reports: number;
  heapAfterOne: number;
  heapAfterTen: number;
}

const marks = { ping: "bench ping", download: "bench download" } as const;
type PieceKind = keyof typeof marks;

/**
 * Installed before the app: each piece of a steadiness series or a download is marked on the
 * page's timeline as it arrives (the trace then tells what it cost), and a task queued behind it,
 * which runs once the app has handled it, notes whether the page changed meanwhile.
 */
const timingScript = `(() => {
  const changes = { ping: [], download: [] };
  window.benchChanges = changes;
  let changed = false;
  new MutationObserver(() => (changed = true)).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const path = new URL(typeof input === "string" ? input : input.url, location.href).pathname;
    const body = typeof init?.body === "string" ? init.body : "";
    const kind = path === "/device/ping/series" && body.includes('"-W"') ? "ping"
      : path.startsWith("/speedtest/download") ? "download" : null;
    if (kind === null || response.body === null) return response;
    const mark = ${JSON.stringify(marks)}[kind];
    const timed = response.body.pipeThrough(new TransformStream({
      transform(piece, controller) {
        performance.mark(mark);
        changed = false;
        controller.enqueue(piece);
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => {
          changes[kind].push(changed);
          port1.close();
        };
        port2.postMessage(0);
      },
    }));
    const wrapped = new Response(timed, { status: response.status, headers: response.headers });
    Object.defineProperty(wrapped, "url", { value: response.url });
    return wrapped;
  };
})()`;

/** The categories that hold the main thread's tasks, its frames and the page's marks. */
const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
];

async function traced(
  browser: Browser,
  app: PhonePage,
  act: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(app.page, { categories: traceCategories });
  try {
    await act();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  return (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The costs of the pieces of one kind that changed the page and could be told alone, in ms.
 */
async function changingCosts(app: PhonePage, events: readonly TraceEvent[], kind: PieceKind) {
  const changes = await app.page.evaluate<boolean[]>(`window.benchChanges.${kind}`);
  const costs = pieceCosts(events, marks[kind]);
  if (costs.length !== changes.length)
    throw new Error(`${costs.length} ${kind} pieces marked on the trace, ${changes.length} noted`);
  return costs.filter((cost, i): cost is number => cost !== null && changes[i] === true);
}

async function openTools(browser: Browser, appUrl: string, timed: boolean): Promise<PhonePage> {
  const app = await openApp(browser, appUrl);
  if (timed) {
    await app.page.addInitScript({ content: timingScript });
    await reopenApp(app);
  }
  await app.page.getByRole("button", { name: "tools", exact: true }).click();
  await app.page.getByRole("button", { name: startText, exact: true }).waitFor();
  await app.network.quiet();
  return app;
}

const runEnded = (app: PhonePage, runs: number) =>
  waitUntil(
    () => app.logs.filter((line) => figuresLine.test(line)).length >= runs,
    `the end of steadiness run ${runs}`,
    runTimeoutMs,
  );

export async function measureSteadiness(
  browser: Browser,
  appUrl: string,
): Promise<SteadinessFigures> {
  const timed = await openTools(browser, appUrl, true);
  let sampleMs: number;
  let samples: number;
  let progressMs: number;
  let reports: number;
  try {
    const { page } = timed;
    const run = await traced(browser, timed, async () => {
      await page.getByRole("button", { name: startText, exact: true }).click();
      await runEnded(timed, 1);
    });
    const sampleCosts = await changingCosts(timed, run, "ping");
    const sent = (await page.evaluate<boolean[]>("window.benchChanges.ping")).length;
    if (sampleCosts.length < sent / 2)
      throw new Error(`only ${sampleCosts.length} of ${sent} samples redrew the card alone`);
    sampleMs = median(sampleCosts);
    samples = sampleCosts.length;

    // The figure changes as the rate's estimate settles: tests at several rates give more such
    // redraws. The reports that change nothing on the page are left out: a sample always does.
    const downloads = await traced(browser, timed, async () => {
      for (const rate of speedRatesMbps) {
        await postToSandbox(appUrl, "/sandbox/faults", {
          downloadRateMbps: rate,
          downloadBytes: Math.round((rate * 1e6) / 8),
        });
        const done = timed.logs.filter((line) => line === "done").length;
        await page.getByText(speedStartText, { exact: true }).click();
        await waitUntil(
          () => timed.logs.filter((line) => line === "done").length > done,
          "done",
          runTimeoutMs,
        );
      }
    });
    const redraws = await changingCosts(timed, downloads, "download");
    progressMs = median(redraws);
    reports = redraws.length;
  } finally {
    await postToSandbox(appUrl, "/sandbox/reset", {});
    await timed.close();
  }

  // Unpaced, so that ten runs take seconds, not five minutes: what they leave behind is the same.
  const runs = await openTools(browser, appUrl, false);
  try {
    const { page } = runs;
    await page.route("**/device/ping/series", async (route) => {
      const body = route.request().postDataJSON() as { args: string[] };
      if (!body.args.includes("-W")) return route.continue();
      return route.continue({ postData: JSON.stringify({ ...body, everyMs: 0 }) });
    });
    const start = page.getByRole("button", { name: startText, exact: true });
    await start.click();
    await runEnded(runs, 1);
    await runs.network.quiet(500);
    const heapAfterOne = await runs.heapAfterGc();
    for (let run = 2; run <= heapRuns; run++) {
      await start.click();
      await runEnded(runs, run);
    }
    await runs.network.quiet(500);
    const heapAfterTen = await runs.heapAfterGc();
    return { sampleMs, samples, progressMs, reports, heapAfterOne, heapAfterTen };
  } finally {
    await runs.close();
  }
}
