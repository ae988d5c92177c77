// The process-wide slots that the remote lists fill and the presets read at their composition.
import { store } from "../shell/store";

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

/** Every slot holds a text or nothing; all start empty with each process. */
export const slots = Object.fromEntries(
  [...endpointKeys, ...dnsKeys].map((key) => [key, null]),
) as Record<EndpointKey | DnsKey, string | null>;

/** The game list's own marker, filled from "dns1" by the game list only. */
export const gameList: { gameListDns1: string | null } = { gameListDns1: null };

/** What a list copy stores into: a slot, or the game list's marker. */
export type Target = EndpointKey | DnsKey | "gameListDns1";

/** Stored by a fetch of this run: a list restored from the phone's storage leaves these alone. */
const fetched = new Set<Target>();
/** Holding a value restored from storage that no fetch of this run has replaced yet. */
const restored = new Set<Target>();

function write(target: Target, value: string | null): void {
  if (target === "gameListDns1") gameList.gameListDns1 = value;
  else slots[target] = value;
}

/** A fetch of this run stores: it always wins, and the target no longer holds a restored value. */
export function storeFetched(target: Target, value: string | null): void {
  write(target, value);
  fetched.add(target);
  restored.delete(target);
}

/** A list restored from storage stores, unless a fetch of this run stored the target already. */
export function storeRestored(target: Target, value: string | null): void {
  // Storage answers asynchronously, so a fetch of this run may have come first.
  if (fetched.has(target)) return;
  write(target, value);
  restored.add(target);
}

/** Whether the target holds a value restored from storage, not yet replaced by a fetch. */
export function isRestored(target: Target): boolean {
  return restored.has(target);
}

/**
 * Counts the storing steps of the list fetches and of the lists restored from storage. Only the
 * views that must follow the slots as they fill (the waiting service list, the game list waiting
 * for its marker) subscribe to it; every other view reads the slots as it is drawn.
 */
export const slotStores = store(0);
