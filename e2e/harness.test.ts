/*
 * Drives the built app and the web platform adapters in a real browser against the sandbox. Some
 * tests watch the app itself through its log, requests and record; the others load the adapters
 * into an open page with inPage and call them inside evaluate. Only plain values cross from the
 * page to the test, so errors are turned into text, and objects needed by a later call are kept on
 * the page's window. The sandbox is steered from outside with stages, faults and ping replies,
 * each set before the step that depends on it.
 */
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { Platform } from "../src/platform/platform";
import { api, openApp, sandboxPerFile } from "./harness";
import { bundleGlobal, loadWebPlatform } from "./webPlatformBundle";

const sandbox = sandboxPerFile();

/** The page's window once the adapters are in it. */
type InPage = Record<string, { createWebPlatform(): Platform } | undefined>;

// A same-origin page without the app, where nothing but the test calls the platform.
const quietPage = "/news/telegram";

test("the sandbox serves the built app, and its stages reach the app's log", async () => {
  const app = await openApp(sandbox);
  await expect.poll(() => app.page.locator("#root > *").count()).toBeGreaterThan(0);
  // The stage is sent only once the page is listening; sent earlier, the change could pass before
  // anyone could log it.
  await app.waitForStageStream();
  await api(sandbox).stage("wait_connection");
  await app.waitForLog("status changed TunnelStage.waitingConnection");
  expect((await app.record()).tunnel.stage).toBe("wait_connection");
  expect(app.errors).toEqual([]);
});

test("a page's requests are counted from its very first, and afresh after a reload", async () => {
  const app = await openApp(sandbox);
  const lookups = () =>
    app.requests.filter((url) => new URL(url).pathname === "/device/network").length;
  // The document itself is the first entry, which shows that recording began before the page could
  // ask for anything.
  expect(new URL(app.requests[0]!).pathname).toBe("/");
  await expect.poll(lookups).toBe(2);
  await app.reload();
  // The start-up's two lookups, of the new page only.
  await expect.poll(lookups).toBe(2);
  // The poll passes as soon as the count reaches 2, even on its way to 3. Once the network is
  // idle, the second look shows that it stays there.
  await app.page.waitForLoadState("networkidle");
  expect(lookups()).toBe(2);
});

test("a browser that has gone away is not used again: the next page opens in a new one", async () => {
  const first = await openApp(sandbox);
  const gone = first.context.browser()!;
  // Closes the whole browser, not just the page, so the next openApp cannot get by with a new page
  // in the old one.
  await gone.close();
  const second = await openApp(sandbox);
  expect(second.context.browser()).not.toBe(gone);
  await expect.poll(() => second.page.locator("#root > *").count()).toBeGreaterThan(0);
});

test("the fake ping gives its replies in turn through the ping service, then repeats the last", async () => {
  // The first run takes 12.5, the second the unanswered probe after 50 ms, and the third finds the
  // list used up and repeats that last reply. Hence the exit codes 0, 1, 1 below.
  sandbox.setPingTimes([12.5, { time: null, delayMs: 50 }]);
  const app = await openApp(sandbox, { path: quietPage });
  const runs = await app.page.evaluate(
    async (name) => {
      const ping = (window as unknown as InPage)[name]!.createWebPlatform().ping;
      const seen: unknown[] = [];
      const hand = (run: unknown) =>
        seen.push(run instanceof Error ? `${run.name}: ${run.message}` : run);
      await ping.runSeries(["-c", "1", "127.0.0.1"], 3, hand);
      // Refused for its arguments, this series hands over an error in place of a run; it becomes
      // the fourth entry of the list.
      await ping.runSeries(["-c", "1", "-f"], 1, hand);
      return seen;
    },
    await inPage(app.page),
  );
  expect(runs.slice(0, 3).map((r) => (r as { exitCode: number }).exitCode)).toEqual([0, 1, 1]);
  expect((runs[0] as { stdout: string }).stdout).toContain(
    "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=12.5 ms",
  );
  expect((runs[1] as { stdout: string }).stdout).not.toContain("time=");
  expect(runs[3]).toMatch(/^PingError: ping takes exactly/);
});

