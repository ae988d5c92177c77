// In-memory platform services for unit tests: they record every call and fail only when told to.
import type { AdEvents, RewardedAdService } from "../platform/ads";
import type { AddressLookup } from "../platform/address";
import type { DnsInUse, DnsInUseEvents, DnsInUseService } from "../platform/dnsInUse";
import type { HttpAnswer, HttpClient } from "../platform/http";
import type { LinkOpener } from "../platform/links";
import type { PingPace, PingRun, PingRunner } from "../platform/ping";
import { Listeners } from "../platform/listeners";
import type { Platform } from "../platform/platform";
import { PlatformError } from "../platform/platformError";
import type {
  ResolverSeriesOptions,
  ResolverTimes,
  ResolverTimingOptions,
  ResolverTimingService,
} from "../platform/resolverTiming";
import type { SpeedTestClient, SpeedTestHandlers, SpeedTestServer } from "../platform/speedtest";
import type { StorageService } from "../platform/storage";
import { stageFromWire } from "../platform/rules/tunnelStages";
import type { TunnelEvents, TunnelNow, TunnelService } from "../platform/tunnel";

export class FakeTunnel implements TunnelService {
  readonly calls: Array<{ op: "initialise" | "start" | "stop"; args: string[] }> = [];
  /** While set, start and stop calls stay open until `release()`. */
  holdCalls = false;
  private readonly held: Array<() => void> = [];
  readonly listeners = new Listeners<TunnelEvents>();
  /** What `current()` answers, and how many times it was asked. */
  now: TunnelNow = { stage: null, config: null };
  currentAsked = 0;
  failures = { initialise: false, start: false, stop: false, current: false };

  async initialise(interfaceName: string): Promise<void> {
    this.calls.push({ op: "initialise", args: [interfaceName] });
    if (this.failures.initialise) throw new Error("tunnel service unavailable: initialise refused");
  }

  async start(serverAddress: string, config: string, applicationId: string): Promise<void> {
    this.calls.push({ op: "start", args: [serverAddress, config, applicationId] });
    await this.hold();
    if (this.failures.start) throw new Error("tunnel service unavailable: start refused");
  }

  async stop(): Promise<void> {
    this.calls.push({ op: "stop", args: [] });
    await this.hold();
    if (this.failures.stop) throw new Error("tunnel service unavailable: stop refused");
  }

  /** Lets every held call complete. */
  release(): void {
    for (const resume of this.held.splice(0)) resume();
  }

  private hold(): Promise<void> {
    if (!this.holdCalls) return Promise.resolve();
    return new Promise((resume) => this.held.push(resume));
  }

  async current(): Promise<TunnelNow> {
    this.currentAsked += 1;
    const now = { ...this.now };
    if (this.failures.current)
      throw new PlatformError("tunnel", "unavailable", "no tunnel service");
    return now;
  }

  addListener: TunnelService["addListener"] = (event, listener) =>
    this.listeners.addListener(event, listener);

  /** The tunnel reports a stage: `current()` answers it from now on, with no text once inactive. */
  report(wire: string, current = false): void {
    const stage = stageFromWire(wire);
    this.now = { stage, config: this.now.config };
    this.listeners.emit("stage", { stage, current });
  }

