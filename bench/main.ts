// `npm run bench`: builds the app and its three reference pages, serves each on a sandbox of its own,
// measures in Chromium as a mid-range phone, and prints one table, also kept in .bench/results.md.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { routeNames } from "./appSteps";
import { cpuSlowdown, launch, phone, type PageKind } from "./browser";
import { buildAll } from "./build";
import { measureBusySessionTaps, type BusyTaps } from "./busySession";
import { measureChoices, measureMinimalTaps } from "./choice";
import { measureColdStarts } from "./coldStart";
import { measureDnsChecks, type DnsCheckTime } from "./dnsCheck";
import { measureFirstTaps, type FirstTap, type FirstTaps } from "./firstTap";
import { createInstantPing } from "./instantPing";
import { measureHeap, type HeapFigures } from "./memory";
import { viewNames } from "./opening";
import { measurePayload, payloadTotal, type Payload, type PayloadKind } from "./payload";
import { measureAppProbe } from "./probe";
import { directPing, serve, type Served } from "./processes";
import {
  measureResolverTimings,
  measuredAddress,
  queriesPerCall,
  type ResolverTimings,
} from "./resolverTiming";
import { measureServiceListPaints, type ServiceListPaints } from "./serviceList";
import { measureSpeedTests, speedFigureName, type SpeedFigure } from "./speedTest";
import { heapRuns, measureSteadiness, type SteadinessFigures } from "./steadiness";
import { measureSecondStarts, type SecondStart } from "./secondStart";
import { measureSilentListStarts, type SilentListStarts } from "./silentList";
import { measureStoredListPaints, type StoredListPaints } from "./storedLists";
import { kb, markdownTable, median, ms, ratioOf, type Row } from "./table";
import { measureTabOpens, openedViews, type TabOpens } from "./tabOpen";
import { tapPeriodMs } from "./tapping";
import { measureStartHandOvers, type StartHandOver } from "./tunnelStart";

const root = resolve(import.meta.dirname, "..");
const coldLoads = 15;
const choiceTaps = 20;
const probeLoads = 5;
const heapChoices = 100;
const firstTapLoads = 9;
const handOverLoads = 7;
const tabOpenLoads = 5;
const resolverCalls = 7;
const dnsCheckLoads = 7;

const budgets = {
  coldStartRatio: 1.3,
  /** The first load's JavaScript with the views fetched when idle. */
  jsBytes: 60_000,
  totalBytes: 600_000,
  /** Against a tap redrawing the minimal React page in the same run. */
  choiceRatio: 4,
  heapGrowthBytes: 20_000,
  probeRatio: 1.5,
  speedError: 0.05,
  firstTapRatio: 1.35,
  /** On a second start with the lists stored: the start reaching the tunnel, against the minimal page's answered tap. */
  secondStartRatio: 1.4,
  /** A start leaving the page while it loads: the larger of the two against the idle page. */
  handOverRatio: 1.5,
  handOverExtraMs: 50,
  /** A view's first open against its second. */
  tabOpenRatio: 1.4,
  resolverRatio: 1.5,
  /** The DNS check's line after a connect: what it may add to its resolver measure. */
  dnsCheckExtraMs: 50,
  serviceListMeasuringRatio: 1.1,
  /** The list server down and the lists stored, against the server up. */
  storedListRatio: 1.1,
  /** A start after leaving a silent list: the larger of the two against resolvers that answer. */
  silentListRatio: 1.5,
  silentListExtraMs: 50,
  /** A steadiness sample's redraw of its card, against a download progress report's of the tab. */
  steadinessRatio: 1.5,
  steadinessHeapBytes: 1_000_000,
  /** A tap's stop and start with the session busy: each against the same tap on the idle page. */
  busySessionRatio: 1.5,
  busySessionExtraMs: 50,
};

const began = performance.now();
const progress = (text: string) => {
  const seconds = ((performance.now() - began) / 1000).toFixed(0).padStart(3);
  process.stderr.write(`bench ${seconds} s: ${text}\n`);
};

