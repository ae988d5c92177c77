// The tools tab's steadiness card in a phone-sized browser against the sandbox, with the pings'
// round trips fixed by the fake ping: its chart and figures, its one run, and what ends a run.
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { api, openApp, sandboxPerFile, type AppPage, type PingReply } from "./harness";

const sandbox = sandboxPerFile();

const startText = "شروع آزمون پایداری";
const testingText = "در حال آزمون…";
const stoppedText = "متوقف شد";
const failedText = "آزمون پایداری انجام نشد";
const unsteadyText = "اتصال ناپایدار است؛ بازی ممکن است لگ بزند";

/** The line a run logs as it ends. */
const figuresLine = /^steadiness \S+ \S+ \d+\/\d+$/;

const chartOf = (page: Page) => page.getByRole("img", { name: "steadiness chart", exact: true });
const points = (page: Page) => chartOf(page).locator("circle");
const lostMarks = (page: Page) => chartOf(page).locator("rect");
const startButton = (page: Page) => page.getByRole("button", { name: startText, exact: true });

/** The figures' line, which the chart names as its description. */
async function figures(page: Page): Promise<string> {
  const id = await chartOf(page).getAttribute("aria-describedby");
  return (await page.locator(`[id="${id}"]`).textContent()) ?? "";
}

/** The requests of steadiness runs: the pings that wait one second for their reply. */
function steadinessSeries(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    const body = request.postData() ?? "";
    if (new URL(request.url()).pathname === "/device/ping/series" && body.includes('"-W"'))
      seen.push(request);
  });
  return seen;
}

/**
 * The app on its tools tab once both tabs' latency probes have taken their 1 ms replies, so that
 * the replies set next are the steadiness run's alone.
 */
async function openTools(replies: readonly PingReply[]): Promise<AppPage> {
  const app = await openApp(sandbox);
  await app.waitForStageStream();
  await app.page.getByText("PING : 1ms", { exact: true }).waitFor({ state: "attached" });
  await app.page.getByRole("button", { name: "tools", exact: true }).click();
  await app.page.getByText("PING:  1.00 ms", { exact: true }).waitFor();
  // The opening's two address lookups, and two more at the tools probe's redraw when its end
  // comes after the opening, are in before a run begins, so that a run's own would stand apart.
  const lookups = () =>
    app.requests.filter((url) => new URL(url).pathname === "/device/network").length;
  let seen = -1;
  await expect
    .poll(
      async () => {
        const before = seen;
        seen = lookups();
        await app.page.waitForTimeout(300);
        return seen >= 2 && seen === before && lookups() === seen;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  sandbox.setPingTimes(replies);
  return app;
}

/** Waits until the chart holds this many samples, received and lost. */
async function drawn(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await points(page).count()) + (await lostMarks(page).count()), {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(count);
}

describe("a whole run", () => {
  // 10 and 50 ms in turn: each step 40 ms, but across a loss, where both neighbours are alike.
  // Lost: two unanswered pings, and a reply held past the run's 1.5 s, which counts as none.
  const planned: PingReply[] = Array.from({ length: 60 }, (_, i) =>
    i === 10 || i === 30 ? null : i === 45 ? { time: 50, delayMs: 1700 } : i % 2 === 0 ? 10 : 50,
  );

  it("draws sixty pings as they come, and shows their median, jitter and loss with the warning", async () => {
    const app = await openTools(planned);
    const { page } = app;
    const series = steadinessSeries(page);
    const lookups: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/device/network") lookups.push(request.url());
    });
    expect(await figures(page)).toBe("— · jitter — · loss 0/0");

    await startButton(page).click();
    await page.getByRole("button", { name: testingText, exact: true }).waitFor();
    await drawn(page, 3);
    const line = await app.waitForLog(figuresLine, { timeout: 60_000 });

    // Medians of 28 tens and 29 fifties: 50; 53 steps of 40 and 3 of 0 over 56: 37.9.
    expect(line).toBe("steadiness 50 38 3/60");
    expect(await figures(page)).toBe("50 ms · jitter 38 ms · loss 3/60");
    expect(await points(page).count()).toBe(57);
    expect(await lostMarks(page).count()).toBe(3);
    await page.getByText(unsteadyText, { exact: true }).waitFor();
    await startButton(page).waitFor();
    expect(await page.getByText(stoppedText).count()).toBe(0);

    // One request, its arguments as the sandbox takes them, paced there.
    expect(series.map((request) => request.postDataJSON() as unknown)).toEqual([
      { args: ["-c", "1", "-W", "1", "127.0.0.1"], times: 60, everyMs: 500, timeoutMs: 1500 },
    ]);
    // Each sample redrew the card alone: the tab's drawings would have looked the address up.
    expect(lookups).toEqual([]);
    const chart = chartOf(page);
    expect(await chart.getAttribute("dir")).toBe("ltr");
    // The guide lines of 75 and 100 ms lie above a scale topped at 55 ms.
    expect(await chart.locator("line").count()).toBe(0);
    expect(app.errors).toEqual([]);
  }, 90_000);
});

