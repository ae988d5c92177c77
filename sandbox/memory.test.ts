// The memory the sandbox holds under clients that misbehave: subscribers that stop reading the
// stage stream, the record or a download, many uploads at once, and a flood of connections. The
// sandbox runs in a process of its own (childSandbox.ts), so that its resident size is measured
// apart from the test's clients; each load is bounded in count, sent over loopback only, and
// stopped as soon as a bound is crossed.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendToSandbox } from "./client";
import { maxEventReaders } from "./eventReaders";
import { maxDownloadBytes } from "./faults";
import { reservedFiles } from "./fileLimit";
import { maxRecordReads } from "./routes/steering";
import { uploadLimit } from "./speedtest";

const mebibyte = 1024 * 1024;
const root = resolve(import.meta.dirname, "..");

interface Child {
  process: ChildProcess;
  port: number;
  url: string;
  /** What the sandbox logged. */
  lines(): string[];
  /** Its resident size in bytes after a full collection. */
  settledRss(): Promise<number>;
  /** Its resident size now, read from /proc without asking it. */
  rssNow(): number;
  close(): Promise<void>;
}

/** A sandbox process; `openFiles` lowers its limit of open files to that. */
async function startChild(openFiles?: number): Promise<Child> {
  const args = ["--expose-gc", "--import", "tsx", resolve(root, "sandbox/childSandbox.ts")];
  const [command, argv] = withOpenFiles(openFiles, process.execPath, args);
  const child = spawn(command, argv, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit", "ipc"],
    // Buffers of 32 KB and more get pages of their own, given back when freed, so that the
    // resident size tells what is held rather than what the allocator kept for later.
    env: { ...process.env, GLIBC_TUNABLES: "glibc.malloc.mmap_threshold=32768" },
  });
  let out = "";
  child.stdout!.setEncoding("utf8");
  child.stdout!.on("data", (chunk: string) => (out += chunk));
  const message = () =>
    new Promise<Record<string, number>>((found, fail) => {
      const ended = (code: number | null) => fail(new Error(`the sandbox process ended (${code})`));
      child.once("exit", ended);
      child.once("message", (value) => {
        child.off("exit", ended);
        found(value as Record<string, number>);
      });
    });
  const { port } = await message();
  const pageSize = 4096;
  return {
    process: child,
    port: port!,
    url: `http://127.0.0.1:${port}`,
    lines: () => out.split("\n").filter((line) => line !== ""),
    settledRss: async () => {
      const answer = message();
      child.send("rss");
      return (await answer).rss!;
    },
    rssNow: () => {
      const pages = Number(readFileSync(`/proc/${child.pid}/statm`, "utf8").split(" ")[1]);
      return pages * pageSize;
    },
    close: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.send("close");
        setTimeout(() => child.kill("SIGKILL"), 5000).unref();
      }),
  };
}

/** A command run with its limit of open files lowered first, when one is given. */
function withOpenFiles(
  openFiles: number | undefined,
  command: string,
  args: string[],
): [string, string[]] {
  if (openFiles === undefined) return [command, args];
  return ["/bin/sh", ["-c", `ulimit -n ${openFiles} && exec "$0" "$@"`, command, ...args]];
}

let child: Child;
beforeAll(async () => {
  child = await startChild();
}, 30_000);
afterAll(async () => {
  await child?.close();
});

/** A request with a JSON body; resolves with the status once the answer has been read. */
function post(path: string, body: unknown): Promise<number> {
  return sendToSandbox(child.url, "POST", path, body).then((answer) => answer.status);
}