async function main(): Promise<void> {
  progress("building the app (local profile) and the reference pages");
  const builds = await buildAll();
  const ping = await createInstantPing();
  const pathEnv = `${ping.binDir}:${process.env.PATH ?? ""}`;
  let served: Served | undefined;
  let browser: Browser | undefined;
  try {
    browser = await launch();
    served = await serve(pathEnv, [builds.app, builds.minimal, builds.minimalPreact, builds.blank]);
    const [app, minimal, minimalPreact, blank] = served.urls as [string, string, string, string];
    const urls: Record<PageKind, string> = { app, minimal, minimalPreact, blank };
    const { pingTarget } = JSON.parse(
      await readFile(join(root, "deploy", "local.json"), "utf8"),
    ) as { pingTarget: string };

    progress("first-load payload");
    const payload = await measurePayload(browser, urls.app, "app");
    const minimalPayload = await measurePayload(browser, urls.minimal, "minimal");
    const preactPayload = await measurePayload(browser, urls.minimalPreact, "minimalPreact");
    progress(`cold start: ${coldLoads} loads of each page`);
    const cold = await measureColdStarts(browser, urls, coldLoads);
    progress(`first answered tap, cold: ${firstTapLoads} loads of each page`);
    const firstTaps = await measureFirstTaps(
      browser,
      { app, minimal, minimalPreact },
      firstTapLoads,
    );
    const tapsSent = (kind: keyof FirstTaps) => median(firstTaps[kind].map((tap) => tap.taps));
    progress(
      `taps sent until answered, median: app ${tapsSent("app")}, minimal ${tapsSent("minimal")}, minimal Preact ${tapsSent("minimalPreact")}`,
    );
    progress(`a second start's first tap that reaches the tunnel: ${firstTapLoads} loads`);
    const secondStarts = await measureSecondStarts(browser, urls.app, firstTapLoads);
    progress(`a tap's start leaving the page: ${handOverLoads} loads`);
    const handOvers = await measureStartHandOvers(browser, urls.app, handOverLoads);
    progress(`taps refused before the start, median: ${median(handOvers.map((h) => h.refused))}`);
    progress(`a connect's start after leaving a silent list: ${handOverLoads} loads of each`);
    const silentListStarts = await measureSilentListStarts(browser, urls.app, handOverLoads);
    progress(`a tap's stop and start with the session busy: ${handOverLoads} loads`);
    const busyTaps = await measureBusySessionTaps(browser, urls.app, handOverLoads);
    progress(`choice to fresh main screen: ${choiceTaps} taps`);
    const choices = await measureChoices(browser, urls.app, choiceTaps);
    const minimalTaps = await measureMinimalTaps(browser, urls.minimal, choiceTaps);
    const preactTaps = await measureMinimalTaps(
      browser,
      urls.minimalPreact,
      choiceTaps,
      "minimalPreact",
    );
    progress(`first and second open of the tabs and the game list: ${tabOpenLoads} loads each`);
    const tabOpens = await measureTabOpens(browser, urls.app, tabOpenLoads);
    progress(`the service list's first paint, measuring and measured: ${tabOpenLoads} loads`);
    const serviceListPaints = await measureServiceListPaints(browser, urls.app, tabOpenLoads);
    progress(`the service list's first paint from stored lists and served: ${tabOpenLoads} loads`);
    const storedListPaints = await measureStoredListPaints(browser, urls.app, tabOpenLoads);
    progress("what is fetched after the first screen");
    const withViews = await measurePayload(browser, urls.app, "app", true);
    const later = {
      withFirst: withViews.js,
      js: withViews.js - payload.js,
      css: withViews.css - payload.css,
      fonts: withViews.fonts - payload.fonts,
    };
    progress(`probe overhead: ${probeLoads} loads`);
    const probe = await measureAppProbe(browser, urls.app, probeLoads);
    const direct = {
      serving: await served.directPing(pingTarget, probeLoads),
      lean: await directPing(pathEnv, pingTarget, probeLoads),
    };
    progress(`DNS answer times: ${resolverCalls} measure calls`);
    const resolverTimings = await measureResolverTimings(browser, served, urls.app, resolverCalls);
    progress(`the DNS check's line after a connect: ${dnsCheckLoads} loads`);
    const dnsChecks = await measureDnsChecks(browser, urls.app, dnsCheckLoads);
    progress("speed-test accuracy");
    const speeds = [
      ...(await measureSpeedTests(browser, urls.app)),
      ...(await measureSpeedTests(browser, urls.app, "busy")),
    ];
    progress(`the steadiness card: one paced run, a speed test, ${heapRuns} unpaced runs`);
    const steadiness = await measureSteadiness(browser, urls.app);
    progress(`memory: ${heapChoices} choices by each route`);
    const heaps = [
      await measureHeap(browser, urls.app, "gameList", heapChoices),
      await measureHeap(browser, urls.app, "services", heapChoices),
    ];

    const rows = [
      ...coldStartRows(cold),
      ...firstTapRows(firstTaps),
      secondStartRow(secondStarts, firstTaps),
      handOverRow(handOvers),
      silentListRow(silentListStarts),
      busySessionRow(busyTaps),
      ...payloadRows(payload, minimalPayload, preactPayload),
      ...laterPayloadRows(later),
      choiceRow(choices, minimalTaps, preactTaps),
      ...tabOpenRows(tabOpens),
      serviceListRow(serviceListPaints),
      storedListRow(storedListPaints),
      ...heaps.flatMap(heapRows),
      ...probeRows(probe, direct),
      resolverRow(resolverTimings),
      dnsCheckRow(dnsChecks),
      ...speeds.map(speedRow),
      ...steadinessRows(steadiness),
    ];
    const table = markdownTable(rows);
    const report = [
      `Measured ${new Date().toISOString().slice(0, 10)} with \`npm run bench\` on ${machine(browser.version())}.`,
      `Chromium headless at ${phone.width}×${phone.height} (device scale ${phone.deviceScaleFactor}), CPU slowed ${cpuSlowdown}×; KB = 1000 bytes.`,
      "",
      table,
      "",
    ].join("\n");
    await mkdir(join(root, ".bench"), { recursive: true });
    await writeFile(join(root, ".bench", "results.md"), report);
    console.log(`\n${report}`);
    progress("done; the table is in .bench/results.md");
  } finally {
    await browser?.close();
    await served?.stop();
    await ping.remove();
    await builds.remove();
  }
}

