// Which resolvers the phone uses now, as its connectivity service reports them. It only reports: it
// sends no query anywhere.

/** The phone's Private DNS setting: off, opportunistic, or a resolver given by its host name. */
export type PrivateDns = "off" | "automatic" | { host: string };

/** What the phone's default network resolves names with. */
export interface DnsInUse {
  /** The resolvers' addresses, in the network's order; empty when it reports none. */
  servers: string[];
  privateDns: PrivateDns;
}

export interface DnsInUseService {
  /** The default network's resolvers and Private DNS now (on Android: its link properties). */
  current(): Promise<DnsInUse>;
  /** Calls `listener` when the default network or its DNS changes; the function ends it. */
  onChange(listener: () => void): () => void;
}