test("the web tunnel: stages in order to every listener, refusals with the parser's reason", async () => {
  const app = await openApp(sandbox, { path: quietPage });
  const name = await inPage(app.page);
  // Two listeners are added so that the order among them shows too: each stage must reach a and
  // then b before the next one comes. The tunnel and the list go on window because a later
  // evaluate cannot reach these local variables.
  await app.page.evaluate((name) => {
    const tunnel = (window as unknown as InPage)[name]!.createWebPlatform().tunnel;
    const seen: string[] = [];
    tunnel.addListener("stage", ({ stage }) => void seen.push(`a${stage}`));
    tunnel.addListener("stage", ({ stage }) => void seen.push(`b${stage}`));
    Object.assign(window, { seen, tunnel });
  }, name);
  await app.waitForStageStream();
  const refusal = await app.page.evaluate(async () => {
    const { tunnel } = window as never as { tunnel: { start(...a: string[]): Promise<void> } };
    // Both endings become text, so an accepted configuration fails the comparison below with a
    // readable value.
    return tunnel.start("127.0.0.1:1234", "[Interface]\nPostUp = id\n", "ir.zurivozo.app").then(
      () => "accepted",
      (e: Error) => `${e.name}: ${e.message}`,
    );
  });
  expect(refusal).toMatch(/^TunnelError: .*PostUp/);
  await api(sandbox).stage("wait_connection");
  // A denied permission reaches listeners as disconnected. The exact list below also shows that
  // the refused start announced no stage of its own.
  await api(sandbox).stage("denied");
  await expect
    .poll(() => app.page.evaluate(() => (window as never as { seen: string[] }).seen))
    .toEqual(["awaitingConnection", "bwaitingConnection", "adisconnected", "bdisconnected"]);
});

test("the rewarded video covers the app; closing early is no reward, after the countdown it is", async () => {
  const app = await openApp(sandbox);
  const name = await inPage(app.page);
  await app.page.evaluate(async (name) => {
    const ads = (window as unknown as InPage)[name]!.createWebPlatform().ads;
    const closes: unknown[] = [];
    ads.addListener(
      "rewardedAdClosed",
      ({ placementId, rewarded }) => void closes.push([placementId, rewarded]),
    );
    await ads.initialise("test-app");
    await ads.prepareRewarded("placement");
    Object.assign(window, { ads, closes });
  }, name);
  // The promise settles once the video is up, not when it is closed, which is why the test can
  // press the close button afterwards.
  const show = () =>
    app.page.evaluate(() =>
      (window as never as { ads: { show(p: string): Promise<void> } }).ads.show("placement").then(
        () => "shown",
        (e: Error) => `${e.name}: ${e.message}`,
      ),
    );
  const closes = () => app.page.evaluate(() => (window as never as { closes: unknown[] }).closes);
  const close = app.page.locator("#frame").getByRole("button", { name: "close ad" });

  // A minute is long enough that the countdown cannot end before the early close; the timer may
  // have ticked once by the time it is read, so 60 and 59 both pass.
  await api(sandbox).faults({ adDurationMs: 60_000 });
  expect(await show()).toBe("shown");
  await expect.poll(() => close.isVisible()).toBe(true);
  const video = app.page.getByRole("dialog", { name: "Rewarded ad" });
  expect(await video.boundingBox()).toEqual(await app.page.locator("#frame").boundingBox());
  expect(await video.getByText("Rewarded ad").isVisible()).toBe(true);
  expect(await app.page.getByRole("timer").textContent()).toMatch(/^(60|59)$/);
  await close.click();
  expect(await close.count()).toBe(0);

  // With 300 ms the countdown soon ends. Closing waits for the reward text, as a click before it
  // would be another early close.
  await api(sandbox).faults({ adDurationMs: 300 });
  expect(await show()).toBe("shown");
  await app.page.getByText("Reward earned").waitFor();
  expect(await app.page.getByRole("timer").textContent()).toBe("0");
  await close.click();
  expect(await closes()).toEqual([
    ["placement", false],
    ["placement", true],
  ]);

  await api(sandbox).faults({ adFill: false });
  expect(await show()).toMatch(/^AdServiceError: no ad loaded/);
  expect(await close.count()).toBe(0);
  // Two videos shown and one refused make 3: a show that finds no ad is recorded as well.
  expect((await app.record()).ads.show.filter((p) => p === "placement")).toHaveLength(3);
});