function machine(chromium: string): string {
  const cores = cpus();
  const model = cores[0]?.model.trim() ?? "unknown CPU";
  return `${cores.length} cores (${model}), Node ${process.versions.node}, Chromium ${chromium}`;
}

function coldStartRows(cold: Record<PageKind, number[]>): Row[] {
  const app = median(cold.app);
  const minimal = median(cold.minimal);
  const blank = median(cold.blank);
  const ratio = ratioOf(app, minimal);
  const preact = ratioOf(app, median(cold.minimalPreact));
  const figure = `Cold start to home drawn, median of ${cold.app.length}`;
  return [
    {
      figure: `${figure}, vs minimal React page`,
      measured: ms(app),
      reference: ms(minimal),
      ratio,
      preact,
      budget: `≤ ${budgets.coldStartRatio}× minimal React`,
      within: ratio !== null && ratio <= budgets.coldStartRatio,
    },
    {
      figure: `${figure}, vs blank page (load event)`,
      measured: ms(app),
      reference: ms(blank),
      ratio: ratioOf(app, blank),
      budget: "—",
      within: null,
    },
  ];
}

function firstTapRows(taps: FirstTaps): Row[] {
  const medianOf = (kind: keyof FirstTaps, pick: (tap: FirstTap) => number) =>
    median(taps[kind].map(pick));
  const answered = {
    app: medianOf("app", (t) => t.answered),
    minimal: medianOf("minimal", (t) => t.answered),
    minimalPreact: medianOf("minimalPreact", (t) => t.answered),
  };
  const drawn = {
    app: medianOf("app", (t) => t.drawn),
    minimal: medianOf("minimal", (t) => t.drawn),
    minimalPreact: medianOf("minimalPreact", (t) => t.drawn),
  };
  const ratio = ratioOf(answered.app, answered.minimal);
  const loads = taps.app.length;
  return [
    {
      figure: `First answered tap, cold (connect button tapped every ${tapPeriodMs} ms from its first paint), median of ${loads}, vs the minimal React page's button`,
      measured: ms(answered.app),
      reference: ms(answered.minimal),
      ratio,
      preact: ratioOf(answered.app, answered.minimalPreact),
      budget: `≤ ${budgets.firstTapRatio}× minimal React`,
      within: ratio !== null && ratio <= budgets.firstTapRatio,
    },
    {
      figure: `The minimal Preact page's first answered tap (same rounds), vs the minimal React page's`,
      measured: ms(answered.minimalPreact),
      reference: ms(answered.minimal),
      ratio: ratioOf(answered.minimalPreact, answered.minimal),
      budget: "—",
      within: null,
    },
    {
      figure: `Connect button first drawn (same loads), vs the minimal React page's button`,
      measured: ms(drawn.app),
      reference: ms(drawn.minimal),
      ratio: ratioOf(drawn.app, drawn.minimal),
      preact: ratioOf(drawn.app, drawn.minimalPreact),
      budget: "—",
      within: null,
    },
  ];
}

