// The steadiness test's rules: how a run's round trips become its figures, and which events
// start, feed and end a run. Pure: the run lives in steadinessRun.ts, the chart in steadinessChart.ts.
import type { PingRun } from "../platform/ping";
import { replyTime } from "./probe";

export const pingsPerRun = 60;
/** A ping starts this long after the previous one started, or when it ended if later. */
export const pingEveryMs = 500;
/** A ping not answered within this is lost. */
export const pingTimeoutMs = 1500;

/** One second's wait for the reply: the run's own timeout is the one that counts. */
export function steadinessArgs(address: string): string[] {
  return ["-c", "1", "-W", "1", address];
}

/** A round trip in milliseconds, or null for a lost ping. */
export type Sample = number | null;

/** What one ping came to; "failed" when the ping service itself could not run it. */
export function sampleOf(run: PingRun): Sample | "failed" {
  if (run instanceof Error) return "failed";
  if (run.timedOut) return null;
  const match = replyTime.exec(run.stdout);
  if (!match) return null;
  const rtt = Number.parseFloat(match[1]!);
  return Number.isFinite(rtt) ? rtt : null;
}

export interface Figures {
  /** Of the received round trips; null with none received. */
  median: number | null;
  /** The mean step between each received round trip and the previous received one; null with fewer than two. */
  jitter: number | null;
  lost: number;
  sent: number;
}

export function figures(samples: readonly Sample[]): Figures {
  const received = samples.filter((sample): sample is number => sample !== null);
  let steps = 0;
  for (let i = 1; i < received.length; i++) steps += Math.abs(received[i]! - received[i - 1]!);
  return {
    median: medianOf(received),
    jitter: received.length < 2 ? null : steps / (received.length - 1),
    lost: samples.length - received.length,
    sent: samples.length,
  };
}

function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Whole milliseconds, halves up. The nudge keeps a half that sums of fractions land just short of
 * (2.4999999999999996 for 2.5) from rounding down.
 */
export function wholeMs(ms: number): number {
  return Math.floor(ms + 0.5 + 1e-9);
}

const dash = "—";

/** "12 ms · jitter 3 ms · loss 2/60"; a figure that cannot be had is a dash. */
export function figureParts(f: Figures): [string, string, string] {
  return [
    f.median === null ? dash : `${wholeMs(f.median)} ms`,
    `jitter ${f.jitter === null ? dash : `${wholeMs(f.jitter)} ms`}`,
    `loss ${f.lost}/${f.sent}`,
  ];
}

export const figureSeparator = " · ";

export function figuresText(f: Figures): string {
  return figureParts(f).join(figureSeparator);
}

/**
 * More than 2 % lost (in whole numbers, so 1 of 50 is not), or a jitter of more than 30 ms as
 * shown: the warning never contradicts the figure beside it.
 */
export function unsteady(f: Figures): boolean {
  return f.lost * 50 > f.sent || (f.jitter !== null && wholeMs(f.jitter) > 30);
}

/** "steadiness <median> <jitter> <lost>/<sent>", with the figures as shown. */
export function logLine(f: Figures): string {
  const ms = (value: number | null) => (value === null ? dash : String(wholeMs(value)));
  return `steadiness ${ms(f.median)} ${ms(f.jitter)} ${f.lost}/${f.sent}`;
}

// A run's life.
export type RunStatus = "idle" | "running" | "done" | "stopped" | "failed";

export interface SteadinessRun {
  readonly status: RunStatus;
  /** In the order sent. */
  readonly samples: readonly Sample[];
}

export const noRun: SteadinessRun = { status: "idle", samples: [] };

export type RunEvent =
  /** A tap on the control. */
  | { kind: "start"; speedTestRunning: boolean }
  | { kind: "sample"; sample: Sample }
  /** The pings' series has ended. */
  | { kind: "end" }
  /** The tab left or replaced, the network changed, or a speed test started. */
  | { kind: "stop" }
  /** The ping service itself failed. */
  | { kind: "fail" };

/**
 * The run after the event; the same object when the event changes nothing. One run at a time, and
 * none beside a speed test; a run that has ended keeps what it drew until the next one starts.
 */
export function advance(run: SteadinessRun, event: RunEvent): SteadinessRun {
  if (event.kind === "start") {
    if (run.status === "running" || event.speedTestRunning) return run;
    return { status: "running", samples: [] };
  }
  if (run.status !== "running") return run;
  switch (event.kind) {
    case "sample": {
      const samples = [...run.samples, event.sample];
      return { status: samples.length >= pingsPerRun ? "done" : "running", samples };
    }
    // A series that ends short of its pings was cut off by the service.
    case "end":
      return { ...run, status: "failed" };
    case "stop":
      return { ...run, status: "stopped" };
    case "fail":
      return { ...run, status: "failed" };
  }
}

/** Whether the event ended the run: the moment its figures are logged. */
export function ended(before: SteadinessRun, after: SteadinessRun): boolean {
  return before.status === "running" && after.status !== "running";
}
