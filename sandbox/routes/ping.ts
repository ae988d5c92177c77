// The ping service: a series of runs of the machine's `ping`, each outcome streamed back as a line.
import { Readable } from "node:stream";
import type { RouteOptions } from "fastify";
import { isLoopbackIp } from "../addresses";
import { expectWhole, HttpError, jsonObject, oneLine } from "../http";
import { findProgram, maxPingsWaiting, maxSeriesRuns, pingAddress, runPing } from "../ping";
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
    // Runs one after the other, each starting when the previous one has ended; every outcome is
    // sent as a line of its own as soon as it is known, so a busy page does not space the runs out.
    {
      method: "POST",
      url: "/device/ping/series",
      handler: async (request, reply) => {
        const body = jsonObject(request.body);
        const address = pingAddress(body.args);
        if (address === null) {
          throw new HttpError(
            400,
            'ping takes exactly ["-c", "1", address] with an IP address or host name',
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
        const program = findProgram("ping", pathEnv);
        if (program === null) throw new HttpError(503, "ping unavailable: no ping program on PATH");
        if (state.pings.pendingCount >= maxPingsWaiting) {
          throw new HttpError(
            429,
            `too many ping runs waiting (${maxPingsWaiting}): try again later`,
          );
        }
        const args = ["-c", "1", address];
        // A page that went away destroys the stream, which asks for no more runs.
        async function* outcomes() {
          for (let run = 0; run < times; run++) {
            let line: object;
            try {
              line = await state.pings(() => runPing(program!, args, pathEnv));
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
