// The browser's storage service over a stand-in local storage: the app's keys only, and every
// refusal of the browser turned into the service's own error.
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../platformError";
import { WebStorage } from "./storage";

/** A local storage as Chromium's behaves, whose writes can be made to hit the quota. */
function localStorageStandIn(quotaFull = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // A Map keeps its insertion order, so an index names the same key until the items change; past
    // the end the answer is null, as a missing key's is.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      // The throw comes before the write, so a full store stays as it was. The exception's name
      // matters: `withStorage` tells a full quota from other failures by it.
      if (quotaFull) {
        throw new DOMException("Setting the value exceeded the quota.", "QuotaExceededError");
      }
      items.set(key, String(value));
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the web storage", () => {
  it("keeps, reads back, replaces and forgets a text", async () => {
    vi.stubGlobal("localStorage", localStorageStandIn());
    const storage = new WebStorage();
    expect(await storage.get("zurivozo.a")).toBeNull();
    await storage.set("zurivozo.a", "one");
    await storage.set("zurivozo.a", "two");
    expect(await storage.get("zurivozo.a")).toBe("two");
    await storage.remove("zurivozo.a");
    // Removing a key that is already gone must succeed quietly.
    await storage.remove("zurivozo.a");
    expect(await storage.get("zurivozo.a")).toBeNull();
  });

  it("refuses a key without the app's prefix, touching nothing", async () => {
    const area = localStorageStandIn();
    vi.stubGlobal("localStorage", area);
    const storage = new WebStorage();
    // The keys lack the prefix in three ways: wholly, by stopping before the dot, and by having it
    // later than the start.
    for (const call of [
      () => storage.set("lists.dns.json", "x"),
      () => storage.get("zurivozo"),
      () => storage.remove("other.zurivozo.a"),
    ]) {
      await expect(call()).rejects.toMatchObject({ service: "storage", code: "refused" });
    }
    expect(area.length).toBe(0);
  });

  // Serves as the getter of `localStorage` itself, so the failure comes from reading the property,
  // before any storage method is called.
  const blocked = () => {
    throw new DOMException("Access is denied for this document.", "SecurityError");
  };
  // The set-ups are functions so that each takes effect only inside its own test. Only the full
  // quota comes out as "refused"; for the missing storage, the TypeError is one `withStorage`
  // raises itself.
  it.each<[string, () => void, string, string]>([
    [
      "a full quota",
      () => vi.stubGlobal("localStorage", localStorageStandIn(true)),
      "QuotaExceededError",
      "refused",
    ],
    [
      "a browser without storage",
      () => vi.stubGlobal("localStorage", undefined),
      "TypeError",
      "unavailable",
    ],
    [
      "storage blocked for the site",
      () => Object.defineProperty(globalThis, "localStorage", { get: blocked, configurable: true }),
      "SecurityError",
      "unavailable",
    ],
  ])(
    "rejects with its own error on %s, the browser's as its cause",
    async (_, setUp, cause, code) => {
      setUp();
      try {
        // Had the write succeeded, `failure` would be undefined and the next check would fail.
        const failure: unknown = await new WebStorage().set("zurivozo.a", "x").catch((e) => e);
        expect(failure).toBeInstanceOf(PlatformError);
        expect(failure).toMatchObject({ service: "storage", name: "StorageError", code });
        expect(String(failure)).toMatch(/zurivozo\.a/);
        expect((failure as Error).cause).toMatchObject({ name: cause });
      } finally {
        // `unstubAllGlobals` does not know of a property set with `defineProperty`, so it is
        // deleted here, which `configurable: true` allows; left in place, the throwing getter
        // would reach later tests.
        Reflect.deleteProperty(globalThis, "localStorage");
      }
    },
  );
});
