// The measured answer times of the resolvers on the choosing screens: one figure per address for
// the whole app, measured when a screen opens and shared by every screen that shows the address.
import { platform } from "../platform/registry";
import type { ResolverTimes } from "../platform/resolverTiming";
import { store, type Store } from "../shell/store";
import { answerTime, fastest, firstAddress, type AnswerTime } from "./answerFigure";
import { resolversOf } from "./confinglist";
import type { ChoiceEntry } from "./entries";
import { slots } from "./slots";

export const queriesPerAddress = 5;
export const queryTimeoutMs = 1000;
/** The most addresses measured at once, across all screens. */
export const addressesAtOnce = 8;
/**
 * The most requests carrying measurements at once. The browser opens six connections to the
 * sandbox, and the stage stream, the latency probes and the lists need theirs: measuring that
 * held more would hold a tunnel start back until a measurement ended.
 */
export const requestsAtOnce = 2;
/** An address measured this recently is shown as it was, not measured again. */
export const reuseMs = 60_000;

/** The last figure of every address measured so far; replaced whole as each one arrives. */
export const answerTimes: Store<ReadonlyMap<string, AnswerTime>> = store(new Map());

const measuredAt = new Map<string, number>();
/** The open screens that want each address without a fresh figure, waiting or under way. */
const wanted = new Map<string, Set<AnswerBoard>>();
/** The wanted addresses not under way, in the order they were asked for. */
let waiting: string[] = [];

/** One request under way: addresses one screen wants, measured `atOnce` at a time. */
interface Batch {
  readonly owner: AnswerBoard;
  readonly atOnce: number;
  /** Its addresses still without an outcome. */
  readonly untold: Set<string>;
  readonly stop: AbortController;
}
const batches = new Set<Batch>();

/** What a batch may be measuring now: never more addresses than it has left. */
const lanesOf = (batch: Batch) => Math.min(batch.atOnce, batch.untold.size);

/** Asks for each address without a figure of the last minute that is not wanted already. */
function want(board: AnswerBoard, addresses: readonly string[]): void {
  const now = performance.now();
  for (const address of addresses) {
    const boards = wanted.get(address);
    if (boards !== undefined) {
      boards.add(board);
      continue;
    }
    const at = measuredAt.get(address);
    if (at !== undefined && now - at < reuseMs) continue;
    wanted.set(address, new Set([board]));
    waiting.push(address);
  }
  startWaiting();
}

/**
 * Starts a request while there is room for one and an address free to go in it: one screen's
 * waiting addresses together, as many at a time as the other request leaves free.
 */
function startWaiting(): void {
  while (batches.size < requestsAtOnce && waiting.length > 0) {
    let busy = 0;
    for (const batch of batches) busy += lanesOf(batch);
    const free = addressesAtOnce - busy;
    if (free <= 0) return;
    const owner = wanted.get(waiting[0]!)!.values().next().value!;
    const addresses = waiting.filter((address) => wanted.get(address)!.has(owner));
    waiting = waiting.filter((address) => !wanted.get(address)!.has(owner));
    measureBatch(owner, addresses, Math.min(free, addresses.length));
  }
}

function measureBatch(owner: AnswerBoard, addresses: string[], atOnce: number): void {
  const batch: Batch = { owner, atOnce, untold: new Set(addresses), stop: new AbortController() };
  batches.add(batch);
  const tell = (address: string, time: AnswerTime) => {
    if (batch.stop.signal.aborted || !batch.untold.delete(address)) return;
    wanted.delete(address);
    measuredAt.set(address, performance.now());
    answerTimes.set(new Map(answerTimes.get()).set(address, time));
    startWaiting();
  };
  const options = {
    queries: queriesPerAddress,
    timeoutMs: queryTimeoutMs,
    atOnce,
    signal: batch.stop.signal,
  };
  void platform()
    .resolverTiming.measureEach(addresses, options, (address, outcome) =>
      tell(address, figureOf(outcome)),
    )
    .catch(() => {})
    .finally(() => {
      // A service that ended without telling an address answered nothing for it.
      for (const address of [...batch.untold]) tell(address, null);
      batches.delete(batch);
      startWaiting();
    });
}

/** A resolver the phone cannot ask answers nothing, as far as the user can tell. */
function figureOf(outcome: ResolverTimes | Error): AnswerTime {
  return outcome instanceof Error ? null : answerTime(outcome.times, outcome.lost);
}

/**
 * A screen is gone: what only it wanted is not measured, and its requests are given up. An
 * address given up gets no figure; what another open screen still wants goes back in line.
 */
function forget(board: AnswerBoard): void {
  for (const [address, boards] of wanted) {
    boards.delete(board);
    if (boards.size === 0) wanted.delete(address);
  }
  waiting = waiting.filter((address) => wanted.has(address));
  for (const batch of [...batches]) {
    if (batch.owner !== board) continue;
    batch.stop.abort();
    batches.delete(batch);
    waiting.unshift(...[...batch.untold].filter((address) => wanted.has(address)));
  }
  startWaiting();
}

/**
 * One choosing screen's figures: each entry is timed by the first of its resolvers, measured once
 * the screen has opened and, for an entry whose slot fills later, as the slot fills.
 */
export class AnswerBoard {
  private unsubscribe: (() => void) | undefined;
  private ended = false;
  /** The addresses this screen has asked for: a slot filling asks only for the new ones. */
  private readonly asked = new Set<string>();

  constructor(private readonly entries: readonly ChoiceEntry[]) {}

  /** The screen has opened: its addresses are measured now, and the slots followed until it ends. */
  start(): void {
    if (this.ended || this.unsubscribe) return;
    this.unsubscribe = slots.subscribe(() => this.measureNew());
    this.measureNew();
  }

  /** The screen was replaced: its measurements under way are given up, and none is made. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    forget(this);
  }

  /** The address the entry is timed by, as the catalog defines it now; null when it has none. */
  addressOf(index: number): string | null {
    const entry = this.entries[index];
    return entry === undefined ? null : firstAddress(resolversOf(entry.choice));
  }

  /** The entry's figure; undefined while it has no address or its address has not been measured. */
  timeOf(index: number): AnswerTime | undefined {
    const address = this.addressOf(index);
    return address === null ? undefined : answerTimes.get().get(address);
  }

  /** The entry with the fastest figure on the screen, or null while none has one. */
  fastest(): number | null {
    return fastest(this.entries.map((_, index) => this.timeOf(index)));
  }

  private measureNew(): void {
    const addresses: string[] = [];
    this.entries.forEach((_, index) => {
      const address = this.addressOf(index);
      if (address === null || this.asked.has(address)) return;
      this.asked.add(address);
      addresses.push(address);
    });
    want(this, addresses);
  }
}
