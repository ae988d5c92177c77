// `npm start` as a developer runs it: it builds, starts the sandbox and prints where the app is.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { api } from "./harness";

const root = resolve(import.meta.dirname, "..");

describe("npm start", () => {
  it("prints an address where the app loads and whose ping service runs the system ping", async () => {
    const child = spawn("npm", ["start", "--silent"], {
      cwd: root,
      // The run's packages are installed already; an install now would take them from the other tests.
      env: { ...process.env, PORT: "0", ZURIVOZO_SKIP_INSTALL: "1" },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    try {
      const url = await new Promise<string>((found, fail) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const match = /http:\/\/127\.0\.0\.1:\d+\/?/.exec(out);
          if (match) found(match[0]);
        });
        child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
        child.on("exit", (code) =>
          fail(new Error(`npm start ended (${code}) before an address:\n${out}`)),
        );
      });
      const page = await fetch(url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');

      // A series of one run answers one JSON line, which reads as the whole answer.
      const ping = await api({ url }).post<{ stdout: string }>("/device/ping/series", {
        args: ["-c", "1", "127.0.0.1"],
        times: 1,
      });
      expect(ping.status).toBe(200);
      expect(ping.body.stdout).toMatch(/time=\d+(\.\d+)? ms/);
    } finally {
      process.kill(-child.pid!, "SIGTERM");
    }
  }, 120_000);
});