function secondStartRow(starts: readonly SecondStart[], taps: FirstTaps): Row {
  const started = median(starts.map((start) => start.started));
  const reference = median(taps.minimal.map((tap) => tap.answered));
  const ratio = ratioOf(started, reference);
  return {
    preact: ratioOf(started, median(taps.minimalPreact.map((tap) => tap.answered))),
    figure: `Second start, the lists stored on the phone, no cache: the first tap whose start reaches the tunnel (tapped every ${tapPeriodMs} ms), median of ${starts.length}, vs the minimal React page's first answered tap`,
    measured: ms(started),
    reference: ms(reference),
    ratio,
    budget: `≤ ${budgets.secondStartRatio}× minimal React`,
    within: ratio !== null && ratio <= budgets.secondStartRatio,
  };
}

function handOverRow(figures: readonly StartHandOver[]): Row {
  const cold = median(figures.map((figure) => figure.cold));
  const idle = median(figures.map((figure) => figure.idle));
  const limit = Math.max(budgets.handOverRatio * idle, idle + budgets.handOverExtraMs);
  return {
    figure: `A tap's start leaving the page (connect line to the start request's startTime), cold, tapped every ${tapPeriodMs} ms, median of ${figures.length}, vs the same tap on the idle page`,
    measured: ms(cold),
    reference: ms(idle),
    ratio: ratioOf(cold, idle),
    budget: `≤ max(${budgets.handOverRatio}× idle, idle + ${budgets.handOverExtraMs} ms)`,
    within: cold <= limit,
  };
}

function busySessionRow(figures: readonly BusyTaps[]): Row {
  const of = (pick: (f: BusyTaps) => number) => median(figures.map(pick));
  const busy = { stop: of((f) => f.busy.stop), start: of((f) => f.busy.start) };
  const idle = { stop: of((f) => f.idle.stop), start: of((f) => f.idle.start) };
  const limit = (idleMs: number) =>
    Math.max(budgets.busySessionRatio * idleMs, idleMs + budgets.busySessionExtraMs);
  const stopRatio = ratioOf(busy.stop, idle.stop);
  const startRatio = ratioOf(busy.start, idle.start);
  return {
    figure: `A tap's stop, then its start, with a game screen just left measuring silent stand-ins, the DNS check timing a silent resolver and both probes running (tap line to the request's requestStart), median of ${figures.length}, stop / start, vs the same taps on the idle page`,
    measured: `${ms(busy.stop)} / ${ms(busy.start)}`,
    reference: `${ms(idle.stop)} / ${ms(idle.start)}`,
    ratio: stopRatio === null || startRatio === null ? null : Math.max(stopRatio, startRatio),
    budget: `each ≤ max(${budgets.busySessionRatio}× idle, idle + ${budgets.busySessionExtraMs} ms)`,
    within: busy.stop <= limit(idle.stop) && busy.start <= limit(idle.start),
  };
}

function silentListRow(figures: SilentListStarts): Row {
  const silent = median(figures.silent);
  const answering = median(figures.answering);
  const limit = Math.max(
    budgets.silentListRatio * answering,
    answering + budgets.silentListExtraMs,
  );
  return {
    figure: `A connect's start with the service list just left silent (every resolver dropping every query; connect line to the start's requestStart), median of ${figures.silent.length}, vs the same steps with resolvers that answer at once`,
    measured: ms(silent),
    reference: ms(answering),
    ratio: ratioOf(silent, answering),
    budget: `≤ max(${budgets.silentListRatio}× answering, answering + ${budgets.silentListExtraMs} ms)`,
    within: silent <= limit,
  };
}

