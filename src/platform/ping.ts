// Runs the system program `ping` directly, never through a shell.

export interface PingResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
  /** Present when the run outlasted its time and was stopped: it counts as unanswered. */
  timedOut?: true;
}

/** One run's result, or why it could not be run. */
export type PingRun = PingResult | Error;

export interface PingRunner {
  /**
   * Runs `ping` with these arguments `times` times, each run starting when the previous one has
   * ended, and hands every run to `onRun` in order as soon as it is known; resolves after the last.
   * It never rejects: a run that could not be made is handed over as its error.
   */
  runSeries(args: readonly string[], times: number, onRun: (run: PingRun) => void): Promise<void>;
  /**
   * As runSeries, never two runs at once, but each run starts `pace.everyMs` after the previous
   * one started, or when it ended if later, and one still going after `pace.timeoutMs` is stopped
   * and handed over as timed out. Once `pace.signal` aborts, no further run is handed over and it
   * resolves.
   */
  runPaced(
    args: readonly string[],
    times: number,
    pace: PingPace,
    onRun: (run: PingRun) => void,
  ): Promise<void>;
}

export interface PingPace {
  everyMs: number;
  timeoutMs: number;
  signal?: AbortSignal;
}
