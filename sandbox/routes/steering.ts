// The routes a test sees and steers the sandbox by: the record, the faults, the stages, the list
// server's answers, the resolver stand-ins, and the reset that forgets all of it.
import type { RouteOptions } from "fastify";
import { applyFaults } from "../faults";
import { expectNumber, expectString, expectWhole, HttpError, jsonObject, readJson } from "../http";
import { jsonPieces } from "../jsonPieces";
import { readListAnswer } from "../listFaults";
import { isResolverAddress, loopbackAddress, maxDropEvery, maxResolverDelayMs } from "../resolvers";
import { listNames, type SandboxState } from "../state";

/**
 * The most answers of the record in flight at once. Each holds its own copy of the record's lists,
 * whose entries, up to the record's 16 MiB, stay with it until its client has taken it all.
 */
export const maxRecordReads = 4;
/** An answer of the record whose client takes nothing for this long is cut, and its copy let go. */
export const recordStallMs = 30_000;

export function steeringRoutes(state: SandboxState): RouteOptions[] {
  let reading = 0;
  return [
    {
      method: "GET",
      url: "/sandbox/record",
      // In pieces: the record may hold up to 16 MiB, which no other request should wait behind.
      handler: async (_request, reply) => {
        if (reading >= maxRecordReads) {
          throw new HttpError(
            429,
            `too many answers of the record in flight (${maxRecordReads}): read one to its end first`,
          );
        }
        reading += 1;
        const pieces = jsonPieces(state.record.value);
        // A piece is taken only as the connection drains: none for so long, and the client has
        // stopped reading. (The socket's idle timer was seen not to fire under such a reader.)
        let taken = performance.now();
        pieces.on("data", () => (taken = performance.now()));
        const watch = setInterval(() => {
          if (performance.now() - taken > recordStallMs) reply.raw.destroy();
        }, 1000);
        watch.unref();
        // Once answered, or once the client has gone.
        reply.raw.once("close", () => {
          reading -= 1;
          clearInterval(watch);
        });
        return reply.type("application/json; charset=utf-8").send(pieces);
      },
    },
    {
      method: "GET",
      url: "/sandbox/faults",
      handler: async () => state.faults,
    },
    {
      method: "POST",
      url: "/sandbox/faults",
      handler: async (request) => {
        // No body changes nothing, as for the reset.
        state.faults = applyFaults(state.faults, readJson(request.body, {}));
        return state.faults;
      },
    },
    {
      method: "POST",
      url: "/sandbox/stage",
      handler: async (request) => {
        state.stages.report(expectString(jsonObject(request.body), "wire"));
        return {};
      },
    },
    {
      method: "POST",
      url: "/sandbox/reset",
      handler: async (request) => {
        jsonObject(request.body, {});
        state.reset();
        return {};
      },
    },
    ...listNames.flatMap((name): RouteOptions[] => [
      {
        method: "PUT",
        url: `/sandbox/lists/${name}`,
        handler: async (request) => {
          state.overrides.set(name, readListAnswer(jsonObject(request.body)));
          return {};
        },
      },
      {
        method: "DELETE",
        url: `/sandbox/lists/${name}`,
        handler: async () => {
          state.overrides.delete(name);
          return {};
        },
      },
    ]),
    {
      method: "POST",
      url: "/sandbox/resolvers",
      handler: async (request) => {
        const body = jsonObject(request.body);
        for (const member of Object.keys(body)) {
          if (!["address", "delayMs", "dropEvery"].includes(member)) {
            throw new HttpError(400, `unknown member "${member}"`);
          }
        }
        const given = expectString(body, "address");
        if (!isResolverAddress(given)) throw new HttpError(400, '"address" must be an IP address');
        const address = loopbackAddress(given);
        if (address === null) {
          throw new HttpError(
            422,
            `${given} is not a loopback address: only the sandbox's own stand-ins can be steered`,
          );
        }
        state.resolvers.steer(address, {
          delayMs: expectNumber(body, "delayMs", 0, maxResolverDelayMs, 0),
          dropEvery: expectWhole(body, "dropEvery", 0, maxDropEvery, 0),
        });
        return {};
      },
    },
    {
      method: "DELETE",
      url: "/sandbox/resolvers",
      handler: async () => {
        state.resolvers.clearSteering();
        return {};
      },
    },
  ];
}