  /** The service's events were cut off and are heard again. */
  reconnect(): void {
    this.listeners.emit("reconnected", {});
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

export class FakeAds implements RewardedAdService {
  readonly calls: Array<{ op: string; arg: string }> = [];
  loaded: unknown = true;
  readonly listeners = new Listeners<AdEvents>();

  async initialise(adAppId: string): Promise<void> {
    this.calls.push({ op: "initialise", arg: adAppId });
  }
  async prepareRewarded(placementId: string): Promise<void> {
    this.calls.push({ op: "prepare", arg: placementId });
  }
  async isLoaded(placementId: string): Promise<unknown> {
    this.calls.push({ op: "isLoaded", arg: placementId });
    return this.loaded;
  }
  async show(placementId: string): Promise<void> {
    this.calls.push({ op: "show", arg: placementId });
  }
  addListener: RewardedAdService["addListener"] = (event, listener) =>
    this.listeners.addListener(event, listener);
  close(placementId: string, rewarded: boolean): void {
    this.listeners.emit("rewardedAdClosed", { placementId, rewarded });
  }
}

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakePing implements PingRunner {
  /** Replies in order; the last one repeats. A number is a reply time, null a timeout, an Error a failed run. */
  replies: Array<number | null | Error> = [null];
  readonly runs: string[][] = [];

  async runSeries(
    args: readonly string[],
    times: number,
    onRun: (run: PingRun) => void,
  ): Promise<void> {
    for (let i = 0; i < times; i++) onRun(await this.run(args));
  }

  /** Without the waits: the runs follow each other at once, and an abort ends them. */
  async runPaced(
    args: readonly string[],
    times: number,
    pace: PingPace,
    onRun: (run: PingRun) => void,
  ): Promise<void> {
    for (let i = 0; i < times && !pace.signal?.aborted; i++) {
      const run = await this.run(args);
      if (!pace.signal?.aborted) onRun(run);
    }
  }

  private async run(args: readonly string[]): Promise<PingRun> {
    this.runs.push([...args]);
    const reply = this.replies[Math.min(this.runs.length - 1, this.replies.length - 1)] ?? null;
    if (reply instanceof Error) return reply;
    if (reply === null)
      return { stdout: "1 packets transmitted, 0 received\n", stderr: "", exitCode: 1 };
    return {
      stdout: `64 bytes from ${args.at(-1)}: icmp_seq=1 ttl=64 time=${reply} ms\n`,
      stderr: "",
      exitCode: 0,
    };
  }
}

export class FakeAddress implements AddressLookup {
  address: string | null = "192.168.1.20";
  kind: string | null = "wifi";
  async localAddress(): Promise<string | null> {
    return this.address;
  }
  async connectionType(): Promise<string | null> {
    return this.kind;
  }
}

export class FakeSpeedTest {
  readonly servers: SpeedTestServer[] = [];
  readonly runs: SpeedTestHandlers[] = [];
  factory = (server: SpeedTestServer): SpeedTestClient => {
    this.servers.push(server);
    return { run: (handlers) => void this.runs.push(handlers) };
  };
}

/**
 * What the fake http answers: a status (200 unless given) with a text, or with the error its
 * decoding throws; or, as an Error of its own, a failure to reach the server.
 */
export type FakeHttpAnswer = { status?: number; text: string | Error } | Error;

export class FakeHttp implements HttpClient {
  /** The addresses asked for, in order, each noted when it was asked for. */
  readonly requests: string[] = [];
  /** Answers for every address that has none of its own. */
  answer: FakeHttpAnswer | undefined;
  /** Answers per address, as the caller spells it. */
  readonly answers = new Map<string, FakeHttpAnswer>();

  async get(url: string): Promise<HttpAnswer> {
    this.requests.push(url);
    const answer = this.answers.get(url) ?? this.answer;
    if (answer === undefined) throw new Error(`the fake http has no answer for ${url}`);
    if (answer instanceof Error) throw answer;
    const { status = 200, text } = answer;
    return {
      status,
      text: () => {
        if (text instanceof Error) throw text;
        return text;
      },
    };
  }
}

/** What the fake resolver timing answers for an address: its times, or an Error to reject with. */
export type FakeTimingAnswer = ResolverTimes | Error;

export class FakeResolverTiming implements ResolverTimingService {
  /** Every address asked, in order, noted when its queries began. */
  readonly calls: Array<{ address: string; queries: number; timeoutMs: number }> = [];
  /** Every series asked for, in order: its addresses and how many at a time. */
  readonly series: Array<{ addresses: string[]; atOnce: number }> = [];
  /** Answers per address; an address without one is refused, as one the machine cannot reach. */
  readonly answers = new Map<string, FakeTimingAnswer>();
  /** While set, each address's queries stay open until `release()` or an abort. */
  holdCalls = false;
  /**
   * While set, an abort changes nothing: a held call answers at its release, late, as a service
   * that cannot take its queries back.
   */
  ignoresAborts = false;
  /** The addresses being measured now, and the most that ever were at once. */
  open = 0;
  mostOpen = 0;
  /** The series under way now (a connection each), and the most that ever were at once. */
  openSeries = 0;
  mostOpenSeries = 0;
  private readonly held: Array<() => void> = [];

  async measure(address: string, options: ResolverTimingOptions): Promise<ResolverTimes> {
    const { queries, timeoutMs, signal } = options;
    this.calls.push({ address, queries, timeoutMs });
    this.open += 1;
    this.mostOpen = Math.max(this.mostOpen, this.open);
    try {
      const heeded = this.ignoresAborts ? undefined : signal;
      if (this.holdCalls) await this.hold(heeded);
      if (heeded?.aborted) throw heeded.reason;
      const answer = this.answers.get(address);
      if (answer === undefined) {
        const reason = `${address} is not reachable from this machine`;
        throw new PlatformError("resolverTiming", "unreachable", reason);
      }
      if (answer instanceof Error) throw answer;
      return { times: [...answer.times], lost: answer.lost };
    } finally {
      this.open -= 1;
    }
  }

  async measureEach(
    addresses: readonly string[],
    options: ResolverSeriesOptions,
    onMeasured: (address: string, outcome: ResolverTimes | Error) => void,
  ): Promise<void> {
    const { atOnce, signal } = options;
    this.series.push({ addresses: [...addresses], atOnce });
    this.openSeries += 1;
    this.mostOpenSeries = Math.max(this.mostOpenSeries, this.openSeries);
    let next = 0;
    const lane = async () => {
      while (next < addresses.length && !signal?.aborted) {
        const address = addresses[next++]!;
        let outcome: ResolverTimes | Error;
        try {
          outcome = await this.measure(address, options);
        } catch (error) {
          outcome = error as Error;
        }
        if (!signal?.aborted) onMeasured(address, outcome);
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(atOnce, addresses.length) }, lane));
    } finally {
      this.openSeries -= 1;
    }
  }

