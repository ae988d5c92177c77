// Installs what is missing on a fresh machine: the npm packages and, for the tests, Debian's chromium,
// ping and the Noto fonts.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed with exit code ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

function has(program) {
  return spawnSync("sh", ["-c", `command -v ${program}`], { stdio: "ignore" }).status === 0;
}

/** npm packages, installed from the lock file when node_modules is missing or older than the lock. */
export function ensurePackages() {
  const marker = resolve(root, "node_modules/.package-lock.json");
  const lock = resolve(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

/** Whether Debian has the package installed; where there is no dpkg to ask, it is taken as there. */
function installed(pkg) {
  if (!has("dpkg-query")) return true;
  const result = spawnSync("dpkg-query", ["-W", "-f=${Status}", pkg], { encoding: "utf8" });
  return result.status === 0 && result.stdout.includes("install ok installed");
}

/**
 * Debian packages the browser tests and the ping service need, installed when root: the programs,
 * found on the PATH, and the system fonts Chromium falls back on where the app's own have no glyph.
 */
export function ensureSystemPrograms() {
  const wanted = [
    ["chromium", "chromium", () => has("chromium")],
    ["ping", "iputils-ping", () => has("ping")],
    ["the Noto fonts", "fonts-noto-core", () => installed("fonts-noto-core")],
  ].filter(([, , present]) => !present());
  if (wanted.length === 0) return;
  const packages = wanted.map(([, pkg]) => pkg);
  if (process.getuid?.() !== 0 || !has("apt-get")) {
    console.error(
      `missing: ${wanted.map(([what]) => what).join(", ")}; install ${packages.join(" ")}`,
    );
    process.exit(1);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get", ["update", "-qq"], { env });
  run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], { env });
}

export const bin = (name) => resolve(root, "node_modules/.bin", name);
export { root };
