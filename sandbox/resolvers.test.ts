// The resolver stand-ins over HTTP and UDP: real queries timed against steered responders, nothing
// sent to any address the sandbox did not bind itself, and every socket closed with the sandbox.
import { createSocket, Socket } from "node:dgram";
import { decode, encode, RECURSION_DESIRED, type DecodedPacket, type Question } from "dns-packet";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sendToSandbox } from "./client";
import { maxQueriesAtOnce, maxResponders } from "./resolvers";
import { startSandbox, type Sandbox, type SandboxRecord } from "./server";

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});

afterAll(() => sandbox?.close());

beforeEach(async () => {
  expect((await post("/sandbox/reset", {})).status).toBe(200);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const post = (path: string, body: unknown, target: Sandbox = sandbox) =>
  sendToSandbox<{ error?: string } & Record<string, unknown>>(target.url, "POST", path, body);

interface Measurement {
  times: number[];
  lost: number;
}

async function measure(address: string, queries = 1, timeoutMs = 2000, target = sandbox) {
  const body = { address, queries, timeoutMs };
  return sendToSandbox<Measurement & { unreachable?: string; error?: string }>(
    target.url,
    "POST",
    "/device/resolvers/measure",
    body,
  );
}

const steer = async (address: string, delayMs: number, dropEvery = 0) =>
  expect((await post("/sandbox/resolvers", { address, delayMs, dropEvery })).status).toBe(200);

async function record(): Promise<SandboxRecord> {
  return (await sendToSandbox<SandboxRecord>(sandbox.url, "GET", "/sandbox/record")).body;
}

describe("measuring a resolver", () => {
  it("times a real query: one delayed 40 ms takes at least that, and less than one delayed 200 ms", async () => {
    await steer("127.0.0.71", 40);
    await steer("127.0.0.72", 200);
    const near = await measure("127.0.0.71");
    const far = await measure("127.0.0.72");
    expect(near.status).toBe(200);
    expect(near.body.lost).toBe(0);
    expect(near.body.times[0]).toBeGreaterThanOrEqual(40);
    expect(near.body.times[0]).toBeLessThan(far.body.times[0]!);
  });

  it("loses every second query with dropEvery 2: two of four", async () => {
    await steer("127.0.0.73", 0, 2);
    const { body } = await measure("127.0.0.73", 4, 300);
    expect(body.lost).toBe(2);
    expect(body.times).toHaveLength(2);
  });

  it.each(["127.0.0.1", "::1", "0:0:0:0:0:0:0:1", "127.255.0.9"])(
    "answers at once at %s without steering",
    async (address) => {
      const { status, body } = await measure(address, 3);
      expect(status).toBe(200);
      expect(body.lost).toBe(0);
      expect(body.times).toHaveLength(3);
      for (const time of body.times) expect(time).toBeGreaterThan(0);
    },
  );

  it("forgets its steering on a reset and on DELETE", async () => {
    for (const forget of [
      () => post("/sandbox/reset", {}),
      () => sendToSandbox(sandbox.url, "DELETE", "/sandbox/resolvers"),
    ]) {
      await steer("127.0.0.74", 60_000, 1);
      expect((await forget()).status).toBe(200);
      const { body } = await measure("127.0.0.74", 2, 1000);
      expect(body.lost).toBe(0);
    }
  });

  it("sends the answers a delay held back once the steering is forgotten", async () => {
    await steer("127.0.0.76", 2000);
    const measured = measure("127.0.0.76", 1, 5000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await sendToSandbox(sandbox.url, "DELETE", "/sandbox/resolvers");
    const { body } = await measured;
    expect(body.lost).toBe(0);
    expect(body.times[0]).toBeLessThan(2000);
  });

  it(`holds at most ${maxResponders} addresses' sockets, closing the one used longest ago`, async () => {
    const addresses = Array.from({ length: maxResponders + 2 }, (_, i) => `127.0.1.${i + 1}`);
    for (const address of addresses) expect((await measure(address)).body.lost).toBe(0);
    const canBind = (address: string) =>
      new Promise<boolean>((resolve) => {
        const socket = createSocket("udp4");
        socket.once("error", () => resolve(false));
        socket.bind({ port: sandbox.resolverPort, address, exclusive: true }, () => {
          socket.close();
          resolve(true);
        });
      });
    expect(await canBind(addresses[0]!)).toBe(true);
    expect(await canBind(addresses.at(-1)!)).toBe(false);
    // Measured again, the first is bound anew.
    expect((await measure(addresses[0]!)).body.lost).toBe(0);
  });

  it("lists every measure call in the record, refused ones too", async () => {
    await measure("127.0.0.1", 2);
    await measure("8.8.8.8", 3);
    await measure("::1", 1);
    expect((await record()).resolvers).toEqual([
      { address: "127.0.0.1", queries: 2, startsBeforeEnd: 0 },
      { address: "8.8.8.8", queries: 3, startsBeforeEnd: 0 },
      { address: "::1", queries: 1, startsBeforeEnd: 0 },
    ]);
  });

  it("keeps at most its bound of queries in flight, the rest waiting their turn", async () => {
    await steer("127.0.0.77", 50);
    let inFlight = 0;
    let most = 0;
    const send = Socket.prototype.send;
    vi.spyOn(Socket.prototype, "send").mockImplementation(function (this: Socket, ...args) {
      // A query goes out from a client's port, an answer from the stand-ins' port.
      if (this.address().port === sandbox.resolverPort) inFlight -= 1;
      else most = Math.max(most, ++inFlight);
      return (send as (...a: unknown[]) => void).apply(this, args);
    });
    const answers = await Promise.all(
      Array.from({ length: 3 * maxQueriesAtOnce }, () => measure("127.0.0.77", 1)),
    );
    for (const { body } of answers) expect(body.lost).toBe(0);
    expect(most).toBeLessThanOrEqual(maxQueriesAtOnce);
    expect(most).toBeGreaterThan(1);
  });
});

describe("addresses it cannot answer for", () => {
  it.each([
    "8.8.8.8",
    "192.168.1.1",
    "10.0.0.53",
    "2001:4860:4860::8888",
    "::ffff:127.0.0.1",
    "::",
  ])("tells %s not reachable, binding and sending nothing", async (address) => {
    const bind = vi.spyOn(Socket.prototype, "bind");
    const send = vi.spyOn(Socket.prototype, "send");
    const { status, body } = await measure(address, 4);
    expect(status).toBe(200);
    expect(body).toEqual({ unreachable: `${address} is not reachable from this machine` });
    expect(bind).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    expect((await record()).resolvers).toEqual([{ address, queries: 4, startsBeforeEnd: 0 }]);
  });

  it.each<[string, object, RegExp]>([
    ["a name", { address: "dns.google", queries: 1, timeoutMs: 100 }, /"address" must be an IP/],
    ["an address with a port", { address: "127.0.0.1:53", queries: 1, timeoutMs: 100 }, /IP/],
    ["too many queries", { address: "127.0.0.1", queries: 21, timeoutMs: 100 }, /"queries"/],
    ["no timeout", { address: "127.0.0.1", queries: 1 }, /"timeoutMs"/],
    ["too long a timeout", { address: "127.0.0.1", queries: 1, timeoutMs: 10_001 }, /timeoutMs/],
  ])("refuses %s with a reason, sending and recording nothing", async (_what, request, reason) => {
    const send = vi.spyOn(Socket.prototype, "send");
    const answer = await post("/device/resolvers/measure", request);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(reason);
    expect(send).not.toHaveBeenCalled();
    expect((await record()).resolvers).toEqual([]);
  });

  it("tells an address whose port another program holds not reachable, and sends it nothing", async () => {
    const other = createSocket("udp4");
    await new Promise<void>((resolve) => other.bind(sandbox.resolverPort, "127.0.0.75", resolve));
    let received = 0;
    other.on("message", () => (received += 1));
    try {
      const { status, body } = await measure("127.0.0.75", 2);
      expect(status).toBe(200);
      expect(body.unreachable).toMatch(
        /^127\.0\.0\.75 is not reachable from this machine: .* held by/,
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(received).toBe(0);
    } finally {
      other.close();
    }
  });

  it("refuses to steer an address that is not loopback", async () => {
    const answer = await post("/sandbox/resolvers", { address: "1.1.1.1", delayMs: 10 });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatch(/not a loopback address/);
  });
});

describe("the stand-in responders", () => {
  it.each<[string, Question, unknown[]]>([
    [
      "the root zone's NS question with a couple of servers",
      { type: "NS", name: "." },
      [
        expect.objectContaining({ type: "NS", name: ".", data: "a.root-servers.net" }),
        expect.objectContaining({ type: "NS", name: ".", data: "b.root-servers.net" }),
      ],
    ],
    ["an A question", { type: "A", name: "example.org" }, [expect.objectContaining({ type: "A" })]],
    ["an MX question with no records", { type: "MX", name: "example.org" }, []],
  ])("answer %s", async (_what, question, answers) => {
    const answer = await ask(sandbox.resolverPort, question);
    expect(answer.type).toBe("response");
    expect(answer.id).toBe(4321);
    expect(answer.flag_rd).toBe(true);
    expect(answer.questions).toEqual([{ ...question, class: "IN" }]);
    expect(answer.answers).toEqual(answers);
  });

  it("listen on a port of their own in a second sandbox on the machine, and answer there", async () => {
    const second = await startSandbox({ port: 0, quiet: true });
    try {
      expect(second.resolverPort).not.toBe(sandbox.resolverPort);
      const { body } = await measure("127.0.0.78", 2, 2000, second);
      expect(body).toEqual({ times: [expect.any(Number), expect.any(Number)], lost: 0 });
    } finally {
      await second.close();
    }
  });

  it("are all closed with the sandbox: their addresses and ports can be bound again", async () => {
    const other = await startSandbox({ port: 0, quiet: true });
    await measure("127.0.0.79", 1, 2000, other);
    await measure("::1", 1, 2000, other);
    await other.close();
    for (const [type, address] of [
      ["udp4", "127.0.0.1"],
      ["udp4", "127.0.0.79"],
      ["udp6", "::1"],
    ] as const) {
      const socket = createSocket(type);
      await new Promise<void>((resolve, reject) => {
        socket.once("error", reject);
        socket.bind(other.resolverPort, address, resolve);
      });
      socket.close();
    }
  });
});

/** Sends one query straight to the stand-in at 127.0.0.1 and resolves with its answer. */
function ask(port: number, question: Question): Promise<DecodedPacket> {
  const socket = createSocket("udp4");
  return new Promise((resolve, reject) => {
    socket.once("message", (message) => {
      socket.close();
      resolve(decode(message));
    });
    socket.once("error", reject);
    const query = encode({
      type: "query",
      id: 4321,
      flags: RECURSION_DESIRED,
      questions: [question],
    });
    socket.send(query, port, "127.0.0.1");
  });
}
