// The sandbox's bounds under load from outside: a record that cannot grow without end, a bound on
// the ping processes at once, requests that stall cut while answers stay open, and clients that
// leave mid-request, which are no failure of the sandbox's own.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { gunzipSync, gzipSync } from "node:zlib";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { maxPlacements } from "./adNetwork";
import { sendToSandbox } from "./client";
import { maxPingsAtOnce } from "./ping";
import { recordStallMs } from "./routes/steering";
import { recordByteLimit, recordLimit } from "./record";
import { incomingTimeoutMs, startSandbox, type Sandbox, type SandboxRecord } from "./server";

const work = mkdtempSync(join(tmpdir(), "sandbox-limits-"));
const runs = join(work, "runs.log");
const logs: string[] = [];
let sandbox: Sandbox;

beforeAll(async () => {
  const bin = join(work, "bin");
  mkdirSync(bin);
  // A ping that takes a while and notes when each run begins and ends.
  writeFileSync(
    join(bin, "ping"),
    `#!/bin/sh\necho begin >> '${runs}'\nsleep 0.05\necho end >> '${runs}'\necho "time=1 ms"\n`,
  );
  chmodSync(join(bin, "ping"), 0o755);
  sandbox = await startSandbox({
    port: 0,
    distDir: join(work, "dist"),
    pathEnv: bin + delimiter + (process.env.PATH ?? ""),
    log: (line) => logs.push(line),
  });
});

afterAll(async () => {
  await sandbox?.close();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  expect((await call("POST", "/sandbox/reset", {})).status).toBe(200);
  logs.length = 0;
  rmSync(runs, { force: true });
});

const call = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  sendToSandbox<T>(sandbox.url, method, path, body);

describe("the record", () => {
  it(`keeps the last ${recordLimit} entries of each list and counts those it dropped`, async () => {
    const extra = 7;
    for (let batch = 0; batch < recordLimit + extra; batch += 100) {
      const count = Math.min(100, recordLimit + extra - batch);
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          call("POST", "/device/links", { url: `https://example.org/${batch + i}` }),
        ),
      );
    }
    await call("POST", "/device/ads/prepare", { placementId: "p" });
    const record = (await call<SandboxRecord>("GET", "/sandbox/record")).body;
    expect(record.links).toHaveLength(recordLimit);
    expect(new Set(record.links).size).toBe(recordLimit);
    expect(record.ads.prepare).toEqual(["p"]);
    expect(record.dropped).toEqual({ links: extra });
  });
});

describe("the record in bytes", () => {
  it(`answers at most ${recordByteLimit} bytes whatever the calls carried, dropping the oldest entries whole, while other requests are answered`, async () => {
    // About 90 MB carried in entries of 60 KB, spread over three lists.
    const filler = "y".repeat(60_000);
    const sent = {
      links: [] as string[],
      "ads.initialise": [] as string[],
      "tunnel.start": [] as string[],
    };
    for (let batch = 0; batch < 60; batch++) {
      await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const n = batch * 10 + i;
          const link = `https://example.org/${n}/${filler}`;
          const appId = `${n}-${filler}`;
          const config = `[Interface]\n# ${n}\n${filler}`;
          sent.links.push(link);
          sent["ads.initialise"].push(appId);
          await call("POST", "/device/links", { url: link });
          await call("POST", "/device/ads/initialise", { appId });
          if (n % 2 === 0) {
            sent["tunnel.start"].push(config);
            await call("POST", "/device/tunnel/start", { server: "s", config, application: "a" });
          }
        }),
      );
    }

    // Three reads at once, and small requests one after the other until they are all read.
    let reading = true;
    const reads = Promise.all(
      [0, 1, 2].map(() => openStream("/sandbox/record").then((s) => s.whole)),
    );
    void reads.finally(() => (reading = false));
    const waits: number[] = [];
    do {
      const asked = performance.now();
      expect((await call("GET", "/sandbox/faults")).status).toBe(200);
      waits.push(performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 5));
    } while (reading);
    const [text] = await reads;
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThan(250);

    // Read as latin1, so one character is one byte.
    expect(text!.length).toBeLessThanOrEqual(recordByteLimit);
    expect(text!.length).toBeGreaterThan(recordByteLimit - 1024 * 1024);
    const record = JSON.parse(Buffer.from(text!, "latin1").toString("utf8")) as SandboxRecord;
    const kept = {
      links: record.links,
      "ads.initialise": record.ads.initialise,
      "tunnel.start": record.tunnel.start.map((start) => start.config),
    };
    for (const [path, all] of Object.entries(sent)) {
      const list = kept[path as keyof typeof kept];
      expect(list.length).toBeGreaterThan(0);
      expect(list.length + (record.dropped[path] ?? 0)).toBe(all.length);
      // Every entry kept is one that was sent, whole: a configuration is never cut.
      const sentSet = new Set(all);
      for (const entry of list) expect(sentSet.has(entry)).toBe(true);
    }
    // The first entries sent were dropped, the last kept.
    expect(Object.values(record.dropped).reduce((sum, count) => sum + count, 0)).toBeGreaterThan(0);
    expect(kept.links).not.toContain(sent.links[0]);
    expect(kept.links).toContain(sent.links.at(-1));
  }, 60_000);
});

