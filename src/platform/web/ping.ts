// Runs `ping` through the sandbox, which starts the machine's own program directly.
import type { PingResult, PingRunner } from "../ping";
import { requireDevice } from "./device";

/** The ping service refused the arguments, found no program, or could not be reached. */
export class PingError extends Error {
  constructor(reason: string, cause?: unknown) {
    super(reason, cause === undefined ? undefined : { cause });
    this.name = "PingError";
  }
}

export class WebPingRunner implements PingRunner {
  async run(args: readonly string[]): Promise<PingResult> {
    const answer = await requireDevice(
      "/device/ping",
      { args: [...args] },
      (reason, cause) => new PingError(reason, cause),
    );
    return {
      stdout: typeof answer.stdout === "string" ? answer.stdout : "",
      stderr: typeof answer.stderr === "string" ? answer.stderr : "",
      exitCode: typeof answer.exitCode === "number" ? answer.exitCode : null,
    };
  }
}
