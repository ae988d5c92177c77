// How the probe's runs are counted, shared by the page's figure and the direct spawns beside it.

export const runsPerProbe = 20;
/** A main screen starts two probes side by side: the home tab's and the tools tab's. */
export const probesPerScreen = 2;

export interface Timed {
  start: number;
  end: number;
}

/**
 * Milliseconds per run of probes that ran side by side: from the first ping's start to the last
 * one's end, over the runs of one probe. Nothing needs telling which probe a ping belonged to.
 */
export function perRun(runs: readonly Timed[]): number {
  const start = Math.min(...runs.map((run) => run.start));
  const end = Math.max(...runs.map((run) => run.end));
  return (end - start) / runsPerProbe;
}
