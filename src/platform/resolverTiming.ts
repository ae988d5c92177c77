// Times a DNS resolver's answers from where the phone sits. On the phone the native side sends the
// queries over the underlying network, outside the tunnel, so a resolver is timed as it would be
// reached without it.

/** How one resolver is timed. */
export interface ResolverTimingOptions {
  /** How many queries are sent, one after the other. */
  queries: number;
  /** How long each query waits for its answer before it counts as lost, in milliseconds. */
  timeoutMs: number;
}

/** What the queries to one resolver came to. */
export interface ResolverTimes {
  /** The answer time of each answered query, in the order sent, in milliseconds. */
  times: number[];
  /** The queries that got no answer within their timeout. */
  lost: number;
}

export interface ResolverTimingService {
  /**
   * Sends `queries` DNS queries for the root zone's NS records (which every resolver keeps
   * cached, so the time is the answer's and not a recursion's) to the resolver at the IP address
   * `address`, port 53, one after the other, each with its own timeout; rejects when the resolver
   * cannot be asked at all.
   */
  measure(address: string, options: ResolverTimingOptions): Promise<ResolverTimes>;
}