/** A GET sent by hand whose answer is not read past its first bytes. */
function stalledGet(path: string): Promise<Socket> {
  return new Promise((opened, fail) => {
    const socket = connect(child.port, "127.0.0.1", () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    socket.once("data", () => {
      socket.pause();
      opened(socket);
    });
    socket.once("error", fail);
  });
}

describe("a stage subscriber that stops reading", () => {
  it("is dropped past a small buffer, and the others get every stage: 30 such and 270 MB of stages leave the process within 64 MB", async () => {
    // A subscriber that reads every event, noting each stage it hears.
    const heard = new Set<number>();
    let repeated = 0;
    const reader = await new Promise<{ close(): void }>((opened, fail) => {
      const req = request({ host: "127.0.0.1", port: child.port, path: "/device/events" });
      req.on("response", (res) => {
        let text = "";
        res.setEncoding("latin1");
        res.on("data", (chunk: string) => {
          text += chunk;
          let end: number;
          while ((end = text.indexOf("\n\n")) !== -1) {
            const match = /^event: tunnel\.stage\ndata: \{"wire":"s(\d+)-/.exec(text.slice(0, 60));
            text = text.slice(end + 2);
            if (match === null) continue;
            if (heard.has(Number(match[1]))) repeated += 1;
            heard.add(Number(match[1]));
          }
        });
        opened({ close: () => req.destroy() });
      });
      req.on("error", fail);
      req.end();
    });

    // Stages of 64,000 characters, four in flight at a time (so they may arrive in any order).
    const filler = "x".repeat(64_000);
    let sent = 0;
    const sendStages = async (count: number) => {
      for (let i = 0; i < count; i += 4) {
        const statuses = await Promise.all(
          [0, 1, 2, 3].map(() => post("/sandbox/stage", { wire: `s${sent++}-${filler}` })),
        );
        expect(statuses).toEqual([200, 200, 200, 200]);
      }
    };
    const allHeard = async () => {
      const since = performance.now();
      while (heard.size < sent && performance.now() - since < 20_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(heard.size).toBe(sent);
    };

    // Where it was: after the same traffic with only a reading subscriber, which grows the heap.
    await sendStages(512);
    await allHeard();
    const before = await child.settledRss();

    const stalled = await Promise.all(
      Array.from({ length: 30 }, () => stalledGet("/device/events")),
    );
    // 270 MB in rounds of 16 MB, each followed by a look at the process, stopping once over.
    let grown = 0;
    for (let round = 0; round < 17; round++) {
      await sendStages(256);
      grown = (await child.settledRss()) - before;
      if (grown > 64 * mebibyte) break;
    }
    expect(grown).toBeLessThan(64 * mebibyte);
    await allHeard();
    expect(repeated).toBe(0);
    expect(sent * 64_000).toBeGreaterThan(270e6 + 512 * 64_000);

    // Each stalled subscriber was dropped: reading again, it finds its connection closed.
    await Promise.all(
      stalled.map(
        (socket) =>
          new Promise<void>((closed, fail) => {
            const timer = setTimeout(
              () => fail(new Error("a stalled subscriber was kept")),
              10_000,
            );
            socket.on("close", () => {
              clearTimeout(timer);
              closed();
            });
            socket.resume();
          }),
      ),
    );
    const drops = child.lines().filter((line) => /^stage stream: dropped a subscriber/.test(line));
    expect(drops).toHaveLength(30);
    reader.close();
  }, 120_000);
});

describe("a download that is not read", () => {
  it("holds little: 30 stalled downloads of 64 MiB leave the process within 64 MB", async () => {
    expect(await post("/sandbox/faults", { downloadBytes: maxDownloadBytes })).toBe(200);
    const before = await child.settledRss();
    const stalled = await Promise.all(
      Array.from({ length: 30 }, () => stalledGet("/speedtest/download")),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const grown = (await child.settledRss()) - before;
    for (const socket of stalled) socket.destroy();
    expect(grown).toBeLessThan(64 * mebibyte);
    expect(await post("/sandbox/reset", {})).toBe(200);
  }, 60_000);
});

describe("uploads", () => {
  /** One upload of `bytes` zero bytes; resolves with the status and the answer. */
  const upload = (bytes: Buffer) =>
    new Promise<{ status: number; text: string }>((done, fail) => {
      let answered = false;
      const req = request(
        {
          host: "127.0.0.1",
          port: child.port,
          method: "POST",
          path: "/speedtest/upload",
          headers: { "Content-Length": String(bytes.length) },
        },
        (res) => {
          answered = true;
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () => done({ status: res.statusCode ?? 0, text }));
          res.on("error", () => done({ status: res.statusCode ?? 0, text }));
        },
      );
      // A refused upload is closed before all of it was sent: its answer may be lost to the reset.
      req.on("error", (error: NodeJS.ErrnoException) => {
        if (answered) return;
        if (error.code === "ECONNRESET" || error.code === "EPIPE") done({ status: 0, text: "" });
        else fail(error);
      });
      req.end(bytes);
    });

  it("hold at most 128 MB however many are sent at once, and each is counted or refused", async () => {
    const body = Buffer.alloc(uploadLimit);
    // Where it was: after uploads of the same size one at a time.
    for (let i = 0; i < 4; i++) expect((await upload(body)).status).toBe(200);
    const before = await child.settledRss();
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, child.rssNow() - before)), 5);
    let answers: { status: number; text: string }[];
    try {
      answers = await Promise.all(Array.from({ length: 40 }, () => upload(body)));
    } finally {
      clearInterval(watch);
    }
    most = Math.max(most, child.rssNow() - before);
    expect(most).toBeLessThan(128 * mebibyte);
    for (const answer of answers) {
      if (answer.status === 200) expect(JSON.parse(answer.text)).toEqual({ bytes: uploadLimit });
      else expect([429, 0]).toContain(answer.status);
    }
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
    expect(JSON.parse((await upload(body)).text)).toEqual({ bytes: uploadLimit });
  }, 60_000);
});

