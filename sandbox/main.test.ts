// The sandbox as `npm start` runs it: two lines once it listens, none per request unless
// SANDBOX_LOG_REQUESTS=1 asks for them, and ping off this machine only with SANDBOX_PING_ANY=1.
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sendToSandbox } from "./client";

const root = resolve(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "sandbox-main-"));
// A stand-in ping first on the PATH, so that no run ever leaves the machine.
const bin = join(work, "bin");
mkdirSync(bin);
writeFileSync(join(bin, "ping"), '#!/bin/sh\necho "time=1 ms"\n');
chmodSync(join(bin, "ping"), 0o755);

const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill("SIGTERM");
  rmSync(work, { recursive: true, force: true });
});

interface Run {
  url: string;
  /** Everything printed so far, both streams. */
  output(): string;
}

function start(env: Record<string, string>): Promise<Run> {
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
    cwd: root,
    env: { ...process.env, PATH: bin + delimiter + (process.env.PATH ?? ""), PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((found, fail) => {
    const check = setInterval(() => {
      const match = /(http:\/\/127\.0\.0\.1:\d+)\/\n.*UDP port \d+\n/.exec(out);
      if (match) {
        clearInterval(check);
        found({ url: match[1]!, output: () => out });
      }
    }, 20);
    child.on("exit", (code) => {
      clearInterval(check);
      fail(Object.assign(new Error(`the sandbox ended (${code})`), { output: out }));
    });
  });
}

/** A few of the requests a page makes. */
async function platformRequests(url: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    expect((await sendToSandbox(url, "GET", "/device/network")).status).toBe(200);
    expect(
      (await sendToSandbox(url, "POST", "/device/links", { url: "https://x.org" })).status,
    ).toBe(200);
  }
  await sendToSandbox(url, "GET", "/");
}

describe("the sandbox started from the command line", () => {
  it("prints its address and the stand-ins' port, then nothing per request", async () => {
    const run = await start({});
    await platformRequests(run.url);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = run.output().trimEnd().split("\n");
    expect(lines).toEqual([
      `ZurivOZO sandbox: ${run.url}/`,
      expect.stringMatching(/^resolver stand-ins on UDP port \d+$/),
    ]);
  }, 30_000);

  it("prints a line per platform request with SANDBOX_LOG_REQUESTS=1", async () => {
    const run = await start({ SANDBOX_LOG_REQUESTS: "1" });
    await platformRequests(run.url);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = run.output().trimEnd().split("\n").slice(2);
    expect(lines.filter((line) => line === "device network 200")).toHaveLength(5);
    expect(lines.filter((line) => line === "device links 200")).toHaveLength(5);
  }, 30_000);

  it("pings only loopback addresses, unless started with SANDBOX_PING_ANY=1", async () => {
    const series = (url: string, address: string) =>
      sendToSandbox<{ error?: string }>(url, "POST", "/device/ping/series", {
        args: ["-c", "1", address],
        times: 1,
      });
    const strict = await start({});
    const refused = await series(strict.url, "ping.example");
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatch(/SANDBOX_PING_ANY=1/);
    expect((await series(strict.url, "127.0.0.1")).status).toBe(200);

    const any = await start({ SANDBOX_PING_ANY: "1" });
    expect(any.output()).toContain("SANDBOX_PING_ANY=1: ping runs for any address");
    expect((await series(any.url, "ping.example")).status).toBe(200);
  }, 30_000);

  it.each(["SANDBOX_PING_ANY", "SANDBOX_LOG_REQUESTS"])(
    "refuses to start with %s set to anything but 1 or 0",
    async (name) => {
      const failed = await start({ [name]: "yes" }).then(
        () => "",
        (error: { output: string }) => error.output,
      );
      expect(failed).toContain(`ZurivOZO sandbox: ${name} must be 1 or 0, not "yes"`);
    },
    30_000,
  );
});
