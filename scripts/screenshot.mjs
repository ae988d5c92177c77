// `npm run screenshot`: runs `npm start` on a free port, opens the app in Debian's chromium at a phone's
// size, waits until the home tab is drawn with its latency figure, and writes docs/home.png.
import { execFileSync, spawn } from "node:child_process";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { ensurePackages, ensureSystemPrograms, root } from "./setup.mjs";

const output = resolve(root, "docs/home.png");

ensurePackages();
ensureSystemPrograms();

const start = spawn("node", [resolve(root, "scripts/start.mjs")], {
  cwd: root,
  env: { ...process.env, PORT: "0", ZURIVOZO_SKIP_INSTALL: "1" },
  stdio: ["ignore", "pipe", "inherit"],
  // Its own process group, so that the sandbox it starts ends with it.
  detached: true,
});
const stopStart = () => {
  try {
    process.kill(-start.pid, "SIGTERM");
  } catch {
    // Already gone.
  }
};

let browser;
try {
  const url = await new Promise((found, fail) => {
    let out = "";
    start.stdout.on("data", (chunk) => {
      out += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+\//.exec(out);
      if (match) found(match[0]);
    });
    start.on("exit", (code) =>
      fail(new Error(`npm start ended (${code}) before an address:\n${out}`)),
    );
  });

  browser = await chromium.launch({
    executablePath: execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    headless: true,
    // Chromium refuses to start its sandbox as root, as in CI containers.
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[aria-label="connect"]').waitFor({ state: "visible", timeout: 30_000 });
  // The preset card's latency, measured by the real ping once the app has taken the page over.
  await page.getByText(/PING : \d+ms/).waitFor({ state: "visible", timeout: 30_000 });
  await page.waitForFunction(
    () =>
      document.fonts.status === "loaded" &&
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    undefined,
    { timeout: 30_000 },
  );
  // Two frames, so that what was laid out last is painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.screenshot({ path: output });
  console.log(`wrote ${output}`);
} finally {
  await browser?.close();
  stopStart();
}
