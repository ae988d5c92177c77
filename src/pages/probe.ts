// The latency probe: twenty runs of the system `ping`, averaged into a short text a tab shows.
import { deployment } from "../deployment/settings";
import type { PingRun } from "../platform/ping";
import { platform } from "../platform/registry";
import { log } from "../shell/log";
import { patch, store } from "../shell/store";

/**
 * The home variant's results, owned here: `pingText`, and the colours `picolor` and `piscolor`.
 * They outlive the tabs, so a fresh tab shows the last ones until its probe ends.
 */
export const homePing = store({ pingText: "", picolor: 0xff2951f6, piscolor: 0xff000000 });

/** The tools variant's result, `toolsPingText`. */
export const toolsPingText = store("");

const runsPerTarget = 20;
/** The round trip in a reply line of `ping`. */
export const replyTime = /time=(\d+\.?\d*) ms/;

function targets(): ReadonlyArray<{ address: string }> {
  return [{ address: deployment.pingTarget }];
}

/** The sample of one run of `ping` with "-c", "1" and the address, or null when it gives none. */
export function _getPingTime(address: string, run: PingRun): number | null {
  try {
    if (run instanceof Error) throw run;
    const match = replyTime.exec(run.stdout);
    if (!match) return null;
    const sample = Number.parseFloat(match[1]!);
    if (!Number.isFinite(sample)) throw new Error(`not a number: ${match[1]}`);
    return sample;
  } catch (error) {
    log(`خطا در پینگ ${address}: ${String(error)}`);
    return null;
  }
}

/** Strictly one after the other: the ping service starts each run when the previous one has ended. */
export async function _pingMultipleTimes(address: string): Promise<number[]> {
  const samples: number[] = [];
  await platform().ping.runSeries(["-c", "1", address], runsPerTarget, (run) => {
    const sample = _getPingTime(address, run);
    if (sample !== null) samples.push(sample);
  });
  return samples;
}

export function average(samples: readonly number[]): number {
  let sum = 0;
  for (const sample of samples) sum += sample;
  return sum / samples.length;
}

/** The nearest whole number, exact halves up, then "ms" with no blank. */
export function homeFigure(avg: number): string {
  return `${Math.round(avg)}ms`;
}

export function toolsFigure(avg: number): string {
  return ` ${avg.toFixed(2)} ms`;
}

/** The colour band of an average, or null where the colours stay as they were. */
export function band(avg: number): number | null {
  if (avg > 0.2 && avg < 74) return 0xff008000;
  if (avg > 75 && avg < 99) return 0xffffff00;
  if (avg > 100) return 0xffc80000;
  return null;
}

export const noConnectionText = "عدم اتصال به اینترنت";
export const toolsInvalidText = "(): نامعتبر\n";

/** Counts the home probes: a newer one, for the network the phone is on now, replaces the others. */
const homeProbes = store(0);

/** The home variant of `_pingDNSServers`. */
export async function homeProbe(redraw: () => void): Promise<void> {
  const probe = homeProbes.get() + 1;
  homeProbes.set(probe);
  let text = "";
  for (const target of targets()) {
    const samples = await _pingMultipleTimes(target.address);
    if (probe !== homeProbes.get()) return;
    if (samples.length === 0) {
      text += noConnectionText;
      continue;
    }
    const avg = average(samples);
    text += homeFigure(avg);
    const colour = band(avg);
    if (colour !== null) {
      patch(homePing, { picolor: colour, piscolor: colour });
      redraw();
    }
  }
  patch(homePing, { pingText: text });
  redraw();
}

/** The redraw of the home tab on screen, whose card a network change measures again; or null. */
let homeOnScreen: (() => void) | null = null;

/** The home tab is on screen until the returned function is called. */
export function homeCardShown(redraw: () => void): () => void {
  homeOnScreen = redraw;
  return () => {
    if (homeOnScreen === redraw) homeOnScreen = null;
  };
}

/** The card's figure is for the network the phone is on now: a change measures it again. */
export function measureCardAgain(): void {
  if (homeOnScreen !== null) void homeProbe(homeOnScreen);
}

/** The tools variant of `_pingDNSServers`. */
export async function toolsProbe(redraw: () => void): Promise<void> {
  let text = "";
  for (const target of targets()) {
    const samples = await _pingMultipleTimes(target.address);
    text += samples.length === 0 ? toolsInvalidText : toolsFigure(average(samples));
  }
  toolsPingText.set(text);
  redraw();
}
