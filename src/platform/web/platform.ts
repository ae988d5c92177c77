// The platform services of the browser build, each talking to the sandbox on the page's origin.
import type { Platform } from "../registry";
import { SpeedTestError } from "../serviceError";
import type { SpeedTestFactory } from "../speedtest";
import { WebAddressLookup } from "./address";
import { WebRewardedAdService } from "./ads";
import { WebDnsInUse } from "./dnsInUse";
import { WebHttpClient } from "./http";
import { WebLinkOpener } from "./links";
import { WebPingRunner } from "./ping";
import { WebResolverTiming } from "./resolverTiming";
import { WebStorage } from "./storage";
import { WebTunnelService } from "./tunnel";

export function createWebPlatform(): Platform {
  const tunnel = new WebTunnelService();
  return {
    tunnel,
    ads: new WebRewardedAdService(),
    links: new WebLinkOpener(),
    ping: new WebPingRunner(),
    address: new WebAddressLookup(),
    speedTest: speedTestWhenRun,
    http: new WebHttpClient(),
    resolverTiming: new WebResolverTiming(),
    storage: new WebStorage(),
    dnsInUse: new WebDnsInUse(() => tunnel.events()),
  };
}

/**
 * The speed-test client comes with the first test it runs: the first screen needs none of it. A
 * client that cannot be loaded ends the test in its error handler.
 */
const speedTestWhenRun: SpeedTestFactory = (server) => ({
  run(handlers) {
    import("./speedtest").then(
      ({ createWebSpeedTest }) => createWebSpeedTest(server).run(handlers),
      (error: unknown) =>
        handlers.onError(
          new SpeedTestError(`the speed test could not be loaded: ${String(error)}`, error),
        ),
    );
  },
});
