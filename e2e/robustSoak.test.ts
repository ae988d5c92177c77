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

/** Requests queue behind the browser's few connections per origin, so the last ones take a while. */
const settle = { timeout: 30_000 };

const count = (lines: readonly string[], line: string) => lines.filter((l) => l === line).length;

describe("soak", () => {
  it(`${taps} rapid home taps: every tap connects or disconnects, and each is started or stopped`, async () => {
    // Draw 1: every start is direct, so each "connect" is followed by the text of dns5.
    const app = await openWatched(sandbox, { random: 0.75 });
    await startedUp(app);
    const watch = await watchStages(sandbox);
    const since = app.logs.length;
    const stages = stagesMeanwhile();
    const button = app.page.getByRole("button", { name: "connect", exact: true });

    await tapRapidly(app.page, button, taps, stages.between);
    await stages.done();

    // Taps are not locked out: several "connect" can come before the first start completes.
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
    expect(connects + count(lines, "disconnect")).toBe(taps);
    // Each "connect" is followed at once by the text of dns5, and nothing else is logged.
    expect(lines.filter((l) => !["connect", sampleDns5, "disconnect"].includes(l))).toEqual([]);
    expect(lines.filter((l, i) => l === sampleDns5 && lines[i - 1] === "connect")).toHaveLength(
      connects,
    );
    const record = await app.record();
    expect(new Set(record.tunnel.start.map((s) => JSON.stringify(s))).size).toBe(1);
    expect(record.tunnel.start[0]!.server).toBe(local.placeholderServer);

    // Still answering: the status tells what the next tap does, and the tap does it.
    const status = app.page.getByText(/^پروتکل آرامش فعال/);
    const wasConnected = (await status.textContent()) === connected;
    const before = app.logs.length;
    await button.click();
    await app.waitForLog(wasConnected ? /^disconnect$/ : /^connect$/, { since: before });
    await status.filter({ hasText: wasConnected ? disconnected : connected }).waitFor();
    onlyFetchErrors(app, []);
  }, 180_000);

  it(`${taps} rapid tools taps: each starts or stops, and every stop logs and initialises once`, async () => {
    // Draw 1 of 0..2: every start is direct and logs nothing.
    const app = await openWatched(sandbox, { random: 0.5 });
    await startedUp(app);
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
      const { start, stop, initialise } = (await app.record()).tunnel;
      const stops = count(lines, "disconnect");
      return [
        start.length + stop - taps,
        stop - stops,
        initialise.filter((name) => name === "mydns").length - stops,
        count(lines, "initialize success mydns") - stops,
      ];
    };
    await expect.poll(unaccounted, settle).toEqual([0, 0, 0, 0]);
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
