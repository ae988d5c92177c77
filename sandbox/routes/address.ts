// The address lookup (`/device/network`): the machine's own address from its real interfaces.
import type { RouteOptions } from "fastify";
import { HttpError } from "../http";
import { networkSummary } from "../network";
import type { SandboxState } from "../state";

export function addressRoutes(state: SandboxState): RouteOptions[] {
  return [
    {
      method: "GET",
      url: "/device/network",
      handler: async () => {
        if (state.faults.networkLookup === "fail") {
          throw new HttpError(503, 'address lookup unavailable (fault networkLookup is "fail")');
        }
        return networkSummary();
      },
    },
  ];
}
