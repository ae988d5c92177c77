// DNS answer times: one whole measure call of the sandbox's resolver timing, made by fetch from the
// app's page, beside the same queries sent straight from Node in the process that serves it.
import type { Browser } from "playwright-core";
import { openApp } from "./appSteps";
import type { Served } from "./processes";
import { callSandbox, postToSandbox } from "./sandboxApi";

/** A loopback address of its own, where the sandbox binds a stand-in responder on first use. */
export const measuredAddress = "127.0.0.71";
export const queriesPerCall = 5;
const timeoutMs = 1000;
/**
 * The stand-in answers as a resolver close by does, 10 ms after each question: what a measurement
 * adds is read against answer times of the kind it measures, not against a loopback's microseconds.
 */
const answerDelayMs = 10;

export interface ResolverTimings {
  page: number[];
  node: number[];
}

export async function measureResolverTimings(
  browser: Browser,
  served: Served,
  appUrl: string,
  calls: number,
): Promise<ResolverTimings> {
  const app = await openApp(browser, appUrl);
  await postToSandbox(appUrl, "/sandbox/resolvers", {
    address: measuredAddress,
    delayMs: answerDelayMs,
    dropEvery: 0,
  });
  const body = JSON.stringify({ address: measuredAddress, queries: queriesPerCall, timeoutMs });
  // As the app's device calls send it, the answer read to its end; the page's wall time.
  const fromPage = () =>
    app.page.evaluate<number>(`(async () => {
      const began = performance.now();
      const response = await fetch("/device/resolvers/measure", {
        method: "POST",
        cache: "no-store",
        headers: { "Content-Type": "application/json" },
        body: ${JSON.stringify(body)},
      });
      const answer = JSON.parse(await response.text());
      const took = performance.now() - began;
      if (response.status !== 200 || answer.lost !== 0) {
        throw new Error("measure answered " + response.status + " " + JSON.stringify(answer));
      }
      return took;
    })()`);
  const fromNode = () => served.directDns(measuredAddress, queriesPerCall, timeoutMs);
  try {
    const timings: ResolverTimings = { page: [], node: [] };
    // The first call binds the responder, which the queries from Node then find; neither counts.
    for (let i = 0; i <= calls; i++) {
      const page = await fromPage();
      const node = await fromNode();
      if (i > 0) {
        timings.page.push(page);
        timings.node.push(node);
      }
    }
    return timings;
  } finally {
    await app.close();
    await callSandbox(appUrl, "DELETE", "/sandbox/resolvers");
  }
}
