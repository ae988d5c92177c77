// The process-wide slots that the remote lists fill and the presets read at their composition.
import { store, type ReadonlyStore } from "../shell/store";

export const endpointKeys = [
  "end",
  "end1",
  "end2",
  "end3",
  "end4",
  "end5",
  "end6",
  "end7",
  "end8",
  "end9",
  "end10",
  "end11",
  "end12",
  "end13",
  "end14",
  "end15",
  "end16",
  "end17",
  "end18",
  "end19",
  "end20",
  "end21",
  "end22",
  "end23",
  "end24",
  "end25",
  "end26",
] as const;

// No slot for "dns28": the list carries that member, but nothing ever reads it.
export const dnsKeys = [
  "dns1",
  "dns2",
  "dns3",
  "dns4",
  "dns5",
  "dns6",
  "dns7",
  "dns8",
  "dns9",
  "dns10",
  "dns11",
  "dns12",
  "dns13",
  "dns14",
  "dns15",
  "dns16",
  "dns17",
  "dns18",
  "dns19",
  "dns20",
  "dns21",
  "dns22",
  "dns23",
  "dns24",
  "dns25",
  "dns26",
  "dns27",
  "dns29",
  "dns30",
] as const;

export type EndpointKey = (typeof endpointKeys)[number];
export type DnsKey = (typeof dnsKeys)[number];

/** What a list copy stores into: a slot, or the game list's marker `gameListDns1`. */
export type Target = EndpointKey | DnsKey | "gameListDns1";

/** Every slot and the game list's marker: each holds a text or nothing. */
export type Slots = Readonly<Record<Target, string | null>>;

export type Put = (target: Target, value: string | null) => void;

/** The slots and where their values came from, for the process: held by the one instance below. */
class SlotState {
  /**
   * The slots: all empty with each process, and replaced as a whole once per storing step, so
   * that whoever follows them hears of a step once, with every value it stored.
   */
  readonly values = store<Slots>(
    Object.fromEntries(
      [...endpointKeys, ...dnsKeys, "gameListDns1"].map((key) => [key, null]),
    ) as Record<Target, string | null>,
  );
  /** Stored by a fetch of this run: a list restored from the phone's storage leaves these alone. */
  readonly fetched = new Set<Target>();
  /** Holding a value restored from storage that no fetch of this run has replaced yet. */
  readonly restored = new Set<Target>();

  /**
   * One storing step: `fill` stores target by target, and what it stored stands even where it
   * throws at a later key; the slots then change once.
   */
  step(fill: (put: Put) => void, put: (next: Record<Target, string | null>) => Put): void {
    const next = { ...this.values.get() };
    try {
      fill(put(next));
    } finally {
      this.values.set(next);
    }
  }
}

const state = new SlotState();

/** The slots, owned here; the storing steps below are their only writers. */
export const slots: ReadonlyStore<Slots> = state.values;

/** A fetch of this run's storing step: it always wins, and the targets no longer hold restored values. */
export function storeFetched(fill: (put: Put) => void): void {
  state.step(fill, (next) => (target, value) => {
    next[target] = value;
    state.fetched.add(target);
    state.restored.delete(target);
  });
}

/** A list restored from storage: it stores only where no fetch of this run stored already. */
export function storeRestored(fill: (put: Put) => void): void {
  state.step(fill, (next) => (target, value) => {
    // Storage answers asynchronously, so a fetch of this run may have come first.
    if (state.fetched.has(target)) return;
    next[target] = value;
    state.restored.add(target);
  });
}

/** Whether the target holds a value restored from storage, not yet replaced by a fetch. */
export function isRestored(target: Target): boolean {
  return state.restored.has(target);
}
