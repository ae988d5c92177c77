// The resolver timing service: real DNS queries to the sandbox's own stand-in resolvers.
import type { RouteOptions } from "fastify";
import { expectString, expectWhole, HttpError, jsonObject } from "../http";
import { isResolverAddress, maxQueries, maxQueryTimeoutMs } from "../resolvers";
import type { SandboxState } from "../state";

export function resolverTimingRoutes(state: SandboxState): RouteOptions[] {
  return [
    {
      method: "POST",
      url: "/device/resolvers/measure",
      handler: async (request) => {
        const body = jsonObject(request.body);
        const address = expectString(body, "address");
        if (!isResolverAddress(address)) {
          throw new HttpError(400, '"address" must be an IP address (a name is not looked up)');
        }
        const queries = expectWhole(body, "queries", 1, maxQueries);
        const timeoutMs = expectWhole(body, "timeoutMs", 1, maxQueryTimeoutMs);
        state.record.add("resolvers", { address, queries });
        return state.resolvers.measure(address, queries, timeoutMs);
      },
    },
  ];
}
