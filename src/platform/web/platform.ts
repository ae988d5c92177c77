// The platform services of the browser build, each talking to the sandbox on the page's origin.
import type { Platform } from "../registry";
import { WebAddressLookup } from "./address";
import { WebRewardedAdService } from "./ads";
import { WebHttpClient } from "./http";
import { WebLinkOpener } from "./links";
import { WebPingRunner } from "./ping";
import { WebResolverTiming } from "./resolverTiming";
import { createWebSpeedTest } from "./speedtest";
import { WebTunnelService } from "./tunnel";

export function createWebPlatform(): Platform {
  return {
    tunnel: new WebTunnelService(),
    ads: new WebRewardedAdService(),
    links: new WebLinkOpener(),
    ping: new WebPingRunner(),
    address: new WebAddressLookup(),
    speedTest: createWebSpeedTest,
    http: new WebHttpClient(),
    resolverTiming: new WebResolverTiming(),
  };
}
