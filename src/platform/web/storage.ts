// The storage service in the browser: its local storage, whose every failure (blocked storage, a
// full quota, no storage at all) is turned into the service's own error.
import { StorageError } from "../serviceError";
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
    throw new StorageError(`the key "${key}" is not one of the app's own (${storagePrefix}...)`);
  }
  try {
    // Reading the property itself throws a SecurityError where the browser blocks site data.
    const area = globalThis.localStorage;
    if (area == null) throw new TypeError("this browser has no local storage");
    return step(area);
  } catch (error) {
    throw new StorageError(`could not ${what} "${key}": ${String(error)}`, error);
  }
}