describe("one run at a time", () => {
  it("does nothing at a second tap; leaving the tab stops the run and keeps what it drew", async () => {
    const app = await openTools([20, 22, 80, 24]);
    const { page } = app;
    const series = steadinessSeries(page);
    await startButton(page).click();
    const testing = page.getByRole("button", { name: testingText, exact: true });
    await testing.click();
    await drawn(page, 2);
    await testing.click();
    expect(series).toHaveLength(1);

    await page.getByRole("button", { name: "home", exact: true }).click();
    const line = await app.waitForLog(figuresLine);
    expect(app.logs).toContain("steadiness stopped: left the tools tab");
    const sent = Number(/(\d+)$/.exec(line)![1]);
    expect(sent).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(1200);

    await page.getByRole("button", { name: "tools", exact: true }).click();
    await page.getByText(stoppedText, { exact: true }).waitFor();
    // What it drew, and no ping after the stop.
    expect(await points(page).count()).toBe(sent);
    expect(await figures(page)).toMatch(new RegExp(` · loss 0/${sent}$`));
    expect(app.logs.filter((l) => figuresLine.test(l))).toHaveLength(1);

    // A tap now runs a new test, from an empty chart.
    await startButton(page).click();
    await expect.poll(() => series.length).toBe(2);
    await page.getByRole("button", { name: testingText, exact: true }).waitFor();
    expect(await page.getByText(stoppedText).count()).toBe(0);
  });

  it("is stopped by a network change", async () => {
    const app = await openTools([15]);
    const { page } = app;
    await startButton(page).click();
    await drawn(page, 2);
    await api(sandbox).post("/sandbox/dns", { change: true });
    await page.getByText(stoppedText, { exact: true }).waitFor();
    expect(app.logs).toContain("steadiness stopped: network change");
    await app.waitForLog(/^steadiness 15 0 0\/\d+$/);
  });

  it("is stopped by a speed test started meanwhile, and cannot start while one runs", async () => {
    // Paced, so that the speed test is still running at the next tap.
    await api(sandbox).faults({ downloadRateMbps: 20, downloadBytes: 10_000_000 });
    const app = await openTools([15]);
    const { page } = app;
    const series = steadinessSeries(page);
    await startButton(page).click();
    await drawn(page, 1);
    await page.getByText("برای شروع ضربه بزنید").click();
    await page.getByText(stoppedText, { exact: true }).waitFor();
    expect(app.logs).toContain("steadiness stopped: speed test");

    await startButton(page).click();
    await page.waitForTimeout(300);
    expect(series).toHaveLength(1);
    expect(await page.getByRole("button", { name: testingText }).count()).toBe(0);
    expect(app.logs.filter((line) => line === "done")).toEqual([]);
  });
});

describe("the last run", () => {
  it("is shown on a fresh main screen's tools tab", async () => {
    const app = await openTools([30, 34]);
    const { page } = app;
    await startButton(page).click();
    await drawn(page, 3);
    await page.getByRole("button", { name: "home", exact: true }).click();
    const line = await app.waitForLog(figuresLine);
    await page.getByRole("button", { name: "services", exact: true }).click();
    await page.getByText("google", { exact: true }).click();
    await page.getByRole("button", { name: "tools", exact: true }).click();
    await page.getByText(stoppedText, { exact: true }).waitFor();
    const [, median, jitter, loss] = / (\S+) (\S+) (\S+)$/.exec(line)!;
    expect(await figures(page)).toBe(`${median} ms · jitter ${jitter} ms · loss ${loss}`);
    expect(line).toMatch(/^steadiness 3\d \d 0\/\d+$/);
  });
});

describe("a failing ping service", () => {
  const run = (time: number) =>
    JSON.stringify({
      stdout: `64 bytes: icmp_seq=1 ttl=64 time=${time} ms\n`,
      stderr: "",
      exitCode: 0,
    });
  it.each([
    {
      case: "refusing the series",
      status: 503,
      body: JSON.stringify({ error: "ping unavailable: no ping program on PATH" }) + "\n",
      drawn: 0,
      log: "steadiness — — 0/0",
    },
    {
      case: "failing to run a ping mid-way",
      status: 200,
      body: [run(20), run(24), JSON.stringify({ error: "ping unavailable: spawn EACCES" })]
        .map((line) => line + "\n")
        .join(""),
      drawn: 2,
      log: "steadiness 22 4 0/2",
    },
  ])("$case is told, and what was drawn stays", async ({ status, body, drawn: count, log }) => {
    const app = await openTools([1]);
    const { page } = app;
    await page.route(
      (url) => url.pathname === "/device/ping/series",
      (route) =>
        route.request().postData()?.includes('"-W"')
          ? route.fulfill({ status, contentType: "application/json", body })
          : route.continue(),
    );
    await startButton(page).click();
    await page.getByText(failedText, { exact: true }).waitFor();
    expect(
      await app.waitForLog(/^steadiness test failed PingError: ping unavailable/),
    ).toBeTruthy();
    expect(app.logs).toContain(log);
    expect(await points(page).count()).toBe(count);
    await startButton(page).waitFor();
    expect(app.errors).toEqual([]);
  });
});
