// Soak in the browser: hundreds of rapid taps on the home tab's connect button and on the tools
// toggle while the tunnel reports stages; afterwards every log line, start and stop adds up.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { firstListsAnswered } from "./choiceFlow";
import { api, sandboxPerFile, type AppPage } from "./harness";
import {
  flowLines,
  onlyFetchErrors,
  openWatched,
  stagesSettled,
  tapRapidly,
  watchStages,
  wireNames,
} from "./robustSupport";

const sandbox = sandboxPerFile();
const local = JSON.parse(
  readFileSync(new URL("../deploy/local.json", import.meta.url), "utf8"),
) as Record<string, string>;
const sampleDns5 = (
  JSON.parse(readFileSync(new URL("../sandbox/lists/dns.json", import.meta.url), "utf8")) as {
    dns5: string;
  }
).dns5;

const taps = 200;
const connected = "پروتکل آرامش فعال است";
const disconnected = "پروتکل آرامش فعال نیست";

/** Every so many taps a stage is posted without waiting, so stages and taps interleave. */
function stagesMeanwhile(): { between: (tap: number) => void; done: () => Promise<void> } {
  const posted: Promise<void>[] = [];
  return {
    between: (tap) => {
      if (tap % 7 === 3) posted.push(api(sandbox).stage(wireNames[tap % wireNames.length]!));
    },
    done: async () => {
      await Promise.all(posted);
    },
  };
}

/** The page has run its start-up: stage stream open, lists stored, five initialisations logged. */
async function startedUp(app: AppPage): Promise<void> {
  await app.waitForStageStream();
  await firstListsAnswered(app.page);
  await expect.poll(() => app.logs.filter((l) => l === "initialize success my_dns").length).toBe(5);
}

/**
 * Counts the page's tunnel starts and stops in flight at once: one tap has one outcome, so while a
 * call is under way its button takes no further tap, and there is never more than one.
 */
function watchTunnelCalls(app: AppPage): { most: () => number } {
  const call = /^\/device\/tunnel\/(start|stop)$/;
  const open = new Set<unknown>();
  let most = 0;
  app.page.on("request", (request) => {
    if (!call.test(new URL(request.url()).pathname)) return;
    open.add(request);
    most = Math.max(most, open.size);
  });
  const ended = (request: unknown) => void open.delete(request);
  app.page.on("requestfinished", ended);
  app.page.on("requestfailed", ended);
  return { most: () => most };
}

/** Every start and stop is held open a while, so that rapid taps land while one is under way. */
const heldCalls = { tunnelStartDelayMs: 40, tunnelStopDelayMs: 40 };

/** Requests queue behind the browser's few connections per origin, so the last ones take a while. */
const settle = { timeout: 30_000 };

const count = (lines: readonly string[], line: string) => lines.filter((l) => l === line).length;

