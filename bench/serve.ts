// Serves the benchmark's builds in a process of its own, as `npm start` runs its sandbox, so that
// the pings and files it serves share nothing with the measuring process. Each build gets a
// sandbox of its own; the one line printed is their addresses as JSON. Ends when its input does.
import { startSandbox } from "../sandbox/server";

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
process.stdin.on("end", () => void stop());
process.stdin.resume();
process.once("SIGTERM", () => void stop());
