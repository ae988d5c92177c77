// Which resolvers the phone uses now, as its connectivity service reports them. It only reports: it
// sends no query anywhere.
import type { Listenable } from "./listeners";

/** The phone's Private DNS setting: off, opportunistic, or a resolver given by its host name. */
export type PrivateDns = "off" | "automatic" | { host: string };

/** What the phone's default network resolves names with. */
export interface DnsInUse {
  /** The resolvers' addresses, in the network's order; empty when it reports none. */
  servers: string[];
  privateDns: PrivateDns;
}

export interface DnsInUseEvents {
  /** The default network or its DNS changed. */
  change: Record<string, never>;
}

export interface DnsInUseService extends Listenable<DnsInUseEvents> {
  /** The default network's resolvers and Private DNS now (on Android: its link properties). */
  current(): Promise<DnsInUse>;
}
