// A series of resolvers timed over one streamed request: a line per address as it ends, at most
// the asked number at a time, each recorded as it begins and marked when it ends, the body's
// bounds, and a page that goes away ending the series at once.
import { request } from "node:http";
import { Socket } from "node:dgram";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sendToSandbox } from "./client";
import { maxSeriesAddresses, maxSeriesAtOnce } from "./routes/resolverTiming";
import { startSandbox, type Sandbox, type SandboxRecord } from "./server";

/**
 * One sandbox, started on a free port, serves every test here. The helpers below read its url when
 * they are called, so they may be declared before it exists.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});

// The optional call covers a start that failed, when sandbox is still undefined.
afterAll(() => sandbox?.close());

// Tests compare the whole resolver list of the record, so entries and steering from an earlier
// test must be gone first.
beforeEach(async () => {
  expect((await post("/sandbox/reset", {})).status).toBe(200);
});

// A spy on Socket.prototype reaches every UDP socket of this process, the sandbox's own included,
// so it must not outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

const post = (path: string, body: unknown) =>
  sendToSandbox<{ error?: string } & Record<string, unknown>>(sandbox.url, "POST", path, body);

/**
 * With dropEvery left at 0 no query is dropped; 1 drops all of them, so the asker can only time
 * out.
 */
const steer = async (address: string, delayMs: number, dropEvery = 0) =>
  expect((await post("/sandbox/resolvers", { address, delayMs, dropEvery })).status).toBe(200);

async function record(): Promise<SandboxRecord> {
  return (await sendToSandbox<SandboxRecord>(sandbox.url, "GET", "/sandbox/record")).body;
}

type Line = { address: string } & Record<string, unknown>;

/** Opens a series as the page does and collects its lines as they arrive. */
function openSeries(body: Record<string, unknown>) {
  const lines: Line[] = [];
  // The defaults stand before the spread, so a test can override queries and timeoutMs.
  const payload = Buffer.from(JSON.stringify({ queries: 1, timeoutMs: 2000, ...body }));
  const url = new URL("/device/resolvers/series", sandbox.url);
  let status = 0;
  // Holds the text after the last line break, as a chunk may end in the middle of a line.
  let pending = "";
  const req = request(url, {
    method: "POST",
    headers: {
      Host: url.host,
      "Content-Type": "application/json",
      "Content-Length": String(payload.length),
    },
  });
  // Settles with the HTTP status once the answer ends or breaks off, so a test can await an
  // aborted series as well as a complete one.
  const done = new Promise<number>((resolve, reject) => {
    req.on("response", (res) => {
      status = res.statusCode ?? 0;
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        pending += chunk;
        const parts = pending.split("\n");
        // The last part is never a complete line: "A\nB" gives line A and keeps B, and "A\n" keeps
        // an empty string.
        pending = parts.pop()!;
        for (const part of parts) lines.push(JSON.parse(part) as Line);
      });
      res.on("end", () => resolve(status));
      res.on("error", () => resolve(status));
    });
    // Destroying the request can itself raise an error. After an abort that counts as the end,
    // with status 0 if no response had begun; before one it is a real failure.
    req.on("error", (error) => (req.destroyed ? resolve(status) : reject(error)));
  });
  req.end(payload);
  return { lines, done, abort: () => req.destroy(), text: () => pending };
}

/**
 * Checks up to 400 times, 10 ms apart, so it gives up after about four seconds with a message
 * naming what was awaited.
 */
