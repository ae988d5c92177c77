// What the platform received since the start or the last reset, as GET /sandbox/record shows it.
// Each list keeps its last entries only, so a long run cannot grow the sandbox without bound.

/** The most entries each list of the record keeps. */
export const recordLimit = 1000;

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
  resolvers: { address: string; queries: number }[];
  /** How many older entries each list dropped, by its path in the record ("tunnel.start"). */
  dropped: Record<string, number>;
  /** How many questions for the DNS in use were answered. */
  dnsInUse: number;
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
  resolvers: { address: string; queries: number };
};

export class Recorder {
  private current = emptyRecord();

  get value(): SandboxRecord {
    return this.current;
  }

  /** Adds an entry to the list at `path`, dropping the oldest one once the list is full. */
  add<Path extends keyof Lists>(path: Path, entry: Lists[Path]): void {
    const list = this.list(path) as Lists[Path][];
    list.push(entry);
    if (list.length > recordLimit) {
      list.shift();
      this.current.dropped[path] = (this.current.dropped[path] ?? 0) + 1;
    }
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
