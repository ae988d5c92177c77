// A `ping` that answers at once, so that the probe's figure is the app's own overhead per run.
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const instantReplyMs = 1;

// Only printf, a shell builtin: nothing is spawned beyond the shell itself.
const script = `#!/bin/sh
# The benchmark's ping: one reply of ${instantReplyMs} ms for the last argument, as the real program prints it.
for address; do :; done
printf 'PING %s (%s) 56(84) bytes of data.\\n' "$address" "$address"
printf '64 bytes from %s: icmp_seq=1 ttl=64 time=${instantReplyMs}.00 ms\\n' "$address"
printf '\\n--- %s ping statistics ---\\n' "$address"
printf '1 packets transmitted, 1 received, 0%% packet loss, time 0ms\\n'
printf 'rtt min/avg/max/mdev = ${instantReplyMs}.000/${instantReplyMs}.000/${instantReplyMs}.000/0.000 ms\\n'
`;

export interface InstantPing {
  /** The folder holding `ping`, to be put first on the sandbox's PATH. */
  binDir: string;
  program: string;
  remove(): Promise<void>;
}

export async function createInstantPing(): Promise<InstantPing> {
  const binDir = await mkdtemp(join(tmpdir(), "zurivozo-bench-ping-"));
  const program = join(binDir, "ping");
  await writeFile(program, script);
  await chmod(program, 0o755);
  return { binDir, program, remove: () => rm(binDir, { recursive: true, force: true }) };
}
