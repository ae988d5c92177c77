// How many connections the sandbox takes at once: fewer than the files its process may open, so
// that a flood of connections is refused at the door instead of leaving the process without a
// file to open, a socket to bind or a pipe to run `ping` through.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** Files kept for the process's own use below its limit: the lists, the app's files, pings, resolvers. */
export const reservedFiles = 64;

/** The soft limit of open files in the text of /proc/<pid>/limits; null when it has none. */
export function openFileLimitOf(limits: string): number | null {
  const match = /^Max open files\s+(\S+)/m.exec(limits);
  if (match === null || !/^[0-9]+$/.test(match[1]!)) return null;
  return Number(match[1]);
}

/** This process's limit of open files, read at start; null when it has none or it cannot be read. */
export function openFileLimit(): number | null {
  try {
    return openFileLimitOf(readFileSync("/proc/self/limits", "utf8"));
  } catch {
    // No /proc: the shell's own word for it, asked of a child, which inherits the same limit.
    try {
      const text = execFileSync("/bin/sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim();
      return /^[0-9]+$/.test(text) ? Number(text) : null;
    } catch {
      return null;
    }
  }
}

/** The most connections open at once under a limit of open files; null: no cap. */
export function connectionCap(limit: number | null): number | null {
  return limit === null ? null : Math.max(1, limit - reservedFiles);
}
