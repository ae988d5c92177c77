// The resolver timing service: real DNS queries to the sandbox's own stand-in resolvers, one
// address per request, or a series of them streamed back a line per address as each one ends.
import { PassThrough } from "node:stream";
import type { FastifyReply, RouteOptions } from "fastify";
import { expectString, expectWhole, HttpError, jsonObject, oneLine } from "../http";
import type { ResolverCall } from "../record";
import { isResolverAddress, maxQueries, maxQueryTimeoutMs } from "../resolvers";
import type { SandboxState } from "../state";

/** The most addresses one series may carry. */
export const maxSeriesAddresses = 64;
/** The most addresses one series times at a time. */
export const maxSeriesAtOnce = 8;

export function resolverTimingRoutes(state: SandboxState): RouteOptions[] {
  /** Times one address for the asker, recorded as it begins and marked when it ends. */
  async function timed(address: string, queries: number, timeoutMs: number, signal: AbortSignal) {
    const call: ResolverCall = { address, queries };
    state.record.add("resolvers", call);
    const measurement = await state.resolvers.measure(address, queries, timeoutMs, signal);
    if (!signal.aborted) state.record.ended(call);
    return measurement;
  }

  return [
    {
      method: "POST",
      url: "/device/resolvers/measure",
      handler: async (request, reply) => {
        const body = jsonObject(request.body);
        const address = expectString(body, "address");
        if (!isResolverAddress(address)) {
          throw new HttpError(400, '"address" must be an IP address (a name is not looked up)');
        }
        const queries = expectWhole(body, "queries", 1, maxQueries);
        const timeoutMs = expectWhole(body, "timeoutMs", 1, maxQueryTimeoutMs);
        return timed(address, queries, timeoutMs, goneAway(reply));
      },
    },
    // Each address's outcome is a line of its own, sent as soon as it is known, so that one
    // connection carries a whole screen's measurements; a page that goes away ends the series.
    {
      method: "POST",
      url: "/device/resolvers/series",
      handler: async (request, reply) => {
        const body = jsonObject(request.body);
        const addresses = expectAddresses(body.addresses);
        const queries = expectWhole(body, "queries", 1, maxQueries);
        const timeoutMs = expectWhole(body, "timeoutMs", 1, maxQueryTimeoutMs);
        const atOnce = expectWhole(body, "atOnce", 1, maxSeriesAtOnce);
        const signal = goneAway(reply);
        const lines = new PassThrough();
        // A write after the page went away has nowhere to go.
        lines.on("error", () => {});
        const send = (line: object) => {
          if (!signal.aborted && !lines.destroyed) lines.write(JSON.stringify(line) + "\n");
        };
        let next = 0;
        const lane = async () => {
          while (next < addresses.length && !signal.aborted) {
            const address = addresses[next++]!;
            try {
              send({ address, ...(await timed(address, queries, timeoutMs, signal)) });
            } catch (error) {
              send({ address, error: oneLine((error as Error).message) });
            }
          }
        };
        const lanes = Array.from({ length: Math.min(atOnce, addresses.length) }, lane);
        void Promise.all(lanes).then(() => lines.end());
        return reply
          .type("application/x-ndjson; charset=utf-8")
          .header("Cache-Control", "no-store")
          .send(lines);
      },
    },
  ];
}

/** Aborted when the answer's connection closes before the answer is complete. */
function goneAway(reply: FastifyReply): AbortSignal {
  const stop = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) stop.abort();
  });
  return stop.signal;
}

function expectAddresses(value: unknown): string[] {
  const fault = `"addresses" must be 1 to ${maxSeriesAddresses} different IP addresses`;
  if (!Array.isArray(value) || value.length === 0 || value.length > maxSeriesAddresses) {
    throw new HttpError(400, fault);
  }
  const addresses = value.filter((a): a is string => typeof a === "string" && isResolverAddress(a));
  if (addresses.length !== value.length || new Set(addresses).size !== addresses.length) {
    throw new HttpError(400, `${fault} (a name is not looked up)`);
  }
  return addresses;
}
