// The steadiness test's one run, process-wide: its store, which every tools tab's card shows, and
// the actions that start and stop it. Nothing of it is kept on the phone.
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import { log, logFailure } from "../shell/log";
import { store, type ReadonlyStore } from "../shell/store";
import {
  advance,
  ended,
  figures,
  logLine,
  noRun,
  pingEveryMs,
  pingsPerRun,
  pingTimeoutMs,
  sampleOf,
  steadinessArgs,
  type RunEvent,
  type SteadinessRun,
} from "./steadiness";
import { toolsRun } from "./toolsState";

/** The steadiness test's state for the process, held by the one instance below. */
class Steadiness {
  /** The last run, until the next one starts. */
  readonly last = store<SteadinessRun>(noRun);
  /** The running run's ends: its pings' series, and its watch on the speed test. */
  under: { series: AbortController; endWatches: () => void } | null = null;
}

const state = new Steadiness();

/** The last run, until the next one starts. */
export const steadiness: ReadonlyStore<SteadinessRun> = state.last;

/** What stops a run; named in the log. */
export type StopReason = "left the tools tab" | "network change" | "speed test";

/** A tap on the control: does nothing while a run or a speed test is under way. */
export function startSteadiness(): void {
  if (!apply({ kind: "start", speedTestRunning: toolsRun.get().speedTestRunning })) return;
  const series = new AbortController();
  // A speed test started meanwhile would measure the pings' line with its own load on it.
  const endSpeedWatch = toolsRun.subscribe(() => {
    if (toolsRun.get().speedTestRunning) stopSteadiness("speed test");
  });
  state.under = { series, endWatches: endSpeedWatch };
  const mine = () => state.under?.series === series;
  platform()
    .ping.runPaced(
      steadinessArgs(deployment.pingTarget),
      pingsPerRun,
      { everyMs: pingEveryMs, timeoutMs: pingTimeoutMs, signal: series.signal },
      (run) => {
        if (!mine()) return;
        const sample = sampleOf(run);
        if (sample === "failed") {
          logFailure("steadiness test failed ", run);
          apply({ kind: "fail" });
        } else {
          apply({ kind: "sample", sample });
        }
      },
    )
    .then(
      () => void (mine() && apply({ kind: "end" })),
      (error: unknown) => {
        if (!mine()) return;
        logFailure("steadiness test failed ", error);
        apply({ kind: "fail" });
      },
    );
}

/** Ends a run under way, keeping what it drew; without one, nothing happens. */
export function stopSteadiness(reason: StopReason): void {
  if (steadiness.get().status !== "running") return;
  log(`steadiness stopped: ${reason}`);
  apply({ kind: "stop" });
}

/** A network change, as the app session hears it: a run's figures would mix two lines. */
export function steadinessHearsNetworkChange(): void {
  stopSteadiness("network change");
}

/** Whether the event changed the run. An ending frees the run's ends and logs its figures. */
function apply(event: RunEvent): boolean {
  const before = steadiness.get();
  const after = advance(before, event);
  if (after === before) return false;
  state.last.set(after);
  if (ended(before, after)) {
    const ends = state.under;
    state.under = null;
    ends?.series.abort();
    ends?.endWatches();
    log(logLine(figures(after.samples)));
  }
  return true;
}
