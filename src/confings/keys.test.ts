// The generated keys: 32 bytes from the secure source, in standard base64.
import { afterEach, describe, expect, it, vi } from "vitest";
import { generateRandomBase64Key } from "./keys";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("generateRandomBase64Key", () => {
  it("gives 44 characters ending in '=' that decode to 32 bytes", () => {
    for (let i = 0; i < 200; i++) {
      const key = generateRandomBase64Key();
      expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(key, "base64")).toHaveLength(32);
      expect(Buffer.from(key, "base64").toString("base64")).toBe(key);
    }
  });

  it("draws afresh each time", () => {
    expect(generateRandomBase64Key()).not.toBe(generateRandomBase64Key());
  });

  it("encodes the bytes of crypto.getRandomValues in index order", () => {
    const draw = vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      const bytes = array as Uint8Array;
      bytes.forEach((_, i) => (bytes[i] = i === 31 ? 255 : i));
      return array;
    });
    expect(generateRandomBase64Key()).toBe("AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHv8=");
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
