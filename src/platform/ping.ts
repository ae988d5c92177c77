// Runs the system program `ping` directly, never through a shell.

export interface PingResult {
  stdout: string;
  stderr: string;
  exitCode: number | null;
}

export interface PingRunner {
  /** Runs `ping` with these arguments and resolves when it has ended. */
  run(args: readonly string[]): Promise<PingResult>;
}
