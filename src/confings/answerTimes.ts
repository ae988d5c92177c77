// The measured answer times of the resolvers on the choosing screens: one figure per address for
// the whole app, measured when a screen opens and shared by every screen that shows the address.
import { platform } from "../platform/registry";
import type { ResolverTimes } from "../platform/resolverTiming";
import { derived, store, type ReadonlyStore, type Store } from "../shell/store";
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

/** One request under way: addresses one screen wants, measured `atOnce` at a time. */
interface Batch {
  readonly owner: AnswerBoard;
  readonly atOnce: number;
  /** Its addresses still without an outcome. */
  readonly untold: Set<string>;
  readonly stop: AbortController;
}

/** What a batch may be measuring now: never more addresses than it has left. */
const lanesOf = (batch: Batch) => Math.min(batch.atOnce, batch.untold.size);

/** A resolver the phone cannot ask answers nothing, as far as the user can tell. */
function figureOf(outcome: ResolverTimes | Error): AnswerTime {
  return outcome instanceof Error ? null : answerTime(outcome.times, outcome.lost);
}

/** The whole app's measuring, held by its one instance below: what is wanted, under way, known. */
class Measurements {
  /** The last figure of every address measured so far; replaced whole as each one arrives. */
  readonly times: Store<ReadonlyMap<string, AnswerTime>> = store(new Map());
  private readonly measuredAt = new Map<string, number>();
  /** The open screens that want each address without a fresh figure, waiting or under way. */
  private readonly wanted = new Map<string, Set<AnswerBoard>>();
  /** The wanted addresses not under way, in the order they were asked for. */
  private waiting: string[] = [];
  private readonly batches = new Set<Batch>();

  /** Asks for each address without a figure of the last minute that is not wanted already. */
  want(board: AnswerBoard, addresses: readonly string[]): void {
    const now = performance.now();
    for (const address of addresses) {
      const boards = this.wanted.get(address);
      if (boards !== undefined) {
        boards.add(board);
        continue;
      }
      const at = this.measuredAt.get(address);
      if (at !== undefined && now - at < reuseMs) continue;
      this.wanted.set(address, new Set([board]));
      this.waiting.push(address);
    }
    this.startWaiting();
  }

  /**
   * A screen is gone: what only it wanted is not measured, and its requests are given up. An
   * address given up gets no figure; what another open screen still wants goes back in line.
   */
  forget(board: AnswerBoard): void {
    for (const [address, boards] of this.wanted) {
      boards.delete(board);
      if (boards.size === 0) this.wanted.delete(address);
    }
    this.waiting = this.waiting.filter((address) => this.wanted.has(address));
    for (const batch of [...this.batches]) {
      if (batch.owner !== board) continue;
      batch.stop.abort();
      this.batches.delete(batch);
      this.waiting.unshift(...[...batch.untold].filter((address) => this.wanted.has(address)));
    }
    this.startWaiting();
  }

  /** The screens that want the address, which every waiting or untold address has. */
  private wantersOf(address: string): Set<AnswerBoard> {
    return this.wanted.get(address) ?? new Set();
  }

  /**
   * Starts a request while there is room for one and an address free to go in it: one screen's
   * waiting addresses together, as many at a time as the other request leaves free.
   */
  private startWaiting(): void {
    while (this.batches.size < requestsAtOnce) {
      const first = this.waiting[0];
      if (first === undefined) return;
      let busy = 0;
      for (const batch of this.batches) busy += lanesOf(batch);
      const free = addressesAtOnce - busy;
      if (free <= 0) return;
      const [owner] = this.wantersOf(first);
      if (owner === undefined) return;
      const addresses = this.waiting.filter((address) => this.wantersOf(address).has(owner));
      this.waiting = this.waiting.filter((address) => !this.wantersOf(address).has(owner));
      this.measureBatch(owner, addresses, Math.min(free, addresses.length));
    }
  }

  private measureBatch(owner: AnswerBoard, addresses: string[], atOnce: number): void {
    const batch: Batch = { owner, atOnce, untold: new Set(addresses), stop: new AbortController() };
    this.batches.add(batch);
    const tell = (address: string, time: AnswerTime) => {
      if (batch.stop.signal.aborted || !batch.untold.delete(address)) return;
      this.wanted.delete(address);
      this.measuredAt.set(address, performance.now());
      this.times.set(new Map(this.times.get()).set(address, time));
      this.startWaiting();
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
        this.batches.delete(batch);
        this.startWaiting();
      });
  }
}

const measurements = new Measurements();

/** The last figure of every address measured so far, for the whole app. */
export const answerTimes: ReadonlyStore<ReadonlyMap<string, AnswerTime>> = measurements.times;

/** What a screen's figures come to, for every entry in screen order. */
export interface BoardFigures {
  /** Each entry's figure; undefined while it has no address or its address has not been measured. */
  readonly times: ReadonlyArray<AnswerTime | undefined>;
  /** The entry with the fastest figure on the screen, or null while none has one. */
  readonly fastest: number | null;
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
  /**
   * The address each entry is timed by, as the catalog defines it now (null where it has none):
   * worked out once for each change of the slots.
   */
  private readonly addresses: ReadonlyStore<ReadonlyArray<string | null>>;
  /** The figures and the fastest entry, worked out once for each change of the times or addresses. */
  readonly figures: ReadonlyStore<BoardFigures>;

  constructor(entries: readonly ChoiceEntry[]) {
    this.addresses = derived([slots], () =>
      entries.map((entry) => firstAddress(resolversOf(entry.choice))),
    );
    this.figures = derived([this.addresses, answerTimes], () => {
      const known = answerTimes.get();
      const times = this.addresses
        .get()
        .map((address) => (address === null ? undefined : known.get(address)));
      return { times, fastest: fastest(times) };
    });
  }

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
    measurements.forget(this);
  }

  /** The address the entry is timed by; null when it has none. */
  addressOf(index: number): string | null {
    return this.addresses.get()[index] ?? null;
  }

  /** The entry's figure; undefined while it has no address or its address has not been measured. */
  timeOf(index: number): AnswerTime | undefined {
    return this.figures.get().times[index];
  }

  /** The entry with the fastest figure on the screen, or null while none has one. */
  fastest(): number | null {
    return this.figures.get().fastest;
  }

  private measureNew(): void {
    const fresh: string[] = [];
    for (const address of this.addresses.get()) {
      if (address === null || this.asked.has(address)) continue;
      this.asked.add(address);
      fresh.push(address);
    }
    measurements.want(this, fresh);
  }
}
