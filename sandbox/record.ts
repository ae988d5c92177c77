// What the platform received since the start or the last reset, as GET /sandbox/record shows it.
// Each list keeps its last entries only, and all of them together fit in a bound of bytes, so a
// long run cannot grow the sandbox without bound, whatever the calls carried.

/** The most entries each list of the record keeps. */
export const recordLimit = 1000;
/** The most bytes GET /sandbox/record answers; the oldest entries of any list give way, whole. */
export const recordByteLimit = 16 * 1024 * 1024;
/** Kept within the bound for what is not a list entry: the last stage, the counts, the names. */
const recordReserve = 256 * 1024;

/** A tunnel start as the app handed it over. */
export interface StartCall {
  server: string;
  config: string;
  application: string;
}

/** A tunnel start whose body was too large to read: only its size is known. */
export interface RefusedStart {
  refused: true;
  bytes: number;
}

export interface SandboxRecord {
  tunnel: {
    initialise: string[];
    /**
     * The app's starts; a start too large to read is recorded here too, as a `RefusedStart`
     * (typed apart, so that the browser tests, whose starts are always read, keep their reads).
     */
    start: StartCall[];
    stop: number;
    stage: string | null;
  };
  ads: { initialise: string[]; prepare: string[]; isLoaded: string[]; show: string[] };
  links: string[];
  resolvers: ResolverCall[];
  /** How many older entries each list dropped, by its path in the record ("tunnel.start"). */
  dropped: Record<string, number>;
  /** How many questions for the DNS in use were answered. */
  dnsInUse: number;
}

/**
 * One address timed, recorded as its queries begin. `startsBeforeEnd` is added when its outcome is
 * known: how many tunnel starts had arrived by then, so that a test can tell which came first.
 * A measurement given up by the asker gets none.
 */
export interface ResolverCall {
  address: string;
  queries: number;
  startsBeforeEnd?: number;
}

/** The record's lists by their paths in it. */
type Lists = {
  "tunnel.initialise": string;
  "tunnel.start": StartCall | RefusedStart;
  "ads.initialise": string;
  "ads.prepare": string;
  "ads.isLoaded": string;
  "ads.show": string;
  links: string;
  resolvers: ResolverCall;
};

export class Recorder {
  private current = emptyRecord();

  get value(): SandboxRecord {
    return this.current;
  }

  /**
   * Each list's entries as they came, oldest first: when each came and its size in the record's
   * JSON, with the comma before it.
   */
  private sizes = new Map<keyof Lists, { order: number; bytes: number }[]>();
  private entryBytes = 0;
  private order = 0;

  /**
   * Adds an entry to the list at `path`, dropping the oldest one once the list is full, and the
   * oldest of all the lists while their entries take more than the record's bound. An entry is
   * kept or dropped whole: a start's configuration is never cut.
   */
  add<Path extends keyof Lists>(path: Path, entry: Lists[Path]): void {
    const list = this.list(path) as Lists[Path][];
    list.push(entry);
    // A measurement's end mark comes later: its room is counted now.
    const counted =
      path === "resolvers" ? { ...(entry as ResolverCall), startsBeforeEnd: 2 ** 53 } : entry;
    const bytes = Buffer.byteLength(JSON.stringify(counted)) + 1;
    this.sizesOf(path).push({ order: this.order++, bytes });
    this.entryBytes += bytes;
    if (list.length > recordLimit) this.dropOldest(path);
    while (this.entryBytes > recordByteLimit - recordReserve) this.dropOldest(this.oldestPath());
  }

  private sizesOf(path: keyof Lists): { order: number; bytes: number }[] {
    let sizes = this.sizes.get(path);
    if (sizes === undefined) this.sizes.set(path, (sizes = []));
    return sizes;
  }

  /** The list whose oldest entry came first of all. */
  private oldestPath(): keyof Lists {
    let oldest: keyof Lists | undefined;
    let first = Infinity;
    for (const [path, sizes] of this.sizes) {
      if (sizes.length > 0 && sizes[0]!.order < first) [oldest, first] = [path, sizes[0]!.order];
    }
    return oldest!;
  }

  private dropOldest(path: keyof Lists): void {
    this.list(path).shift();
    this.entryBytes -= this.sizesOf(path).shift()?.bytes ?? 0;
    this.current.dropped[path] = (this.current.dropped[path] ?? 0) + 1;
  }

  /** Marks a measurement recorded earlier as ended now. */
  ended(call: ResolverCall): void {
    const { start } = this.current.tunnel;
    call.startsBeforeEnd = start.length + (this.current.dropped["tunnel.start"] ?? 0);
  }

  countStop(): void {
    this.current.tunnel.stop += 1;
  }

  countDnsInUse(): void {
    this.current.dnsInUse += 1;
  }

  setStage(wire: string): void {
    this.current.tunnel.stage = wire;
  }

  get stage(): string | null {
    return this.current.tunnel.stage;
  }

  reset(): void {
    this.current = emptyRecord();
    this.sizes.clear();
    this.entryBytes = 0;
  }

  private list(path: keyof Lists): unknown[] {
    const r = this.current;
    switch (path) {
      case "tunnel.initialise":
        return r.tunnel.initialise;
      case "tunnel.start":
        return r.tunnel.start;
      case "ads.initialise":
        return r.ads.initialise;
      case "ads.prepare":
        return r.ads.prepare;
      case "ads.isLoaded":
        return r.ads.isLoaded;
      case "ads.show":
        return r.ads.show;
      case "links":
        return r.links;
      case "resolvers":
        return r.resolvers;
    }
  }
}

function emptyRecord(): SandboxRecord {
  return {
    tunnel: { initialise: [], start: [], stop: 0, stage: null },
    ads: { initialise: [], prepare: [], isLoaded: [], show: [] },
    links: [],
    resolvers: [],
    dropped: {},
    dnsInUse: 0,
  };
}
