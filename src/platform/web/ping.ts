// Runs `ping` through the sandbox, which starts the machine's own program directly.
import type { PingPace, PingRun, PingRunner } from "../ping";
import { PlatformError } from "../platformError";
import { requireDeviceLines } from "./device";

export class WebPingRunner implements PingRunner {
  /** The sandbox runs the whole series, so a busy page does not stretch the gaps between runs. */
  async runSeries(
    args: readonly string[],
    times: number,
    onRun: (run: PingRun) => void,
  ): Promise<void> {
    return this.series({ args: [...args], times }, times, onRun);
  }

  /** Paced by the sandbox too, for the same reason; an abort ends the request, and its runs. */
  runPaced(
    args: readonly string[],
    times: number,
    pace: PingPace,
    onRun: (run: PingRun) => void,
  ): Promise<void> {
    const { everyMs, timeoutMs, signal } = pace;
    if (signal?.aborted) return Promise.resolve();
    const body = { args: [...args], times, everyMs, timeoutMs };
    return this.series(body, times, (run) => void (signal?.aborted || onRun(run)), signal);
  }

  private async series(
    body: { args: string[]; times: number; everyMs?: number; timeoutMs?: number },
    times: number,
    onRun: (run: PingRun) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    let handed = 0;
    const hand = (run: PingRun) => {
      handed += 1;
      onRun(run);
    };
    try {
      await requireDeviceLines(
        "ping",
        "/device/ping/series",
        body,
        (line) => {
          if (handed >= times) return;
          hand(runOf(line));
        },
        signal,
      );
    } catch (error) {
      if (signal?.aborted) return;
      // The runs not yet handed over failed with the series.
      const failure =
        error instanceof Error ? error : new PlatformError("ping", "unknown", String(error));
      while (handed < times) hand(failure);
      return;
    }
    if (handed < times && !signal?.aborted) {
      const failure = new PlatformError(
        "ping",
        "malformed",
        `the ping service ended the series after ${handed} of ${times} runs`,
      );
      while (handed < times) hand(failure);
    }
  }
}

function runOf(line: Record<string, unknown>): PingRun {
  if (typeof line.error === "string") return new PlatformError("ping", "refused", line.error);
  return {
    stdout: typeof line.stdout === "string" ? line.stdout : "",
    stderr: typeof line.stderr === "string" ? line.stderr : "",
    exitCode: typeof line.exitCode === "number" ? line.exitCode : null,
    ...(line.timedOut === true ? { timedOut: true as const } : {}),
  };
}
