// What the sandbox holds while it runs, shared by its services' routes: the record, the faults a
// test has set, the list overrides, the event stream, what the tunnel runs, the ad network and the
// resolver stand-ins.
import { setMaxListeners } from "node:events";
import pLimit, { type LimitFunction } from "p-limit";
import { AdNetwork } from "./adNetwork";
import { DnsInUse } from "./dnsInUse";
import { EventReaders } from "./eventReaders";
import { defaultFaults, type Faults } from "./faults";
import type { ListAnswer } from "./listFaults";
import { maxPingsAtOnce } from "./ping";
import { Recorder } from "./record";
import type { ResolverStandIns } from "./resolvers";
import { RunningTunnel } from "./runningTunnel";
import { StageStream } from "./stages";

export const listNames = ["dns.json", "endr.json"] as const;
export type ListName = (typeof listNames)[number];

export interface Folders {
  distDir: string;
  listsDir: string;
  /** The PATH searched for `ping`, and given to it. */
  pathEnv: string | undefined;
}

export class SandboxState {
  readonly record = new Recorder();
  faults: Faults = defaultFaults();
  readonly overrides = new Map<ListName, ListAnswer>();
  readonly running = new RunningTunnel();
  // Lambdas: the log is a constructor parameter, not yet set when the fields are made.
  /** The readers of every event stream, which every stream's subscribers join. */
  readonly eventReaders = new EventReaders((line) => this.log(line));
  readonly stages = new StageStream(
    this.record,
    (line) => this.log(line),
    this.eventReaders,
    (wire) => this.running.stage(wire),
  );
  readonly ads = new AdNetwork(() => this.faults.adFill);
  readonly dnsInUse = new DnsInUse(() => this.record.stage);
  /** Every `ping` run of every caller passes here, so only a few run at once. */
  readonly pings: LimitFunction = pLimit(maxPingsAtOnce);
  /** The sandbox's own port, known once it listens; its Origin is the only one admitted. */
  port = 0;
  private held = heldCallsController();

  constructor(
    readonly folders: Folders,
    readonly resolvers: ResolverStandIns,
    readonly log: (line: string) => void,
  ) {}

  /** Aborted by the next reset or the close: tunnel calls held open end with it. */
  get heldCalls(): AbortSignal {
    return this.held.signal;
  }

  /** Forgets the record, the faults, the list overrides, the placements and the steering. */
  reset(): void {
    this.held.abort();
    this.held = heldCallsController();
    this.stages.cancel();
    this.record.reset();
    this.faults = defaultFaults();
    this.overrides.clear();
    this.ads.reset();
    this.resolvers.clearSteering();
    this.dnsInUse.reset();
    this.running.reset();
  }

  async close(): Promise<void> {
    this.held.abort();
    this.stages.close();
    this.ads.reset();
    await this.resolvers.close();
  }
}

/**
 * The signal every held tunnel call listens to: as many may wait on it as clients hold calls open,
 * so it takes any number of listeners without a warning.
 */
function heldCallsController(): AbortController {
  const controller = new AbortController();
  setMaxListeners(0, controller.signal);
  return controller;
}
