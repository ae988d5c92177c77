// The storage service in the browser: its local storage, whose every failure (blocked storage, a
// full quota, no storage at all) is turned into the service's own error.
import { PlatformError } from "../platformError";
import { storagePrefix, type StorageService } from "../storage";

export class WebStorage implements StorageService {
  async get(key: string): Promise<string | null> {
    return withStorage(key, "read", (area) => area.getItem(key));
  }

  async set(key: string, value: string): Promise<void> {
    withStorage(key, "write", (area) => area.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    withStorage(key, "remove", (area) => area.removeItem(key));
  }
}

function withStorage<T>(key: string, what: string, step: (area: Storage) => T): T {
  if (!key.startsWith(storagePrefix)) {
    const reason = `the key "${key}" is not one of the app's own (${storagePrefix}...)`;
    throw new PlatformError("storage", "refused", reason);
  }
  try {
    // Reading the property itself throws a SecurityError where the browser blocks site data.
    const area = globalThis.localStorage;
    if (area == null) throw new TypeError("this browser has no local storage");
    return step(area);
  } catch (error) {
    // A full quota is a refusal; blocked site data, or no storage at all, leaves none to use.
    const full = error instanceof DOMException && error.name === "QuotaExceededError";
    const reason = `could not ${what} "${key}": ${String(error)}`;
    throw new PlatformError("storage", full ? "refused" : "unavailable", reason, error);
  }
}
