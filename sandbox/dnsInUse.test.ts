// The DNS in use as the app asks for it: the tunnel's resolvers while the app's tunnel is up, the
// machine's own otherwise, a test's steering over both, and every change told on the stage stream.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { onServerEvents, sendToSandbox } from "./client";
import { machineResolvers, maxSteeredServers } from "./dnsInUse";
import { startSandbox, type Sandbox, type SandboxRecord } from "./server";

const work = mkdtempSync(join(tmpdir(), "sandbox-dns-"));
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: join(work, "dist"), quiet: true });
});
afterAll(async () => {
  await sandbox?.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  expect((await call("POST", "/sandbox/reset", {})).status).toBe(200);
});

const call = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  sendToSandbox<T>(sandbox.url, method, path, body);

const dnsInUse = async () => (await call("GET", "/device/dns")).body;
const machine = () => machineResolvers("/etc/resolv.conf");

const config = (dns: string) =>
  [
    "[Interface]",
    "PrivateKey = L+zkTfO8vrfOKecdi9zSXGBtxH5m1UYyWtkjRs9cOOM=",
    "Address = 172.17.172.2/24",
    `DNS = ${dns}`,
    "[Peer]",
    "PublicKey = wMbEwt9B43uvtdfWhEgN+WbTAwJsVCKtGLMinloCz0U=",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "Endpoint = 127.0.0.1:51820",
  ].join("\n");

async function start(dns: string): Promise<number> {
  const body = { server: "s", config: config(dns), application: "a" };
  return (await call("POST", "/device/tunnel/start", body)).status;
}

/** Every event of one stage stream, as "stage <wire>" or "change", in the order sent. */
async function openEvents(): Promise<{ until(event: string): Promise<string[]>; close(): void }> {
  const events: string[] = [];
  let heard: (() => void) | null = null;
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    request({ host: "127.0.0.1", port: sandbox.port, path: "/device/events" }, resolve)
      .on("error", reject)
      .end(),
  );
  onServerEvents(res, (name, data) => {
    if (name === "dnsInUse.change") events.push("change");
    else events.push(`stage ${(JSON.parse(data) as { wire: string }).wire}`);
    heard?.();
  });
  return {
    async until(last) {
      while (!events.includes(last)) await new Promise<void>((r) => (heard = r));
      return events.splice(0, events.indexOf(last) + 1);
    },
    close: () => res.destroy(),
  };
}