function payloadRows(app: Payload, minimal: Payload, preact: Payload): Row[] {
  const row = (kind: PayloadKind, name: string, budget?: number): Row => ({
    figure: `First-load ${name} (as served), vs minimal React page`,
    measured: kb(app[kind]),
    reference: kb(minimal[kind]),
    ratio: ratioOf(app[kind], minimal[kind]),
    preact: ratioOf(app[kind], preact[kind]),
    budget: budget === undefined ? "—" : `≤ ${kb(budget)}`,
    within: budget === undefined ? null : app[kind] <= budget,
  });
  const total = payloadTotal(app);
  return [
    row("js", "JavaScript"),
    row("css", "CSS"),
    row("fonts", "fonts"),
    row("pictures", "pictures"),
    row("html", "HTML"),
    {
      figure: "First-load everything (as served), vs minimal React page",
      measured: kb(total),
      reference: kb(payloadTotal(minimal)),
      ratio: ratioOf(total, payloadTotal(minimal)),
      preact: ratioOf(total, payloadTotal(preact)),
      budget: `≤ ${kb(budgets.totalBytes)}`,
      within: total <= budgets.totalBytes,
    },
  ];
}

function laterPayloadRows(later: {
  withFirst: number;
  js: number;
  css: number;
  fonts: number;
}): Row[] {
  const row = (name: string, bytes: number): Row => ({
    figure: `${name} of the views fetched when idle after the first screen (as served)`,
    measured: kb(bytes),
    reference: "—",
    ratio: null,
    budget: "—",
    within: null,
  });
  return [
    row("JavaScript", later.js),
    {
      figure: "First-load JavaScript with the views fetched when idle (as served)",
      measured: kb(later.withFirst),
      reference: "—",
      ratio: null,
      budget: `≤ ${kb(budgets.jsBytes)}`,
      within: later.withFirst <= budgets.jsBytes,
    },
    row("CSS", later.css),
    row("Fonts", later.fonts),
  ];
}

function choiceRow(choices: number[], minimalTaps: number[], preactTaps: number[]): Row {
  const measured = median(choices);
  const reference = median(minimalTaps);
  const ratio = ratioOf(measured, reference);
  return {
    preact: ratioOf(measured, median(preactTaps)),
    figure: `Choice to fresh main screen drawn (${routeNames.services}), median of ${choices.length}, vs a tap redrawing the minimal React page`,
    measured: ms(measured),
    reference: ms(reference),
    ratio,
    budget: `≤ ${budgets.choiceRatio}× minimal React`,
    within: ratio !== null && ratio <= budgets.choiceRatio,
  };
}

function tabOpenRows(opens: TabOpens): Row[] {
  return openedViews.map((view) => {
    const first = median(opens[view].first);
    const second = median(opens[view].second);
    const ratio = ratioOf(first, second);
    return {
      figure: `First open of the ${viewNames[view]}, tap to painted, median of ${opens[view].first.length} loads, vs its second open`,
      measured: ms(first),
      reference: ms(second),
      ratio,
      budget: `≤ ${budgets.tabOpenRatio}× second open`,
      within: ratio !== null && ratio <= budgets.tabOpenRatio,
    };
  });
}

function serviceListRow(paints: ServiceListPaints): Row {
  const measured = median(paints.measuring);
  const reference = median(paints.measured);
  const ratio = ratioOf(measured, reference);
  return {
    figure: `Service list's first paint while its answer times are being measured, median of ${paints.measuring.length} loads, vs its first paint with every address measured within the minute`,
    measured: ms(measured),
    reference: ms(reference),
    ratio,
    budget: `≤ ${budgets.serviceListMeasuringRatio}×`,
    within: ratio !== null && ratio <= budgets.serviceListMeasuringRatio,
  };
}

function storedListRow(paints: StoredListPaints): Row {
  const measured = median(paints.stored);
  const reference = median(paints.served);
  const ratio = ratioOf(measured, reference);
  return {
    figure: `Service list's first paint on a second start with the list server down and the lists stored, median of ${paints.stored.length} loads, vs a second start with the server up`,
    measured: ms(measured),
    reference: ms(reference),
    ratio,
    budget: `≤ ${budgets.storedListRatio}×`,
    within: ratio !== null && ratio <= budgets.storedListRatio,
  };
}