  /** Lets the `count` oldest held calls complete, or all of them. */
  release(count = Infinity): void {
    for (const resume of this.held.splice(0, count)) resume();
  }

  /** Waits for a release; an abort ends the wait at once and gives up its turn. */
  private hold(signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resume) => {
      const released = () => {
        signal?.removeEventListener("abort", aborted);
        resume();
      };
      const aborted = () => {
        const at = this.held.indexOf(released);
        if (at >= 0) this.held.splice(at, 1);
        resume();
      };
      this.held.push(released);
      signal?.addEventListener("abort", aborted, { once: true });
    });
  }
}

/** Storage in memory: what it holds is `entries`; each operation can be made to fail or wait. */
export class FakeStorage implements StorageService {
  readonly entries = new Map<string, string>();
  /** Every call, in order, noted when it was made. */
  readonly calls: Array<{ op: "get" | "set" | "remove"; key: string }> = [];
  failures = { get: false, set: false, remove: false };
  /** While set, reads stay open until `release()`, answering what was there when they were made. */
  holdGets = false;
  private readonly held: Array<() => void> = [];

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: "get", key });
    const value = this.entries.get(key) ?? null;
    const refused = this.failures.get;
    if (this.holdGets) await new Promise<void>((resume) => this.held.push(resume));
    if (refused)
      throw new PlatformError("storage", "refused", `could not read "${key}": storage refused`);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: "set", key });
    if (this.failures.set) {
      throw new PlatformError("storage", "refused", `could not write "${key}": the quota is full`);
    }
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: "remove", key });
    if (this.failures.remove) {
      throw new PlatformError("storage", "refused", `could not remove "${key}": storage refused`);
    }
    this.entries.delete(key);
  }

  /** Lets every held read complete. */
  release(): void {
    for (const resume of this.held.splice(0)) resume();
  }
}

/** The DNS the fake phone reports; `change()` is a network change, heard by every listener. */
export class FakeDnsInUse implements DnsInUseService {
  value: DnsInUse = { servers: ["192.168.1.1"], privateDns: "off" };
  /** How many times `current()` was asked. */
  asked = 0;
  fails = false;
  /** While set, calls stay open until `release()`, answering what was there when they were made. */
  holdCalls = false;
  private readonly held: Array<() => void> = [];
  readonly listeners = new Listeners<DnsInUseEvents>();

  async current(): Promise<DnsInUse> {
    this.asked += 1;
    const value = structuredClone(this.value);
    const refused = this.fails;
    if (this.holdCalls) await new Promise<void>((resume) => this.held.push(resume));
    if (refused) {
      throw new PlatformError("dnsInUse", "unavailable", "the connectivity service is unavailable");
    }
    return value;
  }

  addListener: DnsInUseService["addListener"] = (event, listener) =>
    this.listeners.addListener(event, listener);

  change(): void {
    this.listeners.emit("change", {});
  }

  /** Lets the `count` oldest held calls complete, or all of them. */
  release(count = Infinity): void {
    for (const resume of this.held.splice(0, count)) resume();
  }
}

export interface FakePlatform extends Platform {
  tunnel: FakeTunnel;
  ads: FakeAds;
  links: FakeLinks;
  ping: FakePing;
  address: FakeAddress;
  speedTests: FakeSpeedTest;
  http: FakeHttp;
  resolverTiming: FakeResolverTiming;
  storage: FakeStorage;
  dnsInUse: FakeDnsInUse;
}

export function createFakePlatform(): FakePlatform {
  const speedTests = new FakeSpeedTest();
  return {
    tunnel: new FakeTunnel(),
    ads: new FakeAds(),
    links: new FakeLinks(),
    ping: new FakePing(),
    address: new FakeAddress(),
    speedTest: speedTests.factory,
    speedTests,
    http: new FakeHttp(),
    resolverTiming: new FakeResolverTiming(),
    storage: new FakeStorage(),
    dnsInUse: new FakeDnsInUse(),
  };
}
