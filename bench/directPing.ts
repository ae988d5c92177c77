// The probe's reference: the benchmark's ping spawned from Node as the sandbox spawns it, in two
// chains of runs side by side as a main screen's two probes go. Run as a script, it measures in a
// lean process of its own and prints one figure per repetition, in milliseconds per run, as JSON.
import { findProgram, runPing } from "../sandbox/ping";
import { perRun, probesPerScreen, runsPerProbe, type Timed } from "./probeRuns";

export async function measureDirectPing(
  pathEnv: string,
  address: string,
  repeats: number,
): Promise<number[]> {
  const program = findProgram("ping", pathEnv);
  if (program === null) throw new Error("no ping on the benchmark's PATH");
  const chain = async (): Promise<Timed[]> => {
    const runs: Timed[] = [];
    for (let i = 0; i < runsPerProbe; i++) {
      const start = performance.now();
      await runPing(program, ["-c", "1", address], pathEnv);
      runs.push({ start, end: performance.now() });
    }
    return runs;
  };
  const figures: number[] = [];
  // One more than counted: the first one warms the file cache.
  for (let i = 0; i <= repeats; i++) {
    const chains = await Promise.all(Array.from({ length: probesPerScreen }, chain));
    if (i > 0) figures.push(perRun(chains.flat()));
  }
  return figures;
}

if (import.meta.filename === process.argv[1]) {
  const [pathEnv, address, repeats] = process.argv.slice(2);
  if (pathEnv === undefined || address === undefined || repeats === undefined) {
    throw new Error("usage: directPing.ts <PATH> <address> <repeats>");
  }
  console.log(JSON.stringify(await measureDirectPing(pathEnv, address, Number(repeats))));
}
