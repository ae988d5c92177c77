// The browser tests' helpers: a sandbox per test file, the app in a phone-sized Chromium page,
// and the sandbox's test routes, so that each test reads as the user's steps.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from "playwright-core";
import {
  afterAll,
  beforeAll,
  beforeEach,
  expect,
  inject,
  onTestFailed,
  onTestFinished,
} from "vitest";
import { sendToSandbox, type ApiAnswer } from "../sandbox/client";
import type { Faults } from "../sandbox/faults";
import { startSandbox, type SandboxRecord } from "../sandbox/server";
import { createFakePing, type PingReply } from "./fakePing";

export type { PingReply };

/** What GET /sandbox/record answers, and what POST /sandbox/faults takes (members left out stay). */
export type { SandboxRecord };
export type SandboxFaults = Partial<Faults>;

export interface TestSandbox {
  readonly url: string;
  readonly port: number;
  /** Sets the replies of the fake ping; see FakePing. Refused with the real ping. */
  setPingTimes(times: readonly PingReply[], options?: { delayMs?: number }): void;
  /** Forgets the record, faults and list overrides; the fake ping answers 1 ms again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface SandboxOptions {
  /** Leaves the sandbox's PATH alone, so the machine's own ping answers. */
  realPing?: boolean;
  listsDir?: string;
}

/** Starts a sandbox serving the app built for the browser tests; close it when done. */
export async function startSandboxForTests(options: SandboxOptions = {}): Promise<TestSandbox> {
  const fake = options.realPing ? null : await createFakePing();
  const pathEnv = [fake?.binDir, process.env.PATH].filter(Boolean).join(":");
  const sandbox = await startSandbox({
    port: 0,
    distDir: inject("distDir"),
    pathEnv,
    quiet: true,
    ...(options.listsDir === undefined ? {} : { listsDir: options.listsDir }),
  });
  const setPingTimes = (times: readonly PingReply[], opts?: { delayMs?: number }) => {
    if (fake === null) throw new Error("this sandbox runs the real ping; its times cannot be set");
    fake.setPingTimes(times, opts);
  };
  return {
    url: sandbox.url,
    port: sandbox.port,
    setPingTimes,
    async reset() {
      // The previous test's page is closed, but pings it asked for may still be running.
      await fake?.settle();
      const answer = await api(sandbox).post("/sandbox/reset", {});
      if (answer.status !== 200) throw new Error(`reset refused: ${JSON.stringify(answer.body)}`);
      fake?.setPingTimes([1]);
    },
    async close() {
      await sandbox.close();
      await fake?.remove();
    },
  };
}

/**
 * One sandbox for the test file, reset before each test; the file's browser closes with it.
 * Its members can be used from the first test on.
 */
