// Serves the benchmark's builds in a process of its own, as `npm start` runs its sandbox, so that
// the pings and files it serves share nothing with the measuring process. Each build gets a
// sandbox of its own; the first line printed is their addresses as JSON. Each line read is one
// request for a reference measured from this process, answered with one line of JSON:
// {"kind": "ping", "address", "repeats"}, the probe's, answered with its figures; or
// {"kind": "dns", "address", "queries", "timeoutMs"}, DNS queries straight to the first sandbox's
// resolver stand-in, answered with the milliseconds they took. Ends when its input does.
import { createInterface } from "node:readline";
import { startSandbox } from "../sandbox/server";
import { measureDirectDns } from "./directDns";
import { measureDirectPing } from "./directPing";

export type ServeRequest =
  | { kind: "ping"; address: string; repeats: number }
  | { kind: "dns"; address: string; queries: number; timeoutMs: number };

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

function answer(request: ServeRequest): Promise<unknown> {
  switch (request.kind) {
    case "ping":
      return measureDirectPing(pathEnv!, request.address, request.repeats);
    case "dns":
      return measureDirectDns(
        request.address,
        sandboxes[0]!.resolverPort,
        request.queries,
        request.timeoutMs,
      );
  }
}

const input = createInterface({ input: process.stdin });
input.on("line", (line) => {
  answer(JSON.parse(line) as ServeRequest).then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => console.log(JSON.stringify({ error: String(error) })),
  );
});
input.on("close", () => void stop());
process.once("SIGTERM", () => void stop());
