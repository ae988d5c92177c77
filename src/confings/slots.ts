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

/**
 * Counts the storing steps of the list fetches. Only the views that must follow the slots as they
 * fill (the waiting service list) subscribe to it; every other view reads the slots as it is drawn.
 */
export const slotStores = store(0);
