// The benchmark's helper processes: the sandboxes that serve the builds, the references measured
// in that process, and the direct pings in a lean one.
import { execFile, spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import type { ServeRequest } from "./serve";

const root = resolve(import.meta.dirname, "..");
const tsx = resolve(root, "node_modules", ".bin", "tsx");

export interface Served {
  urls: string[];
  /** The probe's reference, spawned from the process that serves the builds. */
  directPing(address: string, repeats: number): Promise<number[]>;
  /** The resolver timing's reference: milliseconds for DNS queries sent from that process. */
  directDns(address: string, queries: number, timeoutMs: number): Promise<number>;
  stop(): Promise<void>;
}

/** Starts the sandboxes in a child process; resolves with their addresses, in the folders' order. */
export function serve(pathEnv: string, distDirs: readonly string[]): Promise<Served> {
  const child = spawn(tsx, [resolve(root, "bench", "serve.ts"), pathEnv, ...distDirs], {
    cwd: root,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const ended = new Promise<void>((done) => child.once("exit", () => done()));
  const stop = async () => {
    // Closing its input lets it close the sandboxes itself.
    child.stdin.end();
    await ended;
  };
  const lines = createInterface({ input: child.stdout });
  const nextLine = () => new Promise<string>((done) => lines.once("line", done));
  // One request at a time: the answers come back as lines in the order they are ready.
  let queue: Promise<unknown> = Promise.resolve();
  const ask = <T>(request: ServeRequest): Promise<T> => {
    const asked = queue.then(async () => {
      const answer = nextLine();
      child.stdin.write(JSON.stringify(request) + "\n");
      const parsed = JSON.parse(await answer) as T | { error: string };
      if (typeof parsed === "object" && parsed !== null && "error" in parsed) {
        throw new Error(`the serving process failed ${request.kind}: ${parsed.error}`);
      }
      return parsed;
    });
    queue = asked.catch(() => {});
    return asked;
  };
  const directPing = (address: string, repeats: number) =>
    ask<number[]>({ kind: "ping", address, repeats });
  const directDns = (address: string, queries: number, timeoutMs: number) =>
    ask<number>({ kind: "dns", address, queries, timeoutMs });
  return new Promise((resolvePromise, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the sandboxes' process ended (${code})`)));
    void nextLine().then((line) => {
      resolvePromise({ urls: JSON.parse(line) as string[], directPing, directDns, stop });
    });
  });
}

/** Runs directPing.ts in a lean process of its own: one figure per repetition. */
export function directPing(pathEnv: string, address: string, repeats: number): Promise<number[]> {
  const script = resolve(root, "bench", "directPing.ts");
  return new Promise((resolvePromise, reject) => {
    execFile(tsx, [script, pathEnv, address, String(repeats)], { cwd: root }, (error, stdout) => {
      if (error !== null) reject(error);
      else resolvePromise(JSON.parse(stdout) as number[]);
    });
  });
}
