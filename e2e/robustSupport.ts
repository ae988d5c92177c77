// Helpers of the robustness suite: a second reader of the stage stream, the stages as the app
// prints them, rapid taps, and the page errors that the list fetches may leave behind.
import { request, type ClientRequest } from "node:http";
import { onServerEvents } from "../sandbox/client";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { openApp, type AppOptions, type AppPage } from "./harness";

/** Every wire name of the tunnel's stage table, and two outside it. */
export const wireNames = [
  "connected",
  "connecting",
  "disconnecting",
  "disconnected",
  "wait_connection",
  "authenticating",
  "reconnect",
  "no_connection",
  "prepare",
  "denied",
  "exiting",
  "",
  "Connected",
] as const;

const identifiers: Record<string, string> = {
  connected: "connected",
  connecting: "connecting",
  disconnecting: "disconnecting",
  disconnected: "disconnected",
  wait_connection: "waitingConnection",
  authenticating: "authenticating",
  reconnect: "reconnect",
  no_connection: "noConnection",
  prepare: "preparing",
  denied: "disconnected",
  exiting: "exiting",
};

/** The printed form of the stage a wire name maps to. */
export function printed(wire: string): string {
  return `TunnelStage.${Object.hasOwn(identifiers, wire) ? identifiers[wire] : "noConnection"}`;
}

export interface StageWatch {
  /** The wire names the sandbox has sent, in order. */
  readonly wires: string[];
  close(): void;
}

/** Listens to the stage stream beside the page, so the test knows what the page was sent. */
export function watchStages(sandbox: { port: number }): Promise<StageWatch> {
  const wires: string[] = [];
  let req: ClientRequest | undefined;
  return new Promise((resolve, reject) => {
    req = request({ host: "127.0.0.1", port: sandbox.port, path: "/device/events" }, (res) => {
      onServerEvents(res, (name, data) => {
        // A network change, an event of the DNS-in-use service, is not a stage.
        if (name === "tunnel.stage") wires.push((JSON.parse(data) as { wire: string }).wire);
      });
      res.on("error", () => {});
      resolve({ wires, close: () => req?.destroy() });
    });
    req.on("error", reject);
    req.end();
  });
}

/** The app's stage log lines, without their fixed text. */
export function stageLines(logs: readonly string[]): string[] {
  return logs.filter((l) => l.startsWith("status changed ")).map((l) => l.slice(15));
}

/** The lines that are neither stage notices nor the DNS check's: what the flows themselves logged. */
export function flowLines(logs: readonly string[]): string[] {
  return logs.filter((l) => !l.startsWith("status changed ") && !l.startsWith("dns check "));
}

/**
 * Waits until the page has logged every stage the sandbox sent, in the same order, and nothing
 * more arrives for a while: the stage sequences of the last starts and stops are spaced a few ms.
 */
export async function stagesSettled(app: AppPage, watch: StageWatch, since: number) {
  const behind = () => watch.wires.length - stageLines(app.logs.slice(since)).length;
  let seen = -1;
  while (watch.wires.length !== seen) {
    seen = watch.wires.length;
    await expect.poll(behind, { timeout: 15_000 }).toBe(0);
    await app.page.waitForTimeout(300);
  }
  expect(stageLines(app.logs.slice(since))).toEqual(watch.wires.map(printed));
}

/** Clicks at the middle of a control as fast as the browser takes input, `count` times. */
export async function tapRapidly(
  page: Page,
  control: Locator,
  count: number,
  between: (tap: number) => void = () => {},
): Promise<void> {
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control to tap is not on screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let tap = 0; tap < count; tap++) {
    await page.mouse.click(x, y);
    between(tap);
    // Now and then a breath, so that some requests complete between taps and some do not.
    if (tap % 9 === 8) await page.waitForTimeout(tap % 4 === 0 ? 60 : 15);
  }
}

/**
 * The failures the list fetches are allowed to end with, uncaught: a status other than 200, a
 * decoder or JSON error, a broken transfer, and the redraw of a screen put out of place meanwhile.
 */
const fetchOwnErrors = [
  /^Error: Failed to load data$/,
  /^SyntaxError: .*JSON/,
  /^TypeError: Failed to fetch$/,
  /^TypeError: the body is not ASCII\b/,
  /^DisposedScreenError: a redraw was requested for the screen (mainmenu|menu|two),/,
];

export interface WatchedApp extends AppPage {
  /** Every uncaught error of the page as its name and message (a trace may come empty). */
  readonly pageErrors: string[];
}

/**
 * Opens the app with its errors watched from its very first script: the page starts on a blank
 * sandbox answer, so the listener is in place before the app loads.
 */
export async function openWatched(
  sandbox: { url: string },
  options: Omit<AppOptions, "path"> = {},
): Promise<WatchedApp> {
  const app = await openApp(sandbox, { ...options, path: "/sandbox/faults" });
  const pageErrors: string[] = [];
  app.page.on("pageerror", (error) => pageErrors.push(`${error.name}: ${error.message}`));
  app.page.setDefaultTimeout(15_000);
  await app.page.goto(sandbox.url);
  return Object.assign(app, { pageErrors });
}

/** Fails with the page's other errors, if it had any. */
export function onlyFetchErrors(
  app: WatchedApp,
  allowed: readonly RegExp[] = fetchOwnErrors,
): void {
  expect(app.pageErrors).toHaveLength(app.errors.length);
  const others = app.pageErrors.filter((error) => !allowed.some((pattern) => pattern.test(error)));
  expect(others).toEqual([]);
}