/**
 * A GET sent by hand whose answer is not read past its first bytes: resolves with them, or with
 * nothing when the sandbox closed the connection first. `closed` tells whether it has since.
 */
function stalledReader(
  path: string,
): Promise<{ socket: Socket; first: string; closed(): boolean }> {
  return new Promise((opened, fail) => {
    let closed = false;
    const socket = connect(child.port, "127.0.0.1", () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    const done = (first: string) => opened({ socket, first, closed: () => closed });
    socket.once("data", (chunk: Buffer) => {
      socket.pause();
      done(chunk.toString("latin1"));
    });
    socket.once("close", () => {
      closed = true;
      done("");
    });
    socket.once("error", fail);
  });
}

/** The largest growth of the settled size over `before`, looked at after each step. */
async function mostGrowth(before: number, steps: number, step: (i: number) => Promise<void>) {
  let most = 0;
  for (let i = 0; i < steps; i++) {
    await step(i);
    most = Math.max(most, (await child.settledRss()) - before);
  }
  return most;
}

describe("event-stream readers in all", () => {
  it(`are at most ${maxEventReaders}: 300 stalled stage readers and 400 stages of 16 KB grow the process by at most 96 MB`, async () => {
    const since = child.lines().length;
    const before = await child.settledRss();
    const readers = [];
    // In batches, so that the oldest are the first opened.
    for (let batch = 0; batch < 6; batch++) {
      readers.push(
        ...(await Promise.all(Array.from({ length: 50 }, () => stalledReader("/device/events")))),
      );
    }
    const filler = "z".repeat(16 * 1024);
    let sent = 0;
    const grown = await mostGrowth(before, 8, async () => {
      for (let i = 0; i < 50; i += 4) {
        const statuses = await Promise.all(
          [0, 1, 2, 3].map(() => post("/sandbox/stage", { wire: `r${sent++}-${filler}` })),
        );
        expect(statuses).toEqual([200, 200, 200, 200]);
      }
    });
    expect(sent).toBeGreaterThanOrEqual(400);
    expect(grown).toBeLessThan(96 * mebibyte);

    const over = child
      .lines()
      .slice(since)
      .filter((line) => line.startsWith("event streams: dropped the reader with the most bytes"));
    expect(over).toHaveLength(300 - maxEventReaders);
    expect(over[0]).toMatch(/\(\d+\) to keep at most 64 open$/);
    // The first opened went first: none of them had more waiting than the others.
    expect(readers.slice(0, 300 - maxEventReaders).every((reader) => reader.closed())).toBe(true);
    expect(readers.filter((reader) => !reader.closed()).length).toBeLessThanOrEqual(
      maxEventReaders,
    );
    for (const reader of readers) reader.socket.destroy();
  }, 120_000);
});

describe("answers of the record in flight", () => {
  it(`are at most ${maxRecordReads}, the others told to come back: 12 stalled readers of 16 MiB records grow the process by at most 120 MB`, async () => {
    expect(await post("/sandbox/reset", {})).toBe(200);
    // A record of 16 MiB of links, every one of them new, so that each reader holds its own.
    const filler = "q".repeat(60_000);
    let n = 0;
    const fillRecord = async () => {
      for (let i = 0; i < 296; i += 8) {
        await Promise.all(
          Array.from({ length: 8 }, () =>
            post("/device/links", { url: `https://example.org/${n++}/${filler}` }),
          ),
        );
      }
    };
    await fillRecord();
    const before = await child.settledRss();
    const readers: Awaited<ReturnType<typeof stalledReader>>[] = [];
    const grown = await mostGrowth(before, 12, async () => {
      await fillRecord();
      readers.push(await stalledReader("/sandbox/record"));
    });
    expect(grown).toBeLessThan(120 * mebibyte);
    const statuses = readers.map((reader) => /^HTTP\/1\.1 (\d+)/.exec(reader.first)?.[1]);
    expect(statuses).toEqual([...Array(4).fill("200"), ...Array(8).fill("429")]);
    expect(readers[4]!.first).toContain(
      '{"error":"too many answers of the record in flight (4): read one to its end first"}',
    );
    for (const reader of readers) reader.socket.destroy();
    // Their places are free again once they have gone.
    await expect
      .poll(() =>
        sendToSandbox(child.url, "GET", "/sandbox/faults").then(() => post("/sandbox/reset", {})),
      )
      .toBe(200);
    const answer = await sendToSandbox<{ links: string[] }>(child.url, "GET", "/sandbox/record");
    expect([answer.status, answer.body.links]).toEqual([200, []]);
  }, 120_000);
});

describe("a flood of connections", () => {
  // A client that opens connections until its own limit of open files stops it, keeping each
  // one, even one the sandbox has closed; it says how many, and leaves when told.
  const flood = `
    const net = require("node:net");
    const port = Number(process.argv[1]);
    const sockets = [];
    let closedByServer = 0;
    let stop = false;
    const open = () => new Promise((done) => {
      const socket = net.connect({ port, host: "127.0.0.1", allowHalfOpen: true });
      socket.on("connect", () => { sockets.push(socket); done(); });
      socket.on("end", () => (closedByServer += 1));
      socket.on("error", (error) => { if (error.code === "EMFILE" || error.code === "ENFILE") stop = true; done(); });
    });
    (async () => {
      for (let round = 0; round < 100 && !stop; round++) await Promise.all(Array.from({ length: 50 }, open));
      setTimeout(() => {
        process.stdout.write(JSON.stringify({ opened: sockets.length, closedByServer, stop }) + "\\n");
      }, 300);
    })();
    process.stdin.on("data", () => process.exit(0));
  `;

  it("costs refused connections, not the process: it logs the cap once and answers again within a second of the flood's end", async () => {
    const openFiles = 512;
    const small = await startChild(openFiles);
    try {
      const [command, argv] = withOpenFiles(2 * openFiles, process.execPath, [
        "-e",
        flood,
        String(small.port),
      ]);
      const client = spawn(command, argv, { stdio: ["pipe", "pipe", "inherit"] });
      const report = await new Promise<{ opened: number; closedByServer: number; stop: boolean }>(
        (done, fail) => {
          client.stdout.setEncoding("utf8");
          client.stdout.once("data", (line: string) => done(JSON.parse(line)));
          client.once("exit", (code) => fail(new Error(`the flood ended early (${code})`)));
        },
      );
      // Its limit stopped it, past the sandbox's cap, and the connections past the cap were closed.
      const cap = openFiles - reservedFiles;
      expect(report.stop).toBe(true);
      expect(report.opened).toBeGreaterThan(openFiles + 256);
      expect(report.opened - report.closedByServer).toBeLessThanOrEqual(cap);
      expect(small.process.exitCode).toBeNull();
      const ended = new Promise((done) => client.once("exit", done));
      client.stdin.end("end\n");
      await ended;
      const since = performance.now();
      await expect
        .poll(
          () =>
            sendToSandbox(small.url, "GET", "/sandbox/faults").then(
              (answer) => answer.status,
              () => 0,
            ),
          { timeout: 1000, interval: 20 },
        )
        .toBe(200);
      expect(performance.now() - since).toBeLessThan(1000);
      expect(small.lines().filter((line) => line.startsWith("connections: "))).toEqual([
        `connections: at the cap of ${cap} (the open-file limit ${openFiles} less ${reservedFiles}); more are refused until some close`,
      ]);
    } finally {
      await small.close();
    }
  }, 60_000);
});