test("the speed test runs against the sandbox's server to the end, or ends in an error", async () => {
  // 2 MiB are 16,777,216 bits, so at 200 Mbps the download takes about 0.08 s.
  await api(sandbox).faults({ downloadBytes: 2 * 1024 * 1024, downloadRateMbps: 200 });
  const app = await openApp(sandbox, { path: quietPage });
  const name = await inPage(app.page);
  const run = () =>
    app.page.evaluate(
      (name) =>
        new Promise<string[]>((resolve) => {
          const events: string[] = [];
          const client = (window as unknown as InPage)[name]!.createWebPlatform().speedTest({
            base: "/speedtest",
            downloadPath: "/download",
            uploadPath: "/upload",
            pingPath: "/ping",
          });
          // A phase is noted when its share reaches 1, and once only even if 1 is reported again.
          // A share outside 0 to 1 or a negative speed adds a "bad" entry, which breaks the exact
          // list expected below.
          const progress = (kind: string) => (share: number, mbps: number) => {
            if (!(share >= 0 && share <= 1 && mbps >= 0)) events.push(`bad ${kind}`);
            if (share === 1 && events.at(-1) !== kind) events.push(kind);
          };
          client.run({
            onResponseTime: () => events.push("response time"),
            onDownloadProgress: progress("download"),
            onUploadProgress: progress("upload"),
            onDone: () => resolve([...events, "done"]),
            onError: (error: Error) => resolve([...events, `error ${error.message}`]),
          });
        }),
      name,
    );
  expect(await run()).toEqual(["response time", "download", "upload", "done"]);
  await api(sandbox).faults({ speedTest: "fail" });
  // The ping phase comes first, so its failure leaves the error as the only entry, with no
  // response time before it.
  expect(await run()).toEqual([expect.stringMatching(/^error .*\/speedtest\/ping answered 503/)]);
});

test("the speed test's last download figure is the browser's own timing of the download", async () => {
  await api(sandbox).faults({ downloadBytes: 2 * 1024 * 1024, downloadRateMbps: 50 });
  const app = await openApp(sandbox, { path: quietPage });
  const { reported, entries } = await app.page.evaluate(
    (name) =>
      new Promise<{ reported: number[]; entries: number[] }>((resolve, reject) => {
        // Long tasks back to back, so that the page reads the pieces late.
        let busy = true;
        // Blocks the page for 60 ms, then queues itself again, leaving a short gap in which
        // waiting events get their turn. It runs until busy is cleared, so both endings of the
        // test have to clear it.
        const spin = () => {
          if (!busy) return;
          const until = performance.now() + 60;
          while (performance.now() < until);
          setTimeout(spin, 0);
        };
        setTimeout(spin, 0);
        const reported: number[] = [];
        const client = (window as unknown as InPage)[name]!.createWebPlatform().speedTest({
          base: "/speedtest",
          downloadPath: "/download",
          uploadPath: "/upload",
          pingPath: "/ping",
        });
        client.run({
          onResponseTime: () => {},
          onDownloadProgress: (_share, mbps) => reported.push(mbps),
          onUploadProgress: () => {},
          onDone: () => {
            busy = false;
            const entries = performance
              .getEntriesByType("resource")
              .filter((e) => new URL(e.name).pathname === "/speedtest/download")
              .map((e) => {
                const t = e as PerformanceResourceTiming;
                // Bytes times 8 are bits, and milliseconds times 1000 are microseconds; bits per
                // microsecond equal Mbps. For 2,097,152 bytes in 335.5 ms that is 16,777,216 /
                // 335,500, about 50.
                return (t.encodedBodySize * 8) / ((t.responseEnd - t.responseStart) * 1000);
              });
            resolve({ reported, entries });
          },
          onError: (error) => {
            busy = false;
            reject(error);
          },
        });
      }),
    await inPage(app.page),
  );
  expect(entries).toHaveLength(1);
  // Agreement to 9 decimals leaves no room for a separate measurement by the late-running page:
  // the last figure must come from the same timing entry.
  expect(reported.at(-1)).toBeCloseTo(entries[0]!, 9);
});

/** Puts the web adapters into the page and gives the name of the global holding them. */
async function inPage(page: Page): Promise<string> {
  // The global lives in the current document only, so this has to run after the page is open and
  // again after any navigation.
  await loadWebPlatform(page);
  return bundleGlobal;
}
