// Serves the benchmark's builds in a process of its own, as `npm start` runs its sandbox, so that
// the pings and files it serves share nothing with the measuring process. Each build gets a
// sandbox of its own; the first line printed is their addresses as JSON. Each line read asks for
// the probe's reference spawned from this process, {"address", "repeats"}, and is answered with a
// line of figures. Ends when its input does.
import { createInterface } from "node:readline";
import { startSandbox } from "../sandbox/server";
import { measureDirectPing } from "./directPing";

const [pathEnv, ...distDirs] = process.argv.slice(2);
if (pathEnv === undefined || distDirs.length === 0) {
  throw new Error("usage: serve.ts <PATH> <dist folder>...");
}
const sandboxes = await Promise.all(
  distDirs.map((distDir) => startSandbox({ port: 0, distDir, pathEnv, quiet: true })),
);
console.log(JSON.stringify(sandboxes.map((sandbox) => `${sandbox.url}/`)));
const stop = async () => {
  await Promise.all(sandboxes.map((sandbox) => sandbox.close()));
  process.exit(0);
};
const input = createInterface({ input: process.stdin });
input.on("line", (line) => {
  const { address, repeats } = JSON.parse(line) as { address: string; repeats: number };
  void measureDirectPing(pathEnv, address, repeats).then((figures) =>
    console.log(JSON.stringify(figures)),
  );
});
input.on("close", () => void stop());
process.once("SIGTERM", () => void stop());
