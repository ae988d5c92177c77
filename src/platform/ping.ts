// Runs the system program `ping` directly, never through a shell.

export interface PingResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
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
}
