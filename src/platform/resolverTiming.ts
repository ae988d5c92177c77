// Times a DNS resolver's answers from where the phone sits. On the phone the native side sends the
// queries over the underlying network, outside the tunnel, so a resolver is timed as it would be
// reached without it.

/** How one resolver is timed. */
export interface ResolverTimingOptions {
  /** How many queries are sent, one after the other. */
  queries: number;
  /** How long each query waits for its answer before it counts as lost, in milliseconds. */
  timeoutMs: number;
  /** Gives the measuring up: no further query is sent, and nothing more is told. */
  signal?: AbortSignal;
}

/** How several resolvers are timed in one go. */
export interface ResolverSeriesOptions extends ResolverTimingOptions {
  /** How many resolvers are timed at a time: the next one starts as one ends. */
  atOnce: number;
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
   * cannot be asked at all (with the code `unreachable` when it cannot be reached from here),
   * and with the signal's reason once it is aborted.
   */
  measure(address: string, options: ResolverTimingOptions): Promise<ResolverTimes>;
  /**
   * Times each of `addresses` as `measure` does, `atOnce` of them at a time in their order, over
   * one connection, and hands each outcome to `onMeasured` as soon as it is known: its times, or
   * the error that `measure` would reject with. Resolves once every address has had its outcome;
   * a series that fails hands its failure to those still without one. Once the signal is aborted
   * no further address is asked, none is told, and it resolves.
   */
  measureEach(
    addresses: readonly string[],
    options: ResolverSeriesOptions,
    onMeasured: (address: string, outcome: ResolverTimes | Error) => void,
  ): Promise<void>;
}
