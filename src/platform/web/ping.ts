// Runs `ping` through the sandbox, which starts the machine's own program directly.
import type { PingRun, PingRunner } from "../ping";
import { PingError } from "../serviceError";
import { requireDeviceLines } from "./device";

export class WebPingRunner implements PingRunner {
  /** The sandbox runs the whole series, so a busy page does not stretch the gaps between runs. */
  async runSeries(
    args: readonly string[],
    times: number,
    onRun: (run: PingRun) => void,
  ): Promise<void> {
    let handed = 0;
    const hand = (run: PingRun) => {
      handed += 1;
      onRun(run);
    };
    try {
      await requireDeviceLines(
        "/device/ping/series",
        { args: [...args], times },
        PingError,
        (line) => {
          if (handed >= times) return;
          hand(
            typeof line.error === "string"
              ? new PingError(line.error)
              : {
                  stdout: typeof line.stdout === "string" ? line.stdout : "",
                  stderr: typeof line.stderr === "string" ? line.stderr : "",
                  exitCode: typeof line.exitCode === "number" ? line.exitCode : null,
                },
          );
        },
      );
    } catch (error) {
      // The runs not yet handed over failed with the series.
      const failure = error instanceof Error ? error : new PingError(String(error));
      while (handed < times) hand(failure);
      return;
    }
    if (handed < times) {
      const failure = new PingError(
        `the ping service ended the series after ${handed} of ${times} runs`,
      );
      while (handed < times) hand(failure);
    }
  }
}