function steadinessRows(figures: SteadinessFigures): Row[] {
  const ratio = ratioOf(figures.sampleMs, figures.progressMs);
  const growth = figures.heapAfterTen - figures.heapAfterOne;
  return [
    {
      figure: `Steadiness card redrawn by a sample (the main thread's time: the rest of its arrival's task and the frame that drew it), median of ${figures.samples}, vs the tab redrawn by a speed test's download progress report that changed it, the same time, median of ${figures.reports}`,
      measured: ms(figures.sampleMs),
      reference: ms(figures.progressMs),
      ratio,
      budget: `≤ ${budgets.steadinessRatio}× the speed card's`,
      within: ratio !== null && ratio <= budgets.steadinessRatio,
    },
    {
      figure: `Heap after ${heapRuns} steadiness runs (unpaced), vs after the first`,
      measured: kb(figures.heapAfterTen),
      reference: kb(figures.heapAfterOne),
      ratio: ratioOf(figures.heapAfterTen, figures.heapAfterOne),
      budget: `≤ first + ${kb(budgets.steadinessHeapBytes)}`,
      within: growth <= budgets.steadinessHeapBytes,
    },
  ];
}

function heapRows(heap: HeapFigures): Row[] {
  const route = routeNames[heap.route];
  return [
    {
      figure: `Heap after ${heap.choices} choices (${route}), vs after the first`,
      measured: kb(heap.afterLast),
      reference: kb(heap.afterFirst),
      ratio: ratioOf(heap.afterLast, heap.afterFirst),
      budget: "—",
      within: null,
    },
    {
      figure: `Heap growth per main screen (${route})`,
      measured: kb(heap.perMainScreen),
      reference: "—",
      ratio: null,
      budget: `≤ ${kb(budgets.heapGrowthBytes)}`,
      within: heap.perMainScreen <= budgets.heapGrowthBytes,
    },
  ];
}

function probeRows(app: number[], direct: { serving: number[]; lean: number[] }): Row[] {
  const measured = median(app);
  const row = (where: string, figures: number[], budgeted: boolean): Row => {
    const reference = median(figures);
    const ratio = ratioOf(measured, reference);
    return {
      figure: `Probe time per ping run (instant ping), median of ${app.length} loads, vs spawning it from Node ${where}`,
      measured: ms(measured),
      reference: ms(reference),
      ratio,
      budget: budgeted ? `≤ ${budgets.probeRatio}×` : "—",
      within: budgeted ? ratio !== null && ratio <= budgets.probeRatio : null,
    };
  };
  // A spawn costs more the more memory the spawning process holds (fork copies its page tables),
  // so the budget is read against the same spawn in the process that serves the app.
  return [
    row("in the serving process", direct.serving, true),
    row("in a lean process", direct.lean, false),
  ];
}

function resolverRow(timings: ResolverTimings): Row {
  const page = median(timings.page);
  const node = median(timings.node);
  const ratio = ratioOf(page, node);
  return {
    figure: `DNS answer times: one measure call of ${queriesPerCall} queries to ${measuredAddress} from the app's page, median of ${timings.page.length}, vs the same queries from Node in the serving process`,
    measured: ms(page),
    reference: ms(node),
    ratio,
    budget: `≤ ${budgets.resolverRatio}×`,
    within: ratio !== null && ratio <= budgets.resolverRatio,
  };
}

function dnsCheckRow(checks: readonly DnsCheckTime[]): Row {
  const line = median(checks.map((check) => check.line));
  const measure = median(checks.map((check) => check.measure));
  const extra = median(checks.map((check) => check.line - check.measure));
  return {
    figure: `The DNS check's line after a connect: the connected stage heard to the \`ok\` line painted, median of ${checks.length}, vs the check's own measure request (3 queries, ~10 ms each)`,
    measured: ms(line),
    reference: ms(measure),
    ratio: ratioOf(line, measure),
    budget: `≤ measure + ${budgets.dnsCheckExtraMs} ms (median added: ${ms(extra)})`,
    within: extra <= budgets.dnsCheckExtraMs,
  };
}

function speedRow(figure: SpeedFigure): Row {
  const ratio = figure.shownMbps / figure.trueMbps;
  return {
    figure: speedFigureName(figure),
    measured: `${figure.shownMbps.toFixed(1)} (${figure.browserMbps.toFixed(2)}) Mbit/s`,
    reference: `${figure.trueMbps} Mbit/s`,
    ratio,
    budget: `within ${budgets.speedError * 100} %`,
    within: Math.abs(ratio - 1) <= budgets.speedError,
  };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
