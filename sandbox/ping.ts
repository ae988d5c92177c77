// The ping service: runs the first `ping` on the sandbox's PATH directly, never through a shell,
// and only with the argument shapes the app uses and an address that cannot smuggle options.
import { execFile } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { isHostName, isIpLiteral } from "./addresses";

export const pingTimeoutMs = 10_000;
/** The most runs one series may ask for: a probe takes twenty, a steadiness test sixty. */
export const maxSeriesRuns = 100;
/** The longest a series may ask to space its runs, or to wait for one run before stopping it. */
export const maxPaceMs = 10_000;
/** The most `ping` processes running at once, across all callers; further runs wait their turn. */
export const maxPingsAtOnce = 8;
/** The most runs that may wait for a turn before further series are refused. */
export const maxPingsWaiting = 200;

export interface PingOutcome {
  stdout: string;
  stderr: string;
  exitCode: number | null;
  /** Present when the run was stopped for outlasting its time; whatever it printed is kept. */
  timedOut?: true;
}

/** An IP literal or an RFC 1123 host name: so nothing that starts with "-", no blanks, no shell characters. */
export function isPingAddress(address: string): boolean {
  return isIpLiteral(address) || isHostName(address);
}

/** The shapes the app runs: the probe's, and the steadiness test's, which waits one second at most. */
const argumentShapes: ReadonlyArray<readonly string[]> = [
  ["-c", "1"],
  ["-c", "1", "-W", "1"],
];

/**
 * The address when `args` is exactly ["-c", "1", address] or ["-c", "1", "-W", "1", address] with
 * an acceptable address, else null.
 */
export function pingAddress(args: unknown): string | null {
  if (!Array.isArray(args)) return null;
  const given = args as unknown[];
  const shape = argumentShapes.find(
    (options) =>
      given.length === options.length + 1 && options.every((option, i) => given[i] === option),
  );
  const address = given.at(-1);
  if (shape === undefined || typeof address !== "string") return null;
  return isPingAddress(address) ? address : null;
}

/**
 * The first executable file called `name` in the directories of `pathEnv`. Relative and empty
 * entries are skipped: they would make the program depend on the working directory.
 */
export function findProgram(name: string, pathEnv: string | undefined): string | null {
  for (const dir of (pathEnv ?? "").split(delimiter)) {
    if (dir === "" || !isAbsolute(dir)) continue;
    const candidate = join(dir, name);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      continue;
    }
  }
  return null;
}

/** Runs the program with `args`; settles with its output, also when it fails or is killed. */
export function runPing(
  program: string,
  args: readonly string[],
  pathEnv: string | undefined,
  timeoutMs = pingTimeoutMs,
): Promise<PingOutcome> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      {
        timeout: timeoutMs,
        killSignal: "SIGKILL",
        maxBuffer: 1024 * 1024,
        // The C locale keeps the reply lines in the form the app reads ("time=").
        env: { ...process.env, PATH: pathEnv ?? "", LC_ALL: "C", LANG: "C" },
        shell: false,
      },
      (error, stdout, stderr) => {
        // Only a failure to start the program is an error; a failing or killed ping has an outcome.
        if (error !== null && "syscall" in error) {
          reject(error);
          return;
        }
        const exitCode = error === null ? 0 : typeof error.code === "number" ? error.code : null;
        const outcome: PingOutcome = { stdout, stderr, exitCode };
        if (error?.killed === true && error.signal === "SIGKILL") outcome.timedOut = true;
        resolve(outcome);
      },
    );
  });
}
