// The ad network: the app's initialise, prepare, isLoaded and show, answered by the stand-in.
import type { RouteOptions } from "fastify";
import { expectString, HttpError, jsonObject } from "../http";
import type { SandboxState } from "../state";

export function adsRoutes(state: SandboxState): RouteOptions[] {
  // Shared by the three placement handlers, which call it before they touch the record: a body
  // that is refused throws here and leaves no trace.
  const placementOf = (body: unknown) => expectString(jsonObject(body), "placementId");
  return [
    {
      method: "POST",
      url: "/device/ads/initialise",
      handler: async (request) => {
        state.record.add("ads.initialise", expectString(jsonObject(request.body), "appId"));
        return {};
      },
    },
    {
      method: "POST",
      url: "/device/ads/prepare",
      handler: async (request) => {
        const placementId = placementOf(request.body);
        state.record.add("ads.prepare", placementId);
        // The answer tells whether an ad was filled. An unfilled prepare is still a 200, and a
        // later isLoaded then reports false.
        return { filled: state.ads.prepare(placementId) };
      },
    },
    {
      method: "POST",
      url: "/device/ads/isLoaded",
      handler: async (request) => {
        const placementId = placementOf(request.body);
        state.record.add("ads.isLoaded", placementId);
        return { loaded: state.ads.isLoaded(placementId) };
      },
    },
    {
      method: "POST",
      url: "/device/ads/show",
      handler: async (request) => {
        const placementId = placementOf(request.body);
        state.record.add("ads.show", placementId);
        // The record entry is made before this check, so an attempt to show without a loaded ad is
        // recorded even though it ends in a 409.
        if (!state.ads.show(placementId)) {
          throw new HttpError(409, `no ad loaded for placement ${placementId}`);
        }
        // Read at the time of each show, so a changed fault setting applies from the next call on.
        return { durationMs: state.faults.adDurationMs };
      },
    },
  ];
}
