// The DNS check after a connect: from the stage connected reaching the page to the `ok` line
// painted, beside the one resolver measure the check makes, which the line cannot be faster than.
import type { Browser } from "playwright-core";
import { openPhonePage } from "./browser";
import { callSandbox, postToSandbox } from "./sandboxApi";
import { pageHolds } from "./waiting";

/** The resolver of the preset the app opens with. */
const presetResolver = "127.0.0.1";
/** As a resolver close by answers: what the check adds is read against a measure of that kind. */
const answerDelayMs = 10;

export interface DnsCheckTime {
  /** Milliseconds from the connected stage's message to the painted `ok` line. */
  line: number;
  /** Milliseconds the check's measure request took, from its start to its answer's end. */
  measure: number;
}

// Plain script, run before the page's own: the home gate draws the direct start, and the moment
// the page's event connection hands over the stage "connected" is noted.
const beforeTheApp = `
  Math.random = () => 0.5;
  window.__connectedAt = null;
  const own = EventSource.prototype.addEventListener;
  EventSource.prototype.addEventListener = function (type, listener, options) {
    if (type !== "tunnel.stage") return own.call(this, type, listener, options);
    const noted = function (event) {
      if (window.__connectedAt === null && event.data.includes('"wire":"connected"')) {
        window.__connectedAt = performance.now();
      }
      return listener.call(this, event);
    };
    return own.call(this, type, noted, options);
  };`;

// Taps connect and resolves, after the paint of the first frame that shows the `ok` line, with the
// two figures. The line is looked for in each frame before it is painted.
const tapAndTime = `new Promise((resolve) => {
  // The home tab's line, by its text alone: nothing that makes the page lay itself out.
  const ok = () => {
    const target = document.querySelector('.menu [aria-label="dns check"]');
    return /^DNS : .* ms/.test(target?.parentElement?.textContent ?? "");
  };
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const at = performance.now();
      const measures = performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname === "/device/resolvers/measure");
      const last = measures[measures.length - 1];
      resolve({
        line: at - window.__connectedAt,
        measure: last === undefined ? NaN : last.responseEnd - last.startTime,
      });
    };
    channel.port2.postMessage(null);
  };
  const frame = () => (ok() ? painted() : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
  document.querySelector('.menu [aria-label="connect"]').click();
})`;

export async function measureDnsChecks(
  browser: Browser,
  appUrl: string,
  loads: number,
): Promise<DnsCheckTime[]> {
  const times: DnsCheckTime[] = [];
  for (let i = 0; i < loads; i++) {
    // No stage of an earlier page is replayed to this one.
    await postToSandbox(appUrl, "/sandbox/reset", {});
    const app = await openPhonePage(browser, appUrl, "app", async (page) => {
      await page.addInitScript({ content: beforeTheApp });
    });
    try {
      await app.drawn();
      // Taken over, lists and probes in: a tap now is answered by a start.
      await pageHolds(
        app.page,
        `performance.getEntriesByType("resource").some((e) => new URL(e.name).pathname === "/lists/dns.json")`,
      );
      await app.network.quiet();
      // The views fetched when idle, too: what the start-up leaves is not the check's.
      await app.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      await app.network.quiet(300);
      await postToSandbox(appUrl, "/sandbox/resolvers", {
        address: presetResolver,
        delayMs: answerDelayMs,
        dropEvery: 0,
      });
      const time = await app.page.evaluate<DnsCheckTime>(tapAndTime);
      if (!Number.isFinite(time.line) || !Number.isFinite(time.measure)) {
        throw new Error(`the check was not timed: ${JSON.stringify(time)}`);
      }
      times.push(time);
    } finally {
      await app.close();
      await callSandbox(appUrl, "DELETE", "/sandbox/resolvers");
    }
  }
  return times;
}
