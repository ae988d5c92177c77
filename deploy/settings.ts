// The deployment settings every build needs, and how a profile is read and checked.
import { readFileSync, existsSync } from "node:fs";
import { resolve } from "node:path";

export const settingNames = [
  "remoteListBase",
  "placeholderServer",
  "applicationId",
  "adAppId",
  "rewardedPlacementId",
  "telegramUrl",
  "instagramUrl",
  "speedTestBase",
  "pingTarget",
  "fixedPrivateKey1",
  "fixedPrivateKey2",
  "fixedPrivateKey3",
  "fixedPrivateKey4",
  "fixedPeerKey1",
  "fixedPeerKey2",
  "fixedPeerKey3",
  "fixedPeerKey4",
  "presharedKey1",
  "presharedKey2",
  "presharedKey3",
] as const;

export type SettingName = (typeof settingNames)[number];
export type DeploymentSettings = Readonly<Record<SettingName, string>>;

// 32 bytes in base64: the last character before "=" carries two bits past them, which must be zero,
// or the tunnel refuses the key.
const keyPattern = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;
const keySettings = settingNames.filter((n) => /Key\d$/.test(n));

/** "fixedPrivateKey1" is read from ZURIVOZO_FIXED_PRIVATE_KEY1 when the environment has it. */
export function environmentName(setting: SettingName): string {
  return "ZURIVOZO_" + setting.replace(/([a-z])([A-Z0-9])/g, "$1_$2").toUpperCase();
}

/**
 * Reads deploy/<profile>.json, then deploy/<profile>.keys.json (kept out of the repository),
 * then the environment, later sources winning. Throws naming the first missing or malformed setting.
 */
export function loadProfile(
  profile: string,
  dir: string = resolve(import.meta.dirname),
  env: NodeJS.ProcessEnv = process.env,
): DeploymentSettings {
  if (!/^[a-z][a-z0-9-]*$/.test(profile))
    throw new Error(`deployment profile "${profile}" is not a profile name`);
  const file = resolve(dir, `${profile}.json`);
  if (!existsSync(file)) throw new Error(`deployment profile "${profile}" not found at ${file}`);
  const values: Record<string, unknown> = JSON.parse(readFileSync(file, "utf8"));
  const keysFile = resolve(dir, `${profile}.keys.json`);
  if (existsSync(keysFile)) Object.assign(values, JSON.parse(readFileSync(keysFile, "utf8")));
  for (const name of settingNames) {
    const fromEnv = env[environmentName(name)];
    if (fromEnv !== undefined && fromEnv !== "") values[name] = fromEnv;
  }
  const settings: Partial<Record<SettingName, string>> = {};
  for (const name of settingNames) {
    const value = values[name];
    if (typeof value !== "string" || value === "") {
      throw new Error(
        `deployment profile "${profile}" lacks the setting ${name} (set it in ${profile}.json, ${profile}.keys.json or ${environmentName(name)})`,
      );
    }
    if (keySettings.includes(name) && !keyPattern.test(value)) {
      throw new Error(
        `deployment profile "${profile}": ${name} is not a 32-byte base64 key (44 characters)`,
      );
    }
    settings[name] = value;
  }
  return settings as DeploymentSettings;
}