export function sandboxPerFile(options: SandboxOptions = {}): TestSandbox {
  let started: TestSandbox | undefined;
  const current = (): TestSandbox => {
    if (started === undefined) throw new Error("the sandbox is used before its beforeAll ran");
    return started;
  };
  beforeAll(async () => {
    started = await startSandboxForTests(options);
  });
  beforeEach(() => current().reset());
  afterAll(async () => {
    await closeBrowser();
    await started?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    setPingTimes: (times, opts) => current().setPingTimes(times, opts),
    reset: () => current().reset(),
    close: () => current().close(),
  };
}

/** The sandbox's routes, called from the test as a loopback client (its own Host, no Origin). */
export function api(sandbox: { url: string }) {
  const call = <T>(method: string, path: string, body?: unknown) =>
    sendToSandbox<T>(sandbox.url, method, path, body);
  return {
    get: <T = unknown>(path: string) => call<T>("GET", path),
    post: <T = unknown>(path: string, body: unknown) => call<T>("POST", path, body),
    put: <T = unknown>(path: string, body: unknown) => call<T>("PUT", path, body),
    del: <T = unknown>(path: string) => call<T>("DELETE", path),
    async record(): Promise<SandboxRecord> {
      return expectOk(await call<SandboxRecord>("GET", "/sandbox/record"), "record");
    },
    async faults(faults: SandboxFaults): Promise<void> {
      expectOk(await call("POST", "/sandbox/faults", faults), "faults");
    },
    async stage(wire: string): Promise<void> {
      expectOk(await call("POST", "/sandbox/stage", { wire }), "stage");
    },
    /** Serves exactly this answer for /lists/dns.json or /lists/endr.json until it is removed. */
    async serveList(
      name: "dns.json" | "endr.json",
      answer: { status: number; contentType: string; body: string },
    ): Promise<void> {
      expectOk(await call("PUT", `/sandbox/lists/${name}`, answer), `list ${name}`);
    },
  };
}

function expectOk<T>(answer: ApiAnswer<T>, what: string): T {
  if (answer.status !== 200) {
    throw new Error(`the sandbox refused ${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

let browser: Promise<Browser> | undefined;

/**
 * How a person watches a test (docs/contributing.md): HEADED=1 shows the browser's window,
 * SLOWMO=<ms> holds each of the test's steps in the browser back that long, and TRACE=1 keeps a
 * Playwright trace of each page under .tmp/traces/.
 */
const watching = (() => {
  const { HEADED, SLOWMO = "", TRACE } = process.env;
  const slowMo = SLOWMO === "" ? 0 : Number(SLOWMO);
  if (!Number.isInteger(slowMo) || slowMo < 0) {
    throw new RangeError(`SLOWMO takes a whole number of milliseconds, not "${SLOWMO}"`);
  }
  const headed = HEADED === "1";
  if (headed && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error("HEADED=1 needs a display: run it in a desktop session, or under xvfb-run");
  }
  return { headed, slowMo, trace: TRACE === "1" };
})();

const tracesDir = resolve(import.meta.dirname, "..", ".tmp", "traces");

function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const launched = chromium.launch({
    executablePath: execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    headless: !watching.headed,
    slowMo: watching.slowMo,
    // Chromium refuses to start its sandbox as root, as in CI containers.
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  browser = launched;
  // A browser that has gone away is not handed out again.
  void launched.then(
    (b) => b.on("disconnected", () => void (browser === launched && (browser = undefined))),
    () => void (browser === launched && (browser = undefined)),
  );
  return launched;
}

/** Closes the test file's browser; sandboxPerFile does it after the file's last test. */
export async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = undefined;
  await (await open)?.close();
}

export interface AppOptions {
  /** Math.random answers this value, or these values in turn, from before the app loads. */
  random?: number | readonly number[];
  viewport?: { width: number; height: number };
  /** Where to open, relative to the sandbox; the app itself by default. */
  path?: string;
  /** False: the page's scripts do not run, so it stays as it was drawn at build time. */
  scripts?: boolean;
  /**
   * False: the app's own script never arrives, so the page stays as the build drew it while the
   * browser still runs scripts (the page's inline ones, and a test's).
   */
  takeOver?: boolean;
  /**
   * The phone's text size in per cent, as a WebView's text zoom takes it from the phone's font
   * scale: the page is laid out as on a phone, with every font size and line height grown by it and
   * nothing else. 100 is a phone at its usual text size.
   */
  textScale?: number;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console message of the page, in order: the app's lines. */
  logs: string[];
  /**
   * The browser's own reports at its verbose level (interventions, rendering notes), kept apart:
   * the test's own look at the page makes some of them (a role query reads the style of every
   * element, those of a tab kept unpainted included).
   */
  browserNotes: string[];
  /** Every uncaught exception and unhandled rejection of the page. */
  errors: string[];
  /**
   * Every breach of the page's content policy, in any of its frames (what was refused, where);
   * a test that ends with any fails.
   */
  policyViolations: string[];
  /**
   * The address of every request the page made, in order, from its very first one; after a reload,
   * from the moment the new page took the old one's place (its own request came just before).
   */
  requests: string[];
  /** Resolves with the first log line (from index `since` on) that contains the text or matches. */
  waitForLog(
    match: string | RegExp,
    options?: { timeout?: number; since?: number },
  ): Promise<string>;
  /** Resolves once the page's tunnel service has its stage stream open, so no stage is missed. */
  waitForStageStream(options?: { timeout?: number }): Promise<void>;
  /**
   * Resolves once no tunnel start or stop and no ad question of the page is in flight and the page
   * has run what their answers queued: a connect tap made now is not one the app ignores.
   */
  callsSettled(options?: { timeout?: number }): Promise<void>;
  record(): Promise<SandboxRecord>;
  /**
   * Starts the app again on the same phone: the page is loaded anew in its context, which keeps
   * what the app stored. The logs, errors and requests start empty with it.
   */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** Sets the root's text-size-adjust as soon as the page has a root, before its first layout. */
function textScaled(percent: number): { content: string } {
  if (!(percent > 0)) throw new RangeError(`a text scale is a share above 0, not ${percent}`);
  return {
    content: `{ const scale = (root) => {
        root.style.setProperty("-webkit-text-size-adjust", "${percent}%");
        root.style.setProperty("text-size-adjust", "${percent}%");
      };
      if (document.documentElement) scale(document.documentElement);
      else new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        scale(document.documentElement);
      }).observe(document, { childList: true }); }`,
  };
}

export const phoneViewport = { width: 390, height: 844 };

/** Opens the app as a phone would show it; it is closed at the end of the test that opened it. */
export async function openApp(
  sandbox: { url: string },
  options: AppOptions = {},
): Promise<AppPage> {
  const used = await launchBrowser();
  try {
    return await openAppOnce(used, sandbox, options);
  } catch (error) {
    // Chromium on a loaded machine has been seen to exit while its first page opened: that is
    // the machine's, not the app's, so the page is opened once more in a browser of its own.
    if (used.isConnected()) throw error;
    console.error(`the browser went away while the app opened (${String(error)}); opening again`);
    return openAppOnce(await launchBrowser(), sandbox, options);
  }
}

async function openAppOnce(
  used: Browser,
  sandbox: { url: string },
  options: AppOptions,
): Promise<AppPage> {
  const context = await used.newContext({
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    // Chromium grows a page's text by its root's text-size-adjust only when it lays it out as a
    // phone's.
    isMobile: options.textScale !== undefined,
    locale: "en-US",
    javaScriptEnabled: options.scripts ?? true,
  });
  const trace = watching.trace ? traceFile() : undefined;
  if (trace !== undefined) await context.tracing.start({ screenshots: true, snapshots: true });
  if (options.random !== undefined) {
    const values = typeof options.random === "number" ? [options.random] : [...options.random];
    if (values.length === 0 || !values.every((v) => v >= 0 && v < 1)) {
      throw new RangeError(`random needs values from 0 up to 1, not ${JSON.stringify(values)}`);
    }
    // As text, so that no helper of the test's own compilation ends up in the page.
    await context.addInitScript({
      content: `{ const draws = ${JSON.stringify(values)}; let next = 0;
        Math.random = () => draws[next++ % draws.length]; }`,
    });
  }
  if (options.textScale !== undefined) await context.addInitScript(textScaled(options.textScale));
  if (options.takeOver === false) {
    await context.route(
      (url) => url.pathname.startsWith("/assets/") && url.pathname.endsWith(".js"),
      (route) => route.abort(),
    );
  }
  const policyViolations: string[] = [];
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => {
    policyViolations.push(text);
  });
  // As text, so that no helper of the test's own compilation ends up in the page.
  await context.addInitScript({
    content: `addEventListener("securitypolicyviolation", (e) => reportPolicyViolation(
      e.effectiveDirective + " refused " + (e.blockedURI || "inline") + " in " + e.documentURI +
      " (" + e.sourceFile + ":" + e.lineNumber + ")"), true);`,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const browserNotes: string[] = [];
  const errors: string[] = [];
  const requests: string[] = [];
  const changed = new Set<() => void>();
  const notify = () => {
    for (const listener of [...changed]) listener();
  };
  let streamOpen = false;
  // The calls that hold a connect button while they are under way.
  const holding = /^\/device\/(tunnel\/(start|stop)|ads\/(isLoaded|show))$/;
  const inFlight = new Set<unknown>();
  const isHolding = (url: string) => holding.test(new URL(url).pathname);
  page.on("request", (request) => {
    requests.push(request.url());
    if (isHolding(request.url())) inFlight.add(request);
  });
  const ended = (request: unknown) => {
    if (inFlight.delete(request)) notify();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  page.on("console", (message) => {
    // The app writes at the log, warning and error levels only.
    // Its verbose level is missing from the type, but Chromium reports at it.
    if ((message.type() as string) === "verbose") return void browserNotes.push(message.text());
    logs.push(message.text());
    notify();
  });
  page.on("pageerror", (error) => {
    errors.push(error.stack || String(error));
    notify();
  });
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === "/device/events" && response.ok()) {
      streamOpen = true;
      notify();
    }
  });

  const until = <T>(found: () => T | undefined, timeout: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const value = found();
        if (value === undefined) return;
        finish();
        resolve(value);
      };
      const timer = setTimeout(() => {
        finish();
        reject(
          new Error(
            `${what} did not happen within ${timeout} ms; the page logged:\n${logs.join("\n")}`,
          ),
        );
      }, timeout);
      const finish = () => {
        clearTimeout(timer);
        changed.delete(check);
      };
      changed.add(check);
      check();
    });

  let closed = false;
  const app: AppPage = {
    page,
    context,
    logs,
    browserNotes,
    errors,
    policyViolations,
    requests,
    waitForLog(match, { timeout = 10_000, since = 0 } = {}) {
      const matches = (line: string) =>
        typeof match === "string" ? line.includes(match) : match.test(line);
      return until(() => logs.slice(since).find(matches), timeout, `the log line ${String(match)}`);
    },
    waitForStageStream({ timeout = 10_000 } = {}) {
      return until(() => (streamOpen ? true : undefined), timeout, "the stage stream").then(
        () => undefined,
      );
    },
    async callsSettled({ timeout = 10_000 } = {}) {
      await until(() => (inFlight.size === 0 ? true : undefined), timeout, "the tunnel calls");
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    },
    record: () => api(sandbox).record(),
    async reload() {
      // Emptied as the new page commits: the old page may still log while it unloads.
      const fresh = (frame: Frame) => {
        if (frame !== page.mainFrame()) return;
        page.off("framenavigated", fresh);
        logs.length = 0;
        errors.length = 0;
        requests.length = 0;
        streamOpen = false;
      };
      page.on("framenavigated", fresh);
      await page.reload();
    },
    async close() {
      if (closed) return;
      closed = true;
      if (trace !== undefined) await context.tracing.stop({ path: trace });
      await context.close();
    },
  };
  try {
    onTestFinished(async () => {
      await app.close();
      if (policyViolations.length > 0) {
        throw new Error(`the page broke its content policy:\n${policyViolations.join("\n")}`);
      }
    });
    // The page's console is the app's log: shown for a failing test, so that it says what the
    // app did, and for no other (the browser config keeps a passing test's output to itself).
    onTestFailed(() => {
      const lines = [...logs, ...errors.map((error) => `uncaught: ${error}`)];
      console.log(`the page at ${page.url()} logged:\n${lines.join("\n")}`);
    });
  } catch {
    // Opened outside a test (in a hook): the caller closes it.
  }
  await page.goto(new URL(options.path ?? "/", sandbox.url).href);
  return app;
}

let traces = 0;

/** A file of its own for each page: the test file, the test's name and a running number. */
function traceFile(): string {
  const { testPath, currentTestName } = expect.getState();
  const name = [testPath?.replace(/^.*\//, "").replace(/\.test\.ts$/, ""), currentTestName]
    .filter(Boolean)
    .join(" ");
  traces += 1;
  const safe = name.replace(/[^\p{L}\p{N}]+/gu, "-").slice(0, 120);
  return resolve(tracesDir, `${safe}-${traces}.zip`);
}
