// The DNS in use: what the phone's connectivity service reports, and a test's steering of it.
import type { RouteOptions } from "fastify";
import { HttpError, jsonObject } from "../http";
import type { SandboxState } from "../state";

export function dnsInUseRoutes(state: SandboxState): RouteOptions[] {
  return [
    {
      method: "GET",
      url: "/device/dns",
      handler: async () => {
        if (state.faults.dnsInUse === "fail") {
          throw new HttpError(503, 'the DNS in use is unavailable (fault dnsInUse is "fail")');
        }
        const report = await state.dnsInUse.report();
        state.record.countDnsInUse();
        return report;
      },
    },
    {
      method: "POST",
      url: "/sandbox/dns",
      handler: async (request) => {
        state.dnsInUse.steer(jsonObject(request.body));
        // Every steering is a change of the phone's network, told to the app at once.
        state.stages.networkChanged();
        return {};
      },
    },
  ];
}
