// The remote lists dns.json and endr.json: one fetch per copy, checked and stored into the slots.
import { deployment } from "../deployment/settings";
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
    const url = new URL(deployment.remoteListBase + document, globalThis.location?.href);
    const response = await fetch(url.href);
    const body = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200) throw new Error("Failed to load data");
    const parsed: unknown = JSON.parse(decodeBody(body, response.headers.get("content-type")));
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

const utf8Labels = new Set([
  "utf-8",
  "utf8",
  "unicode-1-1-utf-8",
  "unicode11utf8",
  "unicode20utf8",
  "x-unicode20utf8",
  "csutf8",
]);

const asciiLabels = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso646-us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "ibm367",
  "cp367",
  "csascii",
]);

/** UTF-8 or ASCII when the charset names them, Latin-1 in every other case. */
function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = contentType === null ? undefined : charsetOf(contentType)?.toLowerCase();
  if (charset !== undefined && utf8Labels.has(charset)) {
    return new TextDecoder("utf-8", { fatal: true }).decode(body);
  }
  if (charset !== undefined && asciiLabels.has(charset)) {
    const at = body.findIndex((byte) => byte > 127);
    if (at >= 0) throw new TypeError(`the body is not ASCII: byte ${body[at]} at offset ${at}`);
  }
  // The platform's "latin1" and "ascii" decoders are windows-1252, which maps 0x80-0x9f elsewhere.
  return latin1(body);
}

function latin1(body: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < body.length; start += 8192) {
    chunks.push(String.fromCharCode(...body.subarray(start, start + 8192)));
  }
  return chunks.join("");
}

/** The first charset parameter of a media type, unquoted; undefined when there is none. */
function charsetOf(contentType: string): string | undefined {
  let i = contentType.indexOf(";");
  while (i >= 0 && i < contentType.length) {
    const eq = contentType.indexOf("=", i + 1);
    const semi = contentType.indexOf(";", i + 1);
    if (eq < 0) return undefined;
    if (semi >= 0 && semi < eq) {
      i = semi;
      continue;
    }
    const name = contentType
      .slice(i + 1, eq)
      .trim()
      .toLowerCase();
    let value = "";
    let next = eq + 1;
    if (contentType[next] === '"') {
      for (next++; next < contentType.length && contentType[next] !== '"'; next++) {
        if (contentType[next] === "\\") next++;
        value += contentType[next] ?? "";
      }
      next = contentType.indexOf(";", next);
    } else {
      next = contentType.indexOf(";", eq);
      value = contentType.slice(eq + 1, next < 0 ? undefined : next).trim();
    }
    if (name === "charset") return value;
    i = next;
  }
  return undefined;
}
