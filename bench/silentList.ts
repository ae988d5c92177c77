// A connect's start with the service list just left silent: every resolver on it drops every
// query, so each of its measurements would last five timeouts. From the handing tap's `connect`
// line until the start request is sent to the sandbox, beside the same steps with resolvers that
// answer at once, whose measurements are all done when the list is left.
import type { Browser } from "playwright-core";
import { sendToSandbox } from "../sandbox/client";
import type { SandboxRecord } from "../sandbox/record";
import { openPhonePage, type PhonePage } from "./browser";
import { loggedLines } from "./coldTaps";
import { postToSandbox } from "./sandboxApi";
import { tapRepeatedly } from "./tapping";
import { pageHolds } from "./waiting";

const startPath = "/device/tunnel/start";
/** Every slot of the list a stand-in of its own, so that the whole list is measured. */
const standIns = Array.from({ length: 31 }, (_, i) => `127.0.8.${i + 1}`);
/** Measurements under way when the list is left: the first screenful's, at most eight at once. */
const underWay = 8;

export interface SilentListStarts {
  /** Milliseconds from the handing tap's `connect` line to its start request, list silent. */
  silent: number[];
  /** The same with resolvers answering at once, their measurements done. */
  answering: number[];
}

export async function measureSilentListStarts(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<SilentListStarts> {
  const figures: SilentListStarts = { silent: [], answering: [] };
  for (let i = 0; i < loads; i++) {
    // Which goes first alternates, so that neither always meets a fresher machine.
    for (const silent of i % 2 === 0 ? [true, false] : [false, true]) {
      const gap = await connectAfterList(browser, appUrl, silent);
      (silent ? figures.silent : figures.answering).push(gap);
    }
  }
  return figures;
}

/** Serves a service list of these stand-ins, one a slot, each dropping every query when silent. */
export async function serveStandIns(
  url: string,
  addresses: readonly string[],
  silent: boolean,
): Promise<void> {
  const list = Object.fromEntries(addresses.map((address, i) => [`dns${i + 1}`, address]));
  const served = await sendToSandbox(url, "PUT", "/sandbox/lists/dns.json", {
    status: 200,
    contentType: "application/json",
    body: JSON.stringify(list),
  });
  if (served.status !== 200) throw new Error(`the list was refused: ${served.status}`);
  for (const address of addresses) {
    await postToSandbox(url, "/sandbox/resolvers", {
      address,
      delayMs: 0,
      dropEvery: silent ? 1 : 0,
    });
  }
}

async function connectAfterList(browser: Browser, url: string, silent: boolean): Promise<number> {
  await serveStandIns(url, standIns, silent);
  const app = await openWithoutAd(browser, url);
  const { page } = app;
  try {
    await listsIn(app);
    await page.getByRole("button", { name: "services", exact: true }).click();
    await page.getByText("zurivOZO 1", { exact: true }).waitFor();
    if (silent) await measurementsBegun(url);
    else await app.network.quiet();
    await page.getByRole("button", { name: "back", exact: true }).click();
    const connect = page.getByRole("button", { name: "connect", exact: true });
    await connect.waitFor();
    const box = await connect.boundingBox();
    if (box === null) throw new Error("the connect button is not on screen");
    const started = page.waitForRequest(
      (request) => new URL(request.url()).pathname === startPath,
      {
        timeout: 60_000,
      },
    );
    const tapping = tapRepeatedly(app.cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    try {
      await started;
    } finally {
      await tapping.stop();
    }
    return await handOver(app);
  } finally {
    await app.close();
    // Forgets the list, the steering and the tunnel the taps left up.
    await postToSandbox(url, "/sandbox/reset", {});
  }
}

/** The app on a fresh phone page, its home gate's draw fixed to a start without an ad. */
export function openWithoutAd(browser: Browser, url: string): Promise<PhonePage> {
  return openPhonePage(browser, url, "app", async (tab) => {
    await tab.addInitScript({
      content: [
        // The home gate draws Math.floor(Math.random() * 2): 1, a start without an ad.
        "Math.random = () => 0.75;",
        "performance.setResourceTimingBufferSize(100000);",
        "benchPage.noteLogs();",
      ].join("\n"),
    });
  });
}

/** Waits until the page is drawn, has its DNS list and its network is quiet. */
export async function listsIn(app: PhonePage): Promise<void> {
  await app.drawn();
  await pageHolds(
    app.page,
    `performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === "/lists/dns.json").length >= 1`,
  );
  await app.network.quiet();
}

/** Waits until the sandbox has begun the first screenful of the list's measurements. */
async function measurementsBegun(url: string): Promise<void> {
  let begun = 0;
  const deadline = performance.now() + 30_000;
  while (begun < underWay) {
    if (performance.now() > deadline) throw new Error("the list's measurements never began");
    const { body } = await sendToSandbox<SandboxRecord>(url, "GET", "/sandbox/record");
    begun = body.resolvers.filter((call) => standIns.includes(call.address)).length;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * From the last `connect` line before the start request until it was sent on a connection
 * (`requestStart`): a request the browser holds back for want of a free connection to the
 * sandbox waits before that moment, not before its `startTime`.
 */
async function handOver(app: PhonePage): Promise<number> {
  const starts = `performance.getEntriesByType("resource").filter((e) => new URL(e.name).pathname === ${JSON.stringify(startPath)})`;
  // An entry is added once its answer has come.
  await pageHolds(app.page, `${starts}.length >= 1`, 60_000);
  const [startTime, requestStart] = await app.page.evaluate<[number, number]>(
    `[${starts}[0].startTime, ${starts}[0].requestStart]`,
  );
  const lines = await loggedLines(app);
  const handing = lines.filter((entry) => entry.line === "connect" && entry.at <= startTime).at(-1);
  if (handing === undefined) throw new Error("a tunnel start without a connect line before it");
  return requestStart - handing.at;
}
