import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { environmentName, loadProfile, settingNames } from "./settings";

const local = loadProfile("local");

function profileDir(values: Record<string, unknown>, keys?: Record<string, unknown>): string {
  const dir = mkdtempSync(join(tmpdir(), "profile-"));
  writeFileSync(join(dir, "test.json"), JSON.stringify(values));
  if (keys) writeFileSync(join(dir, "test.keys.json"), JSON.stringify(keys));
  return dir;
}

describe("deployment profiles", () => {
  it("the committed local profile points at loopback and holds every setting", () => {
    expect(Object.keys(local).sort()).toEqual([...settingNames].sort());
    expect(local.pingTarget).toBe("127.0.0.1");
    expect(local.remoteListBase).toBe("/lists/");
    expect(local.placeholderServer).toMatch(/^127\.0\.0\.1:1234$/);
  });

  it("names the setting a profile lacks", () => {
    const { presharedKey3: _dropped, ...rest } = local;
    expect(() => loadProfile("test", profileDir(rest), {})).toThrow(
      /lacks the setting presharedKey3/,
    );
  });

  it.each([
    ["too short", "short="],
    // 44 characters, but its last two bits lie past the 32 bytes: the tunnel refuses such a key.
    ["with bits past its 32 bytes", "A".repeat(42) + "B="],
  ])("refuses a key %s", (_, key) => {
    const dir = profileDir({ ...local, fixedPeerKey2: key });
    expect(() => loadProfile("test", dir, {})).toThrow(
      /fixedPeerKey2 is not a 32-byte base64 key \(44 characters\)/,
    );
  });

  it("takes keys from the keys file or the environment", () => {
    const dir = profileDir({ ...local, fixedPeerKey2: "short=" });
    const env = { [environmentName("fixedPeerKey2")]: local.fixedPeerKey1 };
    expect(loadProfile("test", dir, env).fixedPeerKey2).toBe(local.fixedPeerKey1);
    const { fixedPeerKey2: _k, ...withoutKey } = local;
    const split = profileDir(withoutKey, { fixedPeerKey2: local.fixedPeerKey3 });
    expect(loadProfile("test", split, {}).fixedPeerKey2).toBe(local.fixedPeerKey3);
  });

  it("the production profile carries no key and fails naming the first missing one", () => {
    expect(() => loadProfile("production", undefined, {})).toThrow(
      /lacks the setting fixedPrivateKey1/,
    );
  });
});
