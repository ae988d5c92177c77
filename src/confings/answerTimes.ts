// The measured answer times of the resolvers on the choosing screens: one figure per address for
// the whole app, measured when a screen opens and shared by every screen that shows the address.
import { platform } from "../platform/registry";
import { store, type Store } from "../shell/store";
import { fastest, firstAddress, median, type AnswerTime } from "./answerFigure";
import { resolversOf } from "./confinglist";
import type { ChoiceEntry } from "./entries";
import { slotStores } from "./slots";

export const queriesPerAddress = 5;
export const queryTimeoutMs = 1000;
/** The most addresses measured at once, across all screens. */
export const addressesAtOnce = 8;
/** An address measured this recently is shown as it was, not measured again. */
export const reuseMs = 60_000;

/** The last figure of every address measured so far; replaced whole as each one arrives. */
export const answerTimes: Store<ReadonlyMap<string, AnswerTime>> = store(new Map());

const measuredAt = new Map<string, number>();
/** Waiting for a turn or in flight: an address in here is not asked for again. */
const underWay = new Set<string>();
const waiting: string[] = [];
let inFlight = 0;

/** Measures each address that was not measured within `reuseMs` and is not being measured now. */
function measureAddresses(addresses: Iterable<string>): void {
  const now = performance.now();
  for (const address of addresses) {
    const at = measuredAt.get(address);
    if (underWay.has(address) || (at !== undefined && now - at < reuseMs)) continue;
    underWay.add(address);
    waiting.push(address);
  }
  startWaiting();
}

function startWaiting(): void {
  while (inFlight < addressesAtOnce && waiting.length > 0) {
    const address = waiting.shift()!;
    inFlight += 1;
    void measureOne(address).then((time) => {
      inFlight -= 1;
      underWay.delete(address);
      measuredAt.set(address, performance.now());
      answerTimes.set(new Map(answerTimes.get()).set(address, time));
      startWaiting();
    });
  }
}

async function measureOne(address: string): Promise<AnswerTime> {
  try {
    const options = { queries: queriesPerAddress, timeoutMs: queryTimeoutMs };
    return median((await platform().resolverTiming.measure(address, options)).times);
  } catch {
    // A resolver the phone cannot ask answers nothing, as far as the user can tell.
    return null;
  }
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
    this.unsubscribe = slotStores.subscribe(() => this.measureNew());
    this.measureNew();
  }

  dispose(): void {
    this.ended = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Tells the listener when a figure arrives or a slot fills; for the views' figures. */
  subscribe = (listener: () => void): (() => void) => {
    const stops = [answerTimes.subscribe(listener), slotStores.subscribe(listener)];
    return () => stops.forEach((stop) => stop());
  };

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
    measureAddresses(addresses);
  }
}
