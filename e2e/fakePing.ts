// A stand-in for the system's `ping`, put first on the sandbox's PATH so that tests fix the samples.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A reply time in milliseconds, null for a probe that gets no answer, or either with its own delay. */
export type PingReply = number | null | { time: number | null; delayMs?: number };

export interface FakePing {
  /** The folder holding `ping`, to be put first on the sandbox's PATH. */
  readonly binDir: string;
  /** Each run of ping takes the next reply; the last one repeats once the list is used up. */
  setPingTimes(times: readonly PingReply[], options?: { delayMs?: number }): void;
  /** Resolves once no run has taken a reply for a while: runs of a closed page may still be going. */
  settle(): Promise<void>;
  remove(): Promise<void>;
}

// POSIX sh only; the lock keeps concurrent probes from taking the same reply.
const script = (state: string) => `#!/bin/sh
# Scripted ping for the browser tests: prints the next reply as the real program would.
state='${state}'
for address; do :; done
until mkdir "$state/lock" 2>/dev/null; do sleep 0.005; done
next=$(cat "$state/next")
count=$(wc -l < "$state/replies")
if [ "$next" -lt "$count" ]; then line=$((next + 1)); else line=$count; fi
echo $((next + 1)) > "$state/next"
reply=$(sed -n "\${line}p" "$state/replies")
rmdir "$state/lock"
set -- $reply
time=$1
delay=$2
if [ "$delay" -gt 0 ]; then sleep "$((delay / 1000)).$(printf '%03d' $((delay % 1000)))"; fi
printf 'PING %s (%s) 56(84) bytes of data.\\n' "$address" "$address"
if [ "$time" = null ]; then
  printf '\\n--- %s ping statistics ---\\n' "$address"
  printf '1 packets transmitted, 0 received, 100%% packet loss, time 0ms\\n\\n'
  exit 1
fi
printf '64 bytes from %s: icmp_seq=1 ttl=64 time=%s ms\\n' "$address" "$time"
printf '\\n--- %s ping statistics ---\\n' "$address"
printf '1 packets transmitted, 1 received, 0%% packet loss, time 0ms\\n'
printf 'rtt min/avg/max/mdev = %s/%s/%s/0.000 ms\\n' "$time" "$time" "$time"
`;

/** One line per reply: the time (or "null") and the delay in whole milliseconds. */
export function replyLines(times: readonly PingReply[], delayMs = 0): string {
  if (times.length === 0) throw new RangeError("setPingTimes needs at least one reply");
  return times
    .map((reply) => {
      const { time, delayMs: own } =
        reply === null || typeof reply === "number" ? { time: reply, delayMs: undefined } : reply;
      const delay = own ?? delayMs;
      if (time !== null && !(Number.isFinite(time) && time >= 0)) {
        throw new RangeError(`a ping time must be a number of milliseconds, not ${time}`);
      }
      if (!(Number.isInteger(delay) && delay >= 0)) {
        throw new RangeError(`a ping delay must be whole milliseconds, not ${delay}`);
      }
      return `${time === null ? "null" : String(time)} ${delay}\n`;
    })
    .join("");
}

export async function createFakePing(): Promise<FakePing> {
  const root = await mkdtemp(join(tmpdir(), "zurivozo-ping-"));
  const binDir = join(root, "bin");
  const state = join(root, "state");
  mkdirSync(binDir);
  mkdirSync(state);
  // Written whole and renamed, so that a probe running meanwhile never reads half a file.
  const put = (name: string, text: string) => {
    writeFileSync(join(state, `${name}.new`), text);
    renameSync(join(state, `${name}.new`), join(state, name));
  };
  const setPingTimes: FakePing["setPingTimes"] = (times, options = {}) => {
    put("replies", replyLines(times, options.delayMs));
    put("next", "0\n");
  };
  writeFileSync(join(binDir, "ping"), script(state));
  chmodSync(join(binDir, "ping"), 0o755);
  setPingTimes([1]);
  const settle = async (quietMs = 150, timeoutMs = 5000) => {
    const taken = () => readFileSync(join(state, "next"), "utf8");
    const start = Date.now();
    let last = taken();
    let since = start;
    while (Date.now() - since < quietMs && Date.now() - start < timeoutMs) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      const now = taken();
      if (now !== last) {
        last = now;
        since = Date.now();
      }
    }
  };
  return {
    binDir,
    setPingTimes,
    settle,
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