describe("the app's folder", () => {
  it("serves a file only if its real path, links resolved, lies inside the folder", async () => {
    const distDir = join(work, "linked-dist");
    const outside = join(work, "outside");
    mkdirSync(join(distDir, "assets"), { recursive: true });
    mkdirSync(outside, { recursive: true });
    const secret = "a secret of the machine";
    writeFileSync(join(outside, "secret.txt"), secret);
    writeFileSync(join(outside, "secret.js.gz"), gzipSync(secret));
    writeFileSync(join(distDir, "index.html"), '<!doctype html><div id="root"></div>');
    writeFileSync(join(distDir, "assets", "app.js"), "console.log(1);");
    writeFileSync(join(distDir, "assets", "other.js"), "console.log(2);");
    // Links out: a file, a folder, and the gzip beside a file of the app's own.
    symlinkSync(join(outside, "secret.txt"), join(distDir, "secret.txt"));
    symlinkSync(outside, join(distDir, "assets", "out"));
    symlinkSync(join(outside, "secret.js.gz"), join(distDir, "assets", "other.js.gz"));
    // A link that stays inside.
    symlinkSync(join(distDir, "assets", "app.js"), join(distDir, "alias.js"));
    const linked = await startSandbox({ port: 0, distDir, quiet: true });
    try {
      const get = (path: string, headers: Record<string, string> = {}) =>
        new Promise<{ status: number; text: string }>((done, fail) => {
          const req = request({ host: "127.0.0.1", port: linked.port, path, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (chunk: Buffer) => chunks.push(chunk));
            res.on("end", () => {
              const body = Buffer.concat(chunks);
              const gzipped = res.headers["content-encoding"] === "gzip";
              const text = (gzipped ? gunzipSync(body) : body).toString("utf8");
              done({ status: res.statusCode ?? 0, text });
            });
          });
          req.on("error", fail);
          req.end();
        });
      for (const [path, headers] of [
        ["/secret.txt", {}],
        ["/assets/out/secret.txt", {}],
        ["/assets/other.js", { "Accept-Encoding": "gzip" }],
      ] as const) {
        const answer = await get(path, headers);
        expect(answer.text).not.toContain(secret);
        expect(answer.status).toBe(404);
        expect(JSON.parse(answer.text).error).toMatch(/link out of the app's folder/);
      }
      expect(await get("/alias.js")).toEqual({ status: 200, text: "console.log(1);" });
      expect(await get("/assets/app.js")).toEqual({ status: 200, text: "console.log(1);" });
      expect((await get("/assets/other.js")).text).toBe("console.log(2);");
      expect((await get("/home")).text).toContain('<div id="root">');
    } finally {
      await linked.close();
    }
  });
});

