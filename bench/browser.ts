// Debian's Chromium as a mid-range phone: phone viewport, CPU slowed four times, a fresh context
// (so no cache) for every page, and the in-page timing helpers installed before the page's scripts.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";

export const cpuSlowdown = 4;
export const phone = { width: 390, height: 844, deviceScaleFactor: 2 };

const inPageScript = readFileSync(new URL("./inPage.js", import.meta.url), "utf8");

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    headless: true,
    // Chromium refuses to start its sandbox as root, as in CI containers.
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
}

export type PageKind = "app" | "minimal" | "minimalPreact" | "blank";

/** The minimal Preact page is the minimal React page's source built with the app's setting. */
export const watchedAs = (kind: PageKind): "app" | "minimal" | "blank" =>
  kind === "minimalPreact" ? "minimal" : kind;

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  network: NetworkWatch;
  /** Every console line of the page, in order. */
  logs: string[];
  /** performance.now() at the first paint of the page's first screen. */
  drawn(): Promise<number>;
  /** The JavaScript heap in use, in bytes, after a forced garbage collection. */
  heapAfterGc(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Opens `url` in a fresh phone-sized context; `beforeLoad` runs with the page set up, before
 * navigation. Given the context of an earlier page, it opens a second start of the same phone
 * instead: what the app stored is kept, the browser's cache is not used.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  kind: PageKind,
  beforeLoad?: (page: Page, cdp: CDPSession) => Promise<void>,
  samePhone?: BrowserContext,
): Promise<PhonePage> {
  const context =
    samePhone ??
    (await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.deviceScaleFactor,
      hasTouch: true,
      locale: "en-US",
    }));
  if (!samePhone) {
    await context.addInitScript({
      content: `${inPageScript}\nbenchPage.watch(${JSON.stringify(watchedAs(kind))});`,
    });
  }
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (samePhone) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => logs.push(`page error: ${error.message}`));
  const network = watchNetwork(page);
  await beforeLoad?.(page, cdp);
  await page.goto(url, { waitUntil: "commit" });
  return {
    page,
    context,
    cdp,
    network,
    logs,
    drawn: () => page.evaluate<number>("benchPage.drawn"),
    async heapAfterGc() {
      // What the browser keeps for the benchmark's own watching is not the app's to carry.
      await cdp.send("Runtime.discardConsoleEntries");
      await page.evaluate("performance.clearResourceTimings()");
      // Twice: objects freed by the first collection's finalisers go in the second.
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    },
    close: () => (samePhone ? page.close() : context.close()),
  };
}

export interface NetworkWatch {
  /** Resolves once no request has been open for `quietMs` (long-lived streams aside). */
  quiet(quietMs?: number, timeoutMs?: number): Promise<void>;
}

function watchNetwork(page: Page): NetworkWatch {
  const open = new Set<unknown>();
  let lastChange = performance.now();
  page.on("request", (request) => {
    // The tunnel's stage stream stays open for the page's whole life.
    if (request.resourceType() === "eventsource") return;
    open.add(request);
    lastChange = performance.now();
  });
  const settle = (request: unknown) => {
    if (open.delete(request)) lastChange = performance.now();
  };
  page.on("requestfinished", settle);
  page.on("requestfailed", settle);
  return {
    async quiet(quietMs = 150, timeoutMs = 30_000) {
      const deadline = performance.now() + timeoutMs;
      while (open.size > 0 || performance.now() - lastChange < quietMs) {
        if (performance.now() > deadline) {
          throw new Error(`the page's network did not go quiet within ${timeoutMs} ms`);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}