describe("soak", () => {
  it(`${taps} rapid home taps: one outcome per taken tap, none while a call is under way`, async () => {
    // Draw 1: every start is direct, so each "connect" is followed by the text of dns5.
    await api(sandbox).faults(heldCalls);
    const app = await openWatched(sandbox, { random: 0.75 });
    await startedUp(app);
    const calls = watchTunnelCalls(app);
    const watch = await watchStages(sandbox);
    const since = app.logs.length;
    const stages = stagesMeanwhile();
    const button = app.page.getByRole("button", { name: "connect", exact: true });

    await tapRapidly(app.page, button, taps, stages.between);
    await stages.done();

    // Every tap that was taken logged its line and made its call; the others did nothing at all.
    const unaccounted = async () => {
      const lines = flowLines(app.logs.slice(since));
      const { start, stop } = (await app.record()).tunnel;
      return [start.length - count(lines, "connect"), stop - count(lines, "disconnect")];
    };
    await expect.poll(unaccounted, settle).toEqual([0, 0]);
    await stagesSettled(app, watch, since);
    watch.close();
    const lines = flowLines(app.logs.slice(since));
    const connects = count(lines, "connect");
    const taken = connects + count(lines, "disconnect");
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThan(taps);
    expect(calls.most()).toBe(1);
    // Each "connect" is followed at once by the text of dns5, and nothing else is logged.
    expect(lines.filter((l) => !["connect", sampleDns5, "disconnect"].includes(l))).toEqual([]);
    expect(lines.filter((l, i) => l === sampleDns5 && lines[i - 1] === "connect")).toHaveLength(
      connects,
    );
    const record = await app.record();
    expect(new Set(record.tunnel.start.map((s) => JSON.stringify(s))).size).toBe(1);
    expect(record.tunnel.start[0]!.server).toBe(local.placeholderServer);

    // Still answering: the status tells what the next tap does, and the tap does it.
    const status = app.page.locator(".menu").getByText(/^پروتکل آرامش فعال/);
    await app.callsSettled();
    const wasConnected = (await status.textContent()) === connected;
    const before = app.logs.length;
    await button.click();
    await app.waitForLog(wasConnected ? /^disconnect$/ : /^connect$/, { since: before });
    await status.filter({ hasText: wasConnected ? disconnected : connected }).waitFor();
    onlyFetchErrors(app, []);
  }, 180_000);

  it(`${taps} rapid tools taps: one start or stop per taken tap, every stop logs and initialises once`, async () => {
    // Draw 1 of 0..2: every start is direct and logs nothing.
    await api(sandbox).faults(heldCalls);
    const app = await openWatched(sandbox, { random: 0.5 });
    await startedUp(app);
    const calls = watchTunnelCalls(app);
    await app.page.getByRole("button", { name: "tools", exact: true }).click();
    await app.page.getByPlaceholder("DNS 1, V6").fill("1.1.1.1");
    await app.page.getByPlaceholder("DNS 2, V6").fill("2606:4700:4700::1001");
    const watch = await watchStages(sandbox);
    const since = app.logs.length;
    const stages = stagesMeanwhile();
    const toggle = app.page.getByRole("button", { name: "connect", exact: true });

    await tapRapidly(app.page, toggle, taps, stages.between);
    await stages.done();

    const unaccounted = async () => {
      const lines = flowLines(app.logs.slice(since));
      const { stop, initialise } = (await app.record()).tunnel;
      const stops = count(lines, "disconnect");
      return [
        stop - stops,
        initialise.filter((name) => name === "mydns").length - stops,
        count(lines, "initialize success mydns") - stops,
      ];
    };
    await expect.poll(unaccounted, settle).toEqual([0, 0, 0]);
    const calledTunnel = (await app.record()).tunnel;
    const taken = calledTunnel.start.length + calledTunnel.stop;
    expect(taken).toBeGreaterThan(0);
    expect(taken).toBeLessThan(taps);
    expect(calls.most()).toBe(1);
    await stagesSettled(app, watch, since);
    watch.close();
    const lines = flowLines(app.logs.slice(since));
    expect(lines.filter((l) => l !== "disconnect" && l !== "initialize success mydns")).toEqual([]);
    // The pair never changed, so every start, before and after a recomposition, sends one text.
    const { start } = (await app.record()).tunnel;
    expect(new Set(start.map((s) => s.config)).size).toBe(1);
    expect(start[0]!.config).toContain("DNS = 1.1.1.1, 2606:4700:4700::1001\n");
    onlyFetchErrors(app, []);

    // Still answering: the toggle's next tap starts or stops as the flag says.
    await app.callsSettled();
    const before = await app.record();
    const logged = app.logs.length;
    await toggle.click();
    await expect
      .poll(async () => {
        const { start, stop } = (await app.record()).tunnel;
        return start.length + stop;
      })
      .toBe(before.tunnel.start.length + before.tunnel.stop + 1);
    const stopped = (await app.record()).tunnel.stop > before.tunnel.stop;
    if (stopped) await app.waitForLog("initialize success mydns", { since: logged });
  }, 180_000);
});
