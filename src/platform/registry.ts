// Picks the implementation of every platform service in one place.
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
import { createWebPlatform } from "./web/platform";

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

let current: Platform | undefined;

/** The platform services, created at their first use and shared by every caller. */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Puts another implementation in place: a native shell at start, or a fake in unit tests. */
export function installPlatform(services: Platform): void {
  current = services;
}
