// The last good copy of each remote list, kept on the phone so that a start without the list server
// still has resolvers: one storage entry per list, the decoded body with the time it came.
import { platform } from "../platform/registry";
import { storagePrefix } from "../platform/storage";
import { log, logFailure } from "../shell/log";

export type ListDocument = "dns.json" | "endr.json";

/**
 * An entry larger than this is neither written nor read: the lists are a few kilobytes, and
 * storage is small. The entry is measured, not the body, so that whatever was written can be read.
 */
export const storedEntryLimit = 256 * 1024;

/** What a storage entry holds once it has been read back. */
export interface StoredList {
  /** The list's parsed body: always a JSON object. */
  body: object;
  /** When the body came, ISO 8601 in UTC. */
  storedAt: string;
}

export const storageKey = (document: ListDocument): string => `${storagePrefix}lists.${document}`;

/** What keeping the lists remembers for the process, held by the one instance below. */
class Keeping {
  /** The lists already told too large to keep in this run. */
  readonly toldTooLarge = new Set<ListDocument>();
}

const keeping = new Keeping();

/**
 * Keeps the body as the list's stored copy, replacing the one before. Storage that refuses is
 * logged and survived: the list in use stays as the fetch stored it.
 */
export function keepList(document: ListDocument, body: string, now = new Date()): void {
  const entry = JSON.stringify({ storedAt: now.toISOString(), body });
  const bytes = utf8Length(entry);
  if (bytes > storedEntryLimit) {
    // Once a run: every screen's copy of the same oversized list would say it again.
    if (!keeping.toldTooLarge.has(document))
      log(`list not stored, over 256 KiB: ${document} ${bytes} bytes`);
    keeping.toldTooLarge.add(document);
    return;
  }
  attempt(() => platform().storage.set(storageKey(document), entry)).catch((error: unknown) =>
    logFailure("failed to store list ", error),
  );
}

/**
 * The list's stored copy, or null when there is none or it cannot be read; an entry that cannot be
 * read is removed, so that the next start goes on as a first run would without asking again.
 */
export async function readStored(document: ListDocument): Promise<StoredList | null> {
  let entry: string | null;
  try {
    entry = await attempt(() => platform().storage.get(storageKey(document)));
  } catch (error) {
    dropStored(document, error);
    return null;
  }
  if (entry === null) return null;
  try {
    return parseEntry(entry);
  } catch (error) {
    dropStored(document, error);
    return null;
  }
}

/** Forgets the list's stored copy, saying why. */
export function dropStored(document: ListDocument, reason: unknown): void {
  log(`stored list dropped ${document}: ${String(reason)}`);
  // Storage that could not be read may refuse this too; the next good fetch replaces the entry.
  attempt(() => platform().storage.remove(storageKey(document))).catch(() => {});
}

/**
 * The entry read back, or a throw whose reason quotes nothing of it: the reason goes to the log, and
 * an entry that was not written by the app may say anything.
 */
function parseEntry(entry: string): StoredList {
  // Each character is at least one byte: the length alone settles most entries.
  if (entry.length > storedEntryLimit || utf8Length(entry) > storedEntryLimit) {
    throw new RangeError("the entry is over 256 KiB");
  }
  const parsed = parseJson(entry, "the entry is not JSON");
  if (!isObject(parsed) || typeof parsed.storedAt !== "string" || typeof parsed.body !== "string") {
    throw new TypeError("the entry is not a stored list");
  }
  // Checked first, as it goes into the log line of a restore.
  if (!isIsoTime(parsed.storedAt)) throw new TypeError("the entry's time is not an ISO time");
  const body = parseJson(parsed.body, "the stored body is not JSON");
  if (!isObject(body)) throw new TypeError("the stored body is not a JSON object");
  return { body, storedAt: parsed.storedAt };
}

/** The reader's own message quotes the text it stopped at. */
function parseJson(text: string, reason: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(reason);
  }
}

/** A time as the app writes it: UTC to the millisecond, and a real day and hour. */
function isIsoTime(text: string): boolean {
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(text)) return false;
  const time = new Date(text);
  return !Number.isNaN(time.getTime()) && time.toISOString() === text;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A storage call whose synchronous throw, if any, becomes its rejection. */
const attempt = <T>(call: () => Promise<T>): Promise<T> => Promise.resolve().then(call);

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
