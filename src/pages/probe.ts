// The latency probe: twenty runs of the system `ping`, averaged into a short text a tab shows.
import { deployment } from "../deployment/settings";
import type { PingRun } from "../platform/ping";
import { platform } from "../platform/registry";
import { log } from "../shell/log";
import { patch, store, type ReadonlyStore } from "../shell/store";

export interface HomePing {
  readonly pingText: string;
  /** The signal icon's colour, ARGB. */
  readonly picolor: number;
  /** The "PING : " line's colour, ARGB. */
  readonly piscolor: number;
}

/**
 * The home variant's results, owned here: `pingText`, and the colours `picolor` and `piscolor`.
 * They outlive the tabs, so a fresh tab shows the last ones until its probe ends.
 */
const home = store({ pingText: "", picolor: 0xff2951f6, piscolor: 0xff000000 });
export const homePing: ReadonlyStore<HomePing> = home;

/** The tools variant's result, `toolsPingText`. */
const tools = store("");
export const toolsPingText: ReadonlyStore<string> = tools;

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
    const reply = replyTime.exec(run.stdout)?.[1];
    if (reply === undefined) return null;
    const sample = Number.parseFloat(reply);
    if (!Number.isFinite(sample)) throw new Error(`not a number: ${reply}`);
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

/** The home probes of the process, held by the one instance below. */
class HomeProbes {
  /** Counts the probes: a newer one, for the network the phone is on now, replaces the others. */
  latest = 0;
  /** The home card on screen, whose figure a network change measures again; null when none is. */
  shown: object | null = null;
}

const probes = new HomeProbes();

/**
 * The home variant of `_pingDNSServers`. The home card follows `homePing` by itself: the probe
 * redraws no tab.
 */
export async function homeProbe(): Promise<void> {
  const probe = ++probes.latest;
  let text = "";
  for (const target of targets()) {
    const samples = await _pingMultipleTimes(target.address);
    if (probe !== probes.latest) return;
    if (samples.length === 0) {
      text += noConnectionText;
      continue;
    }
    const avg = average(samples);
    text += homeFigure(avg);
    const colour = band(avg);
    if (colour !== null) patch(home, { picolor: colour, piscolor: colour });
  }
  patch(home, { pingText: text });
}

/** The home card is on screen until the returned function is called. */
export function homeCardShown(): () => void {
  const card = {};
  probes.shown = card;
  return () => {
    if (probes.shown === card) probes.shown = null;
  };
}

/** The card's figure is for the network the phone is on now: a change measures it again. */
export function measureCardAgain(): void {
  if (probes.shown !== null) void homeProbe();
}

/** The tools variant of `_pingDNSServers`: its end redraws the tools tab, as every drawing of it asks. */
export async function toolsProbe(redraw: () => void): Promise<void> {
  let text = "";
  for (const target of targets()) {
    const samples = await _pingMultipleTimes(target.address);
    text += samples.length === 0 ? toolsInvalidText : toolsFigure(average(samples));
  }
  tools.set(text);
  redraw();
}