describe("starts held open by a delay", () => {
  it("leave no listener warning, however many, and all end with a reset", async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on("warning", onWarning);
    try {
      await call("POST", "/sandbox/faults", {
        tunnelStartDelayMs: 60_000,
        tunnelStopDelayMs: 60_000,
      });
      const start = { server: "s", config: "[Interface]", application: "a" };
      const held = [
        ...Array.from({ length: 60 }, () => call("POST", "/device/tunnel/start", start)),
        ...Array.from({ length: 60 }, () => call("POST", "/device/tunnel/stop", {})),
      ];
      // Each is held once it is recorded.
      for (let tries = 0; tries < 200; tries++) {
        const { tunnel } = (await call<SandboxRecord>("GET", "/sandbox/record")).body;
        if (tunnel.start.length === 60 && tunnel.stop === 60) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      expect((await call("POST", "/sandbox/reset", {})).status).toBe(200);
      for (const answer of await Promise.all(held)) {
        expect(answer.status).toBe(503);
        expect((answer.body as { error: string }).error).toMatch(/cancelled/);
      }
      // A warning is emitted on a later turn.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(warnings.map((warning) => `${warning.name}: ${warning.message}`)).toEqual([]);
    } finally {
      process.off("warning", onWarning);
    }
  });
});

describe("the ad network", () => {
  it(`keeps at most ${maxPlacements} placements, and goes on serving those it keeps`, async () => {
    for (let i = 0; i < maxPlacements; i++) {
      expect((await call("POST", "/device/ads/prepare", { placementId: `p${i}` })).status).toBe(
        200,
      );
    }
    const refused = await call<{ error: string }>("POST", "/device/ads/prepare", {
      placementId: "x",
    });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/at most/);
    expect((await call("POST", "/device/ads/prepare", { placementId: "p0" })).status).toBe(200);
  });
});

describe("the ping service under many callers", () => {
  it("runs only a few pings at once; the rest wait their turn or are told to come back", async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, () =>
        call<string>("POST", "/device/ping/series", { args: ["-c", "1", "127.0.0.1"], times: 1 }),
      ),
    );
    const served = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    for (const answer of refused) {
      expect(answer.status).toBe(429);
      expect((answer.body as unknown as { error: string }).error).toMatch(/too many ping runs/);
    }
    expect(served.length).toBeGreaterThan(maxPingsAtOnce);
    let running = 0;
    let most = 0;
    const lines = readFileSync(runs, "utf8").trim().split("\n");
    for (const line of lines) {
      running += line === "begin" ? 1 : -1;
      most = Math.max(most, running);
    }
    expect(lines).toHaveLength(2 * served.length);
    expect(most).toBeLessThanOrEqual(maxPingsAtOnce);
  }, 30_000);
});

