// The ping service: a series of runs of the machine's `ping`, each outcome streamed back as a line.
import { Readable } from "node:stream";
import type { RouteOptions } from "fastify";
import { isLoopbackIp } from "../addresses";
import { expectWhole, HttpError, jsonObject, oneLine } from "../http";
import {
  findProgram,
  maxPaceMs,
  maxPingsWaiting,
  maxSeriesRuns,
  pingAddress,
  pingTimeoutMs,
  runPing,
} from "../ping";
import type { SandboxState } from "../state";

/** The environment variable that, set to 1 at start, lets `ping` run for addresses off this machine. */
export const pingAnyVariable = "SANDBOX_PING_ANY";

/**
 * `anyAddress` lets `ping` run for any IP address or host name; without it only loopback
 * addresses run, so that a page cannot make the sandbox send pings off this machine.
 */
export function pingRoutes(state: SandboxState, anyAddress = false): RouteOptions[] {
  const { pathEnv } = state.folders;
  return [
    // Runs one after the other, never two at once: each starts `everyMs` after the previous one
    // started, or when it ended if later (at once, without `everyMs`), and a run still going after
    // `timeoutMs` is stopped. Every outcome is sent as a line of its own as soon as it is known, so
    // a busy page does not space the runs out.
    {
      method: "POST",
      url: "/device/ping/series",
      handler: async (request, reply) => {
        const body = jsonObject(request.body);
        const address = pingAddress(body.args);
        if (address === null) {
          throw new HttpError(
            400,
            'ping takes exactly ["-c", "1", address] or ["-c", "1", "-W", "1", address] with an IP address or host name',
          );
        }
        if (!anyAddress && !isLoopbackIp(address)) {
          throw new HttpError(
            422,
            `ping runs only for loopback addresses (127.0.0.0/8, ::1), not ${address}: ` +
              `start the sandbox with ${pingAnyVariable}=1 to allow others`,
          );
        }
        const times = expectWhole(body, "times", 1, maxSeriesRuns);
        const everyMs = expectWhole(body, "everyMs", 0, maxPaceMs, 0);
        const timeoutMs = expectWhole(body, "timeoutMs", 100, maxPaceMs, pingTimeoutMs);
        const program = findProgram("ping", pathEnv);
        if (program === null) throw new HttpError(503, "ping unavailable: no ping program on PATH");
        if (state.pings.pendingCount >= maxPingsWaiting) {
          throw new HttpError(
            429,
            `too many ping runs waiting (${maxPingsWaiting}): try again later`,
          );
        }
        // Rebuilt from what was checked, never the body's own array.
        const args = [...(body.args as string[]).slice(0, -1), address];
        // A page that went away destroys the stream, which asks for no more runs; one that goes
        // while a run is being waited for starts none after it.
        let gone = false;
        reply.raw.once("close", () => (gone = true));
        async function* outcomes() {
          let started = 0;
          for (let run = 0; run < times; run++) {
            const wait = started + everyMs - performance.now();
            if (run > 0 && wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
            if (gone) return;
            let line: object;
            try {
              line = await state.pings(() => {
                started = performance.now();
                return runPing(program!, args, pathEnv, timeoutMs);
              });
            } catch (error) {
              line = { error: oneLine(`ping unavailable: ${(error as Error).message}`) };
            }
            yield JSON.stringify(line) + "\n";
          }
        }
        return reply
          .type("application/x-ndjson; charset=utf-8")
          .header("Cache-Control", "no-store")
          .send(Readable.from(outcomes(), { objectMode: false, highWaterMark: 1 }));
      },
    },
  ];
}