describe("what the phone reports", () => {
  it("is the machine's resolvers while no tunnel of the app is up, Private DNS off", async () => {
    expect(await dnsInUse()).toEqual({ servers: await machine(), privateDns: "off" });
  });

  it("is the DNS line's addresses, in order, while the accepted start is connected", async () => {
    const events = await openEvents();
    expect(await start("127.0.0.9, fd00::53, search.example, 9.9.9.9")).toBe(200);
    await events.until("stage connected");
    expect((await dnsInUse()).servers).toEqual(["127.0.0.9", "fd00::53", "9.9.9.9"]);

    // Not connected: the tunnel's resolvers are not the phone's.
    await call("POST", "/sandbox/stage", { wire: "reconnect" });
    expect((await dnsInUse()).servers).toEqual(await machine());
    await call("POST", "/sandbox/stage", { wire: "connected" });
    expect((await dnsInUse()).servers).toEqual(["127.0.0.9", "fd00::53", "9.9.9.9"]);

    // A refused start leaves the accepted one running.
    expect(await start("not an address!")).toBe(422);
    expect((await dnsInUse()).servers).toEqual(["127.0.0.9", "fd00::53", "9.9.9.9"]);

    expect((await call("POST", "/device/tunnel/stop", {})).status).toBe(200);
    await events.until("stage disconnected");
    await call("POST", "/sandbox/stage", { wire: "connected" });
    expect((await dnsInUse()).servers).toEqual(await machine());
    events.close();
  });

  it("keeps the tunnel's resolvers after a stop that failed", async () => {
    const events = await openEvents();
    await start("127.0.0.9");
    await events.until("stage connected");
    await call("POST", "/sandbox/faults", { tunnelStop: "fail" });
    expect((await call("POST", "/device/tunnel/stop", {})).status).toBe(503);
    expect((await dnsInUse()).servers).toEqual(["127.0.0.9"]);
    events.close();
  });

  it("is the machine's when the permission was denied or the stage came without a start", async () => {
    const events = await openEvents();
    await call("POST", "/sandbox/stage", { wire: "connected" });
    expect((await dnsInUse()).servers).toEqual(await machine());
    await call("POST", "/sandbox/faults", { vpnPermission: "denied" });
    await start("127.0.0.9");
    await events.until("stage denied");
    expect((await dnsInUse()).servers).toEqual(await machine());
    events.close();
  });

  it("is what a test steered, over either rule, until it is steered back or reset", async () => {
    const events = await openEvents();
    await start("127.0.0.9");
    await events.until("stage connected");
    const steer = (body: unknown) => call("POST", "/sandbox/dns", body);
    expect((await steer({ servers: ["10.0.0.1", "::1"] })).status).toBe(200);
    expect(await dnsInUse()).toEqual({ servers: ["10.0.0.1", "::1"], privateDns: "off" });
    await steer({ privateDns: "strict:dns.example.org" });
    expect(await dnsInUse()).toEqual({
      servers: ["10.0.0.1", "::1"],
      privateDns: { host: "dns.example.org" },
    });
    await steer({ privateDns: "automatic", servers: [] });
    expect(await dnsInUse()).toEqual({ servers: [], privateDns: "automatic" });
    await steer({ servers: null });
    expect((await dnsInUse()).servers).toEqual(["127.0.0.9"]);
    await steer({ servers: ["10.0.0.1"], privateDns: "strict:dns.example.org" });
    await call("POST", "/sandbox/reset", {});
    expect(await dnsInUse()).toEqual({ servers: await machine(), privateDns: "off" });
    events.close();
  });

  it("counts the questions it answered in the record", async () => {
    for (let i = 0; i < 3; i++) await dnsInUse();
    expect((await call<SandboxRecord>("GET", "/sandbox/record")).body.dnsInUse).toBe(3);
    await call("POST", "/sandbox/reset", {});
    expect((await call<SandboxRecord>("GET", "/sandbox/record")).body.dnsInUse).toBe(0);
  });

  it('fails the question while the fault dnsInUse is "fail", counting none, until it is "ok"', async () => {
    await call("POST", "/sandbox/faults", { dnsInUse: "fail" });
    const failed = await call<{ error: string }>("GET", "/device/dns");
    expect([failed.status, failed.body.error]).toEqual([
      503,
      'the DNS in use is unavailable (fault dnsInUse is "fail")',
    ]);
    await call("POST", "/sandbox/faults", { dnsInUse: "ok" });
    expect((await call("GET", "/device/dns")).status).toBe(200);
    expect((await call<SandboxRecord>("GET", "/sandbox/record")).body.dnsInUse).toBe(1);
  });

  it.each([
    [{ privateDns: "on" }, /"privateDns" must be/],
    [{ privateDns: "strict:" }, /"privateDns" must be/],
    [{ privateDns: "strict:not a host" }, /"privateDns" must be/],
    [{ privateDns: { host: "a.example" } }, /"privateDns" must be/],
    [{ servers: "10.0.0.1" }, /"servers" must be null or a list/],
    [{ servers: ["dns.example.org"] }, /"servers" must be null or a list/],
    [{ servers: Array(maxSteeredServers + 1).fill("10.0.0.1") }, /at most 16/],
    [{ change: false }, /"change" must be true/],
    [{ servers: ["10.0.0.1"], tunnel: true }, /unknown member "tunnel"/],
  ])("refuses the steering %j, changing nothing", async (body, reason) => {
    const answer = await call<{ error: string }>("POST", "/sandbox/dns", body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(reason);
    expect(await dnsInUse()).toEqual({ servers: await machine(), privateDns: "off" });
  });
});

describe("changes on the event stream", () => {
  it("come with every steering, before a connected stage and after a disconnected one", async () => {
    const events = await openEvents();
    await start("127.0.0.9");
    expect(await events.until("stage connected")).toEqual([
      "stage prepare",
      "stage connecting",
      "change",
      "stage connected",
    ]);
    await call("POST", "/sandbox/dns", { change: true });
    expect(await events.until("change")).toEqual(["change"]);
    await call("POST", "/device/tunnel/stop", {});
    expect(await events.until("change")).toEqual([
      "stage disconnecting",
      "stage disconnected",
      "change",
    ]);
    events.close();
  });
});

describe("the machine's resolvers", () => {
  it("are the nameserver lines' addresses, in order, and none without the file", async () => {
    const file = join(work, "resolv.conf");
    writeFileSync(
      file,
      [
        "# written by a network manager",
        "nameserver 10.255.255.53",
        "  nameserver   fd00::1  ",
        "nameserver not-an-address",
        "search example.org",
        "options edns0",
        "nameserver 1.1.1.1 # the last",
      ].join("\n"),
    );
    expect(await machineResolvers(file)).toEqual(["10.255.255.53", "fd00::1", "1.1.1.1"]);
    expect(await machineResolvers(join(work, "missing"))).toEqual([]);
  });
});