const until = async (found: () => boolean, what: string) => {
  for (let i = 0; i < 400 && !found(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!found()) throw new Error(`${what} did not happen`);
};

describe("a series", () => {
  it("answers each address as it ends, at most `atOnce` at a time, each recorded as it begins", async () => {
    await steer("127.0.0.71", 300);
    await steer("127.0.0.72", 10);
    await steer("127.0.0.73", 10);
    const series = openSeries({
      addresses: ["127.0.0.71", "127.0.0.72", "127.0.0.73", "8.8.8.8"],
      queries: 2,
      atOnce: 2,
    });
    expect(await series.done).toBe(200);
    expect(series.lines.map((line) => line.address)).toEqual([
      "127.0.0.72",
      "127.0.0.73",
      "8.8.8.8",
      "127.0.0.71",
    ]);
    // Named by position in the order of ending, so the slow address, asked first, comes last.
    const [near, next, far, slow] = series.lines;
    for (const line of [near, next, slow]) expect(line).toMatchObject({ lost: 0 });
    expect(far).toEqual({
      address: "8.8.8.8",
      unreachable: "8.8.8.8 is not reachable from this machine",
    });
    for (const time of slow!.times as number[]) expect(time).toBeGreaterThanOrEqual(300);
    // The third began only when the second had ended: the slow one held a turn all along.
    expect((await record()).resolvers).toEqual(
      ["127.0.0.71", "127.0.0.72", "127.0.0.73", "8.8.8.8"].map((address) => ({
        address,
        queries: 2,
        startsBeforeEnd: 0,
      })),
    );
  });

  it("marks how many tunnel starts had arrived when each address ended", async () => {
    await steer("127.0.0.74", 400);
    // One turn only: .75 is unsteered and ends at once, then .74 is held for 400 ms. The tunnel
    // start is posted in that gap, so the marks must be 0 and 1.
    const series = openSeries({ addresses: ["127.0.0.75", "127.0.0.74"], atOnce: 1 });
    await until(() => series.lines.length === 1, "the first address's line");
    const start = { server: "s", config: "[Interface]", application: "a" };
    await post("/device/tunnel/start", start);
    await series.done;
    expect((await record()).resolvers).toEqual([
      { address: "127.0.0.75", queries: 1, startsBeforeEnd: 0 },
      { address: "127.0.0.74", queries: 1, startsBeforeEnd: 1 },
    ]);
  });

  it("ends at once when the page goes away: no further query, and no mark", async () => {
    // No query is ever answered, so the first one stays open for its full 1000 ms and the abort
    // falls within that time.
    await steer("127.0.0.76", 0, 1);
    let sent = 0;
    const send = Socket.prototype.send;
    vi.spyOn(Socket.prototype, "send").mockImplementation(function (this: Socket, ...args) {
      if (this.address().port !== sandbox.resolverPort) sent += 1;
      return (send as (...a: unknown[]) => void).apply(this, args);
    });
    const series = openSeries({
      addresses: ["127.0.0.76", "127.0.0.77", "127.0.0.78"],
      queries: 5,
      timeoutMs: 1000,
      atOnce: 1,
    });
    await until(() => sent === 1, "the first query");
    series.abort();
    await series.done;
    // Longer than the first query's timeout: nothing more was sent after it.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Had the series gone on, the second query would have left at about 1000 ms, inside the 1200
    // ms wait.
    expect(sent).toBe(1);
    expect((await record()).resolvers).toEqual([{ address: "127.0.0.76", queries: 5 }]);
  });
});

describe("what a series refuses", () => {
  // The addresses are all different, so only their number can be the reason for the refusal.
  const many = Array.from({ length: maxSeriesAddresses + 1 }, (_, i) => `127.0.6.${i + 1}`);
  it.each([
    ["no addresses", { addresses: [], atOnce: 1 }, /"addresses" must be 1 to 64 different/],
    ["too many", { addresses: many, atOnce: 1 }, /"addresses" must be 1 to 64 different/],
    ["a name", { addresses: ["localhost"], atOnce: 1 }, /a name is not looked up/],
    ["one twice", { addresses: ["::1", "::1"], atOnce: 1 }, /different IP addresses/],
    ["none at a time", { addresses: ["::1"], atOnce: 0 }, /"atOnce"/],
    ["too many at a time", { addresses: ["::1"], atOnce: maxSeriesAtOnce + 1 }, /"atOnce"/],
    ["no count at a time", { addresses: ["::1"] }, /"atOnce"/],
  ])("%s, with a 400 and its reason, measuring nothing", async (_what, body, reason) => {
    const answer = await post("/device/resolvers/series", { queries: 1, timeoutMs: 500, ...body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(reason);
    // The refusal has to come before the first address is recorded, or an entry would show here.
    expect((await record()).resolvers).toEqual([]);
  });
});
