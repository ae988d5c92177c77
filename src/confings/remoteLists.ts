// The remote lists dns.json and endr.json: one request per copy, checked and stored into the slots.
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import { dnsKeys, endpointKeys, gameList, slotStores, slots } from "./slots";
import type { DnsKey } from "./slots";

type Document = "dns.json" | "endr.json";
type Copy = (requestRedraw: () => void) => Promise<void>;

/**
 * One copy of a list fetch: tests every key in order and stores what `store` keeps. Nothing here
 * is caught: the caller never awaits, so every failure ends as an unhandled rejection.
 */
function listCopy<K extends string>(
  document: Document,
  keys: readonly K[],
  store: (key: K, value: string | null) => void,
): Copy {
  return async (requestRedraw) => {
    const answer = await platform().http.get(deployment.remoteListBase + document);
    if (answer.status !== 200) throw new Error("Failed to load data");
    const parsed: unknown = JSON.parse(answer.text());
    // From here on everything is synchronous, so no other storing step can interleave.
    try {
      for (const key of keys) store(key, textOrNull(parsed, key));
    } finally {
      // The keys stored before a refused one stay stored, so their watchers hear of them too.
      slotStores.set(slotStores.get() + 1);
    }
    requestRedraw();
  };
}

const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

const isDnsKey = (key: string): key is DnsKey => (dnsKeys as readonly string[]).includes(key);

export const homeEnds: Copy = listCopy("endr.json", endpointKeys, (key, value) => {
  slots[key] = value;
});

export const homeDns: Copy = listCopy("dns.json", numbered("dns", 30), (key, value) => {
  if (isDnsKey(key)) slots[key] = value;
});

export const mainEnds: Copy = listCopy("endr.json", endpointKeys, (key, value) => {
  if (key === "end1") slots.end1 = value;
});

export const gameListEnds: Copy = listCopy("endr.json", endpointKeys, () => {});

export const gameListDns: Copy = listCopy("dns.json", numbered("dns", 31), (key, value) => {
  if (key === "dns1") gameList.gameListDns1 = value;
});

function textOrNull(parsed: unknown, key: string): string | null {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`the remote list is not a JSON object, so "${key}" cannot be looked up`);
  }
  const value = Object.hasOwn(parsed, key) ? (parsed as Record<string, unknown>)[key] : undefined;
  if (value === undefined || value === null) return null;
  // A value with a line break or another control character would add lines to the
  // configuration text it lands in, so it is refused like any other non-text.
  if (typeof value === "string" && !/\p{Cc}/u.test(value)) return value;
  throw new Error(`the remote list member "${key}" is neither a one-line text nor null`);
}