describe("requests that stall", () => {
  it(
    "are cut once their headers or body take 30 s, as is a record answer not read for 30 s, while streams and slow answers stay open",
    async () => {
      const stages = await openStream("/device/events");
      await call("PUT", "/sandbox/lists/dns.json", {
        status: 200,
        contentType: "application/json",
        body: "{}",
        delayMs: incomingTimeoutMs + 3000,
      });
      const slowList = openStream("/lists/dns.json");
      // 4096 bytes at 1.024 kbit/s: the last byte leaves after 32 s.
      await call("POST", "/sandbox/faults", { downloadBytes: 4096, downloadRateMbps: 0.001024 });
      const slowDownload = openStream("/speedtest/download");

      // A record larger than the connection's buffers, read no further than its first bytes.
      const filler = "r".repeat(60_000);
      for (let i = 0; i < 296; i += 8) {
        await Promise.all(
          Array.from({ length: 8 }, (_, j) =>
            call("POST", "/device/links", { url: `https://example.org/${i + j}/${filler}` }),
          ),
        );
      }
      const stalledRecord = stalledAnswer("/sandbox/record");
      const stalledHeaders = exchange("POST /sandbox/faults HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      const stalledBody = exchange(
        "POST /sandbox/faults HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 40\r\n\r\n" +
          '{"adFill": ',
      );
      // Answered at once, as a GET's body is not read; that body never comes.
      const answeredEarly = ["/sandbox/faults", "/device/network", "/news/telegram"].map((path) =>
        exchange(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\n`),
      );
      for (const answer of await Promise.all([stalledHeaders, stalledBody])) {
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(answer).toContain('{"error":"request not received within 30 s"}');
      }
      expect((await call("GET", "/sandbox/faults")).body.adFill).toBe(true);
      // One request, one answer: no 408 after the answer the request already had.
      for (const answer of await Promise.all(answeredEarly)) {
        expect(answer.match(/HTTP\/1\.1 \d{3}/g)).toEqual(["HTTP/1.1 200"]);
      }

      // Cut, with the copy of the record it held, once its client had taken nothing for 30 s:
      // read on now, it ends short of its last piece.
      const record = await stalledRecord;
      expect(record.first).toMatch(/^HTTP\/1\.1 200 /);
      const cut = await record.rest();
      expect(cut.length).toBeGreaterThan(64 * 1024);
      expect(cut.endsWith("\r\n0\r\n\r\n")).toBe(false);
      expect(recordStallMs).toBe(incomingTimeoutMs);
      await call("POST", "/sandbox/stage", { wire: "connected" });
      expect(await stages.until("connected")).toMatch(
        /event: tunnel\.stage\ndata: \{"wire":"connected",/,
      );
      stages.close();
      expect(await (await slowList).whole).toBe("{}");
      expect((await (await slowDownload).whole).length).toBe(4096);
    },
    incomingTimeoutMs + 15_000,
  );
});

describe("one request, one answer", () => {
  it("a request that goes wrong after its answer was sent gets no second one", async () => {
    // A GET is answered without its body being read; then the body breaks the chunked framing.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(sandbox.port, "127.0.0.1", () =>
        socket.write(
          "GET /sandbox/faults HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nab",
        ),
      );
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        const first = text === "";
        text += chunk;
        if (first) setTimeout(() => socket.write("cdeXX\r\n"), 50);
      });
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
      setTimeout(() => socket.destroy(), 5000).unref();
    });
    expect(answer.match(/HTTP\/1\.1 \d{3}/g)).toEqual(["HTTP/1.1 200"]);
    expect((await call("GET", "/sandbox/faults")).status).toBe(200);
  });
});

describe("clients that leave mid-request", () => {
  it.each(["/device/tunnel/start", "/sandbox/faults", "/speedtest/upload"])(
    "on %s are not logged as a failure of the sandbox",
    async (path) => {
      const socket = await new Promise<Socket>((resolve) => {
        const s = connect(sandbox.port, "127.0.0.1", () => resolve(s));
      });
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n{"server": "s",`,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(logs.filter((line) => line.startsWith("sandbox error"))).toEqual([]);
      expect((await call("GET", "/sandbox/record")).status).toBe(200);
    },
  );
});

/**
 * A GET whose answer is read no further than its first bytes; `rest` reads on, resolving with the
 * whole of what came once the connection closes.
 */
function stalledAnswer(path: string): Promise<{ first: string; rest(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.port, "127.0.0.1", () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    let text = "";
    const closed = new Promise<string>((done) => socket.once("close", () => done(text)));
    socket.once("data", (chunk: Buffer) => {
      socket.pause();
      text = chunk.toString("latin1");
      socket.on("data", (more: Buffer) => (text += more.toString("latin1")));
      resolve({
        first: text,
        rest: () => {
          socket.resume();
          return closed;
        },
      });
    });
    socket.once("error", reject);
  });
}

/** Sends a request as written and resolves with all the sandbox sent back before it closed. */
function exchange(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

/** A GET whose body is read as it comes: `until` waits for a piece of it, `whole` for its end. */
function openStream(path: string): Promise<{
  until(text: string): Promise<string>;
  whole: Promise<string>;
  close(): void;
}> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: sandbox.port, path }, (res) => {
      let body = "";
      const waiting = new Set<() => void>();
      res.setEncoding("latin1");
      const whole = new Promise<string>((done) => res.on("end", () => done(body)));
      res.on("data", (chunk: string) => {
        body += chunk;
        for (const check of waiting) check();
      });
      resolve({
        until: (text) =>
          new Promise((found) => {
            const check = () => {
              if (body.includes(text)) found(body);
            };
            waiting.add(check);
            check();
          }),
        whole,
        close: () => req.destroy(),
      });
    });
    req.on("error", reject);
    req.end();
  });
}
