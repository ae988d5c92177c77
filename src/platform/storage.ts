// What the app keeps on the phone across starts: a few texts, each under a key of its own. On the
// phone it is the platform's key-value preferences of the app; in the browser, its local storage.

/** Every key the app uses begins with this, so that its entries can be told from any other. */
export const storagePrefix = "zurivozo.";

export interface StorageService {
  /** The text kept under the key, or null when there is none; rejects if storage cannot be read. */
  get(key: string): Promise<string | null>;
  /** Keeps the text under the key, replacing what was there; rejects if storage is full or refused. */
  set(key: string, value: string): Promise<void>;
  /** Forgets the key; resolves also when there was nothing under it. */
  remove(key: string): Promise<void>;
}
