// The platform services of the browser build, each talking to the sandbox on the page's origin and
// each made at its first use. The tunnel and the DNS in use hear their events on one connection.
import { lazyPlatform, type Platform } from "../platform";
import { PlatformError } from "../platformError";
import type { SpeedTestFactory } from "../speedtest";
import { WebAddressLookup } from "./address";
import { WebRewardedAdService } from "./ads";
import { DeviceEvents } from "./deviceEvents";
import { WebDnsInUse } from "./dnsInUse";
import { WebHttpClient } from "./http";
import { WebLinkOpener } from "./links";
import { WebPingRunner } from "./ping";
import { WebResolverTiming } from "./resolverTiming";
import { WebStorage } from "./storage";
import { WebTunnelService } from "./tunnel";

export function createWebPlatform(): Platform {
  let events: DeviceEvents | undefined;
  const connection = () => (events ??= new DeviceEvents());
  return lazyPlatform({
    tunnel: () => new WebTunnelService(connection()),
    ads: () => new WebRewardedAdService(),
    links: () => new WebLinkOpener(),
    ping: () => new WebPingRunner(),
    address: () => new WebAddressLookup(),
    speedTest: () => speedTestWhenRun,
    http: () => new WebHttpClient(),
    resolverTiming: () => new WebResolverTiming(),
    storage: () => new WebStorage(),
    dnsInUse: () => new WebDnsInUse(connection()),
  });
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
          new PlatformError(
            "speedTest",
            "unavailable",
            `the speed test could not be loaded: ${String(error)}`,
            error,
          ),
        ),
    );
  },
});
