// The platform: every service the app asks of the phone, one definitions module each.
import type { AddressLookup } from "./address";
import type { RewardedAdService } from "./ads";
import type { DnsInUseService } from "./dnsInUse";
import type { HttpClient } from "./http";
import type { LinkOpener } from "./links";
import type { PingRunner } from "./ping";
import type { ResolverTimingService } from "./resolverTiming";
import type { SpeedTestFactory } from "./speedtest";
import type { StorageService } from "./storage";
import type { TunnelService } from "./tunnel";

export interface Platform {
  tunnel: TunnelService;
  ads: RewardedAdService;
  links: LinkOpener;
  ping: PingRunner;
  address: AddressLookup;
  speedTest: SpeedTestFactory;
  http: HttpClient;
  resolverTiming: ResolverTimingService;
  storage: StorageService;
  dnsInUse: DnsInUseService;
}

/** How each service is made, at its first use. */
export type ServiceMakers = { readonly [Name in keyof Platform]: () => Platform[Name] };

/** The platform whose services are made by `makers`, each at its first use and then kept. */
export function lazyPlatform(makers: ServiceMakers): Platform {
  const made: Partial<Platform> = {};
  const services = {} as Platform;
  for (const name of Object.keys(makers) as Array<keyof Platform>) {
    Object.defineProperty(services, name, {
      enumerable: true,
      get: () => (made[name] ??= makers[name]() as never),
    });
  }
  return services;
}
