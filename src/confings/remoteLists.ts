// The remote lists dns.json and endr.json: one request per copy, checked and stored into the slots;
// the last good body of each is kept on the phone and fills the slots at the next start.
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import { log } from "../shell/log";
import { quotedItem, resolversOf } from "./listValues";
import { dnsKeys, endpointKeys, storeFetched, storeRestored } from "./slots";
import type { DnsKey, Target } from "./slots";
import { dropStored, keepList, readStored, type ListDocument } from "./storedLists";

type Copy = (requestRedraw: () => void) => Promise<void>;

/** What one copy looks up, in order, and where it stores each key's value (null: nowhere). */
interface CopyRule {
  document: ListDocument;
  keys: readonly string[];
  target(key: string): Target | null;
}

const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

const isDnsKey = (key: string): key is DnsKey => (dnsKeys as readonly string[]).includes(key);

/** What the copies remember for the process, held by the one instance below. */
class Copies {
  /** The items already logged as dropped, per slot: a list comes again with every home tab. */
  readonly toldDropped = new Set<string>();
}

const copies = new Copies();

function tellDropped(slot: DnsKey, item: string): void {
  const told = JSON.stringify([slot, item]);
  if (copies.toldDropped.has(told)) return;
  copies.toldDropped.add(told);
  log(`list value item dropped ${slot} ${quotedItem(item)}`);
}

const rules = {
  homeEnds: { document: "endr.json", keys: endpointKeys, target: (key) => key as Target },
  homeDns: {
    document: "dns.json",
    keys: numbered("dns", 30),
    target: (key) => (isDnsKey(key) ? key : null),
  },
  mainEnds: {
    document: "endr.json",
    keys: endpointKeys,
    target: (key) => (key === "end1" ? key : null),
  },
  gameListEnds: { document: "endr.json", keys: endpointKeys, target: () => null },
  gameListDns: {
    document: "dns.json",
    keys: numbered("dns", 31),
    target: (key) => (key === "dns1" ? "gameListDns1" : null),
  },
} satisfies Record<string, CopyRule>;

const documents: readonly ListDocument[] = ["endr.json", "dns.json"];
const rulesOf = (document: ListDocument): CopyRule[] =>
  Object.values(rules).filter((rule) => rule.document === document);

/**
 * One copy's storing step: tests every key in order and stores what has a target. A refused value
 * ends it there: the keys before it are stored, this one and the later ones are not.
 */
function storingStep(
  rule: CopyRule,
  parsed: unknown,
  store: (target: Target, value: string | null) => void,
): void {
  for (const key of rule.keys) {
    const target = rule.target(key);
    const value = valueFor(parsed, key, target, tellDropped);
    if (target !== null) store(target, value);
  }
}

/**
 * The key's value as its target takes it: a DNS slot only the value's addresses. Throws where the
 * copy stops: a value that is not a one-line text, or one with no address for a DNS slot.
 */
function valueFor(
  parsed: unknown,
  key: string,
  target: Target | null,
  tell: (slot: DnsKey, item: string) => void,
): string | null {
  const value = textOrNull(parsed, key);
  if (value === null || target === null || !isDnsKey(target)) return value;
  const { kept, dropped } = resolversOf(value);
  for (const item of dropped) tell(target, item);
  if (kept === null) throw new Error(`the remote list member "${key}" holds no IP address`);
  return kept;
}

/**
 * One copy of a list fetch. Nothing here is caught: the caller never awaits, so every failure
 * ends as an unhandled rejection.
 */
function listCopy(rule: CopyRule): Copy {
  return async (requestRedraw) => {
    const answer = await platform().http.get(deployment.remoteListBase + rule.document);
    if (answer.status !== 200) throw new Error("Failed to load data");
    const text = answer.text();
    const parsed: unknown = JSON.parse(text);
    // From here on everything is synchronous, so no other storing step can interleave. The keys
    // stored before a refused one stay stored.
    storeFetched((put) => storingStep(rule, parsed, put));
    if (passesEveryKey(rule.document, parsed)) keepList(rule.document, text);
    requestRedraw();
  };
}

export const homeEnds: Copy = listCopy(rules.homeEnds);
export const homeDns: Copy = listCopy(rules.homeDns);
export const mainEnds: Copy = listCopy(rules.mainEnds);
export const gameListEnds: Copy = listCopy(rules.gameListEnds);
export const gameListDns: Copy = listCopy(rules.gameListDns);

/**
 * At start: each list's stored body fills the slots and `gameListDns1` as every copy of that list
 * would store it, leaving alone whatever a fetch of this run has stored already. Never rejects.
 */
export function restoreLists(): Promise<void> {
  return Promise.all(documents.map(restoreList)).then(() => {});
}

async function restoreList(document: ListDocument): Promise<void> {
  const stored = await readStored(document);
  if (stored === null) return;
  log(`lists from storage ${document} ${stored.storedAt}`);
  let refusal: unknown;
  storeRestored((put) => {
    // Each copy's rule on its own, as each copy's fetch would: one refusing stops only itself.
    for (const rule of rulesOf(document)) {
      try {
        storingStep(rule, stored.body, put);
      } catch (error) {
        refusal ??= error;
      }
    }
  });
  // Only a body whose every value passed was stored: this one is not ours, or the rules changed.
  if (refusal !== undefined) dropStored(document, refusal);
}

/**
 * Whether every copy of the document takes every key it looks up: only such a body is kept, so that
 * a stored body passes every copy's rule when it is restored.
 */
function passesEveryKey(document: ListDocument, parsed: unknown): boolean {
  try {
    for (const rule of rulesOf(document)) {
      for (const key of rule.keys) valueFor(parsed, key, rule.target(key), () => {});
    }
    return true;
  } catch {
    return false;
  }
}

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
