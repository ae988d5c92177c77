// The sandbox as its clients see it over HTTP: its guards, its platform routes, the steering
// routes of /sandbox/, the lists, the app's files and the speed-test server.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { onServerEvents } from "./client";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { adLoadMs, adRetryMs } from "./adNetwork";
import { writePageHashes } from "./pagePolicy";
import { findProgram } from "./ping";
import { startSandbox, type RefusedStart, type Sandbox, type SandboxRecord } from "./server";

const validConfig = [
  "[Interface]",
  "PrivateKey = L+zkTfO8vrfOKecdi9zSXGBtxH5m1UYyWtkjRs9cOOM=",
  "Address = 172.17.172.2/24",
  "DNS = 127.0.0.53, ::1",
  "[Peer]",
  "PublicKey = wMbEwt9B43uvtdfWhEgN+WbTAwJsVCKtGLMinloCz0U=",
  "AllowedIPs = 2a01:4f8:c0:2da6::/64",
  "",
  "PersistentKeepalive = 0",
  "Endpoint =  127.0.0.1:51820",
].join("\n");

/** The page's inline script, as the build puts one in its head. */
const earlyScript = "window.early = [];";
const work = mkdtempSync(join(tmpdir(), "sandbox-test-"));
const distDir = join(work, "dist");
const listsDir = join(work, "lists");
const fakeBin = join(work, "bin");
const pingLog = join(work, "ping.log");
const logs: string[] = [];
let sandbox: Sandbox;

beforeAll(async () => {
  mkdirSync(join(distDir, "assets"), { recursive: true });
  writeFileSync(
    join(distDir, "index.html"),
    `<!doctype html><title>app</title><script>${earlyScript}</script>${" ".repeat(400)}`,
  );
  writePageHashes(distDir);
  writeFileSync(
    join(distDir, "assets", "app-1234.js"),
    `console.log(${JSON.stringify("x".repeat(2000))});`,
  );
  mkdirSync(listsDir);
  writeFileSync(join(listsDir, "dns.json"), '{"dns1": "127.0.0.53"}');
  writeFileSync(join(listsDir, "endr.json"), '{"end": "127.0.0.1:51820"}');
  // A ping that writes down every run, so a test can see that a refused address never ran.
  sandbox = await sandboxWithPing(
    fakeBin,
    `echo "$@" >> '${pingLog}'\necho "64 bytes from $3: icmp_seq=1 ttl=64 time=1.5 ms"`,
    { log: (line) => logs.push(line), logRequests: true },
  );
});

/** A sandbox whose `ping` is this shell script, first on its PATH. */
async function sandboxWithPing(
  bin: string,
  script: string,
  options: { log?: (line: string) => void; quiet?: boolean; logRequests?: boolean },
): Promise<Sandbox> {
  mkdirSync(bin);
  writeFileSync(join(bin, "ping"), `#!/bin/sh\n${script}\n`);
  chmodSync(join(bin, "ping"), 0o755);
  const pathEnv = bin + delimiter + (process.env.PATH ?? "");
  return startSandbox({ port: 0, distDir, listsDir, pathEnv, ...options });
}

afterAll(async () => {
  await sandbox?.close();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  expect((await call("POST", "/sandbox/reset")).status).toBe(200);
  logs.length = 0;
  rmSync(pingLog, { force: true });
});

describe("guards", () => {
  it.each(["evil.example", "127.0.0.1.evil.example", "localhost.evil:80"])(
    "refuses the Host %j",
    async (host) => {
      const answer = await call("GET", "/sandbox/record", undefined, { host });
      expect(answer.status).toBe(421);
      expect(answer.json().error).toMatch(/not a loopback name/);
    },
  );

  it.each(["127.0.0.1", "localhost:8080", "LOCALHOST", "[::1]:1"])(
    "accepts the Host %j",
    async (host) => {
      expect((await call("GET", "/sandbox/record", undefined, { host })).status).toBe(200);
    },
  );

  it.each([
    ["a foreign one after a loopback one", ["127.0.0.1", "evil.example"]],
    ["two loopback ones", ["127.0.0.1", "localhost"]],
  ])("refuses two Host headers, %s", async (_what, hosts) => {
    const answer = await rawExchange(
      `POST /sandbox/faults HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join("")}` +
        `Content-Length: 16\r\nConnection: close\r\n\r\n{"adFill":false}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('{"error":"more than one Host header"}');
    expect((await call("GET", "/sandbox/faults")).json().adFill).toBe(true);
  });

  it("refuses a foreign Origin and changes nothing, and accepts its own", async () => {
    for (const origin of ["http://evil.example", "null", "http://127.0.0.1:1"]) {
      const answer = await call("POST", "/sandbox/faults", { adFill: false }, { origin });
      expect(answer.status).toBe(403);
      expect(answer.json().error).toMatch(/origin/);
    }
    expect((await call("GET", "/sandbox/faults")).json().adFill).toBe(true);
    const own = await call("POST", "/sandbox/faults", { adFill: false }, { origin: sandbox.url });
    expect(own.status).toBe(200);
    expect((await call("GET", "/sandbox/faults")).json().adFill).toBe(false);
  });
});

describe("what a page may do", () => {
  const earlyHash = `'sha256-${createHash("sha256").update(earlyScript).digest("base64")}'`;
  const unbuiltDir = join(work, "never-built");

  it.each([
    ["the app", "/", earlyHash],
    ["a path of the app", "/tools", earlyHash],
    ["the Telegram page", "/news/telegram", earlyHash],
    ["the Instagram page", "/news/instagram", earlyHash],
    ["the page before a build", "/", null],
  ])(
    "%s is sent with a policy that forbids framing and inline scripts but the build's own",
    async (_what, path, hash) => {
      const unbuilt =
        hash === null ? await startSandbox({ port: 0, distDir: unbuiltDir, quiet: true }) : null;
      try {
        const answer = await call("GET", path, undefined, {}, unbuilt ?? sandbox);
        expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
        expect(answer.headers["x-frame-options"]).toBe("DENY");
        const policy = new Map(
          String(answer.headers["content-security-policy"])
            .split(";")
            .map((directive) => {
              const [name, ...sources] = directive.trim().split(/\s+/);
              return [name!, sources.join(" ")];
            }),
        );
        expect(policy.get("frame-ancestors")).toBe("'none'");
        expect(policy.get("default-src")).toBe("'self'");
        expect(policy.get("script-src")).toBe(hash === null ? "'self'" : `'self' ${hash}`);
        expect(policy.get("script-src-attr")).toBe("'none'");
        expect(policy.get("connect-src")).toBe("'self'");
        expect(policy.get("style-src-attr")).toBe("'unsafe-inline'");
        expect(policy.get("style-src")).not.toMatch(/unsafe-inline/);
        expect(policy.get("object-src")).toBe("'none'");
        // A page served over plain http on loopback has nothing to upgrade to.
        expect(policy.has("upgrade-insecure-requests")).toBe(false);
        expect(answer.headers["strict-transport-security"]).toBeUndefined();
      } finally {
        await unbuilt?.close();
      }
    },
  );

  it("allows the scripts of a build made while it runs", async () => {
    const dir = join(work, "rebuilt");
    mkdirSync(dir);
    const rebuilt = await startSandbox({ port: 0, distDir: dir, quiet: true });
    try {
      const scriptSrc = async () =>
        /script-src ([^;]*)/.exec(
          String(
            (await call("GET", "/", undefined, {}, rebuilt)).headers["content-security-policy"],
          ),
        )?.[1];
      expect(await scriptSrc()).toBe("'self'");
      writeFileSync(join(dir, "index.html"), "<script>1</script><script src=/a.js></script>");
      writePageHashes(dir);
      const one = createHash("sha256").update("1").digest("base64");
      expect(await scriptSrc()).toBe(`'self' 'sha256-${one}'`);
    } finally {
      await rebuilt.close();
    }
  });
});

describe("bad requests", () => {
  const big = JSON.stringify({ wire: "x".repeat(70 * 1024) });
  it.each<[string, string, string, string | undefined, number, RegExp]>([
    ["malformed JSON", "POST", "/sandbox/faults", "{adFill:", 400, /malformed JSON/],
    ["a JSON array", "POST", "/sandbox/faults", "[]", 400, /JSON object/],
    [
      "an unknown fault",
      "POST",
      "/sandbox/faults",
      '{"adFill":false,"luck":"ok"}',
      400,
      /unknown fault "luck"/,
    ],
    [
      "a wrong fault value",
      "POST",
      "/sandbox/faults",
      '{"tunnelStart":"maybe"}',
      400,
      /"ok" or "fail"/,
    ],
    [
      "a fault of the wrong type",
      "POST",
      "/sandbox/faults",
      '{"adDurationMs":"5"}',
      400,
      /adDurationMs/,
    ],
    [
      "too large a download",
      "POST",
      "/sandbox/faults",
      '{"downloadBytes":1e9}',
      400,
      /downloadBytes/,
    ],
    [
      "a wire that is not a string",
      "POST",
      "/sandbox/stage",
      '{"wire":7}',
      400,
      /"wire" must be a string/,
    ],
    ["an oversized body", "POST", "/sandbox/stage", big, 413, /larger than 65536/],
    [
      "a start without its config",
      "POST",
      "/device/tunnel/start",
      '{"server":"a","application":"b"}',
      400,
      /"config"/,
    ],
    [
      "a list override with a bad status",
      "PUT",
      "/sandbox/lists/dns.json",
      '{"status":99,"contentType":"x","body":""}',
      400,
      /status/,
    ],
    [
      "a header-breaking content type",
      "PUT",
      "/sandbox/lists/dns.json",
      '{"status":200,"contentType":"a\\r\\nb","body":""}',
      400,
      /contentType/,
    ],
    [
      "an unknown route",
      "GET",
      "/sandbox/nothing",
      undefined,
      404,
      /no route GET \/sandbox\/nothing/,
    ],
    ["an unknown list", "GET", "/lists/other.json", undefined, 404, /no route/],
    ["a wrong method", "GET", "/device/tunnel/start", undefined, 405, /GET not allowed/],
    ["a wrong method on the app", "POST", "/index.html", "{}", 405, /POST not allowed/],
  ])(
    "refuses %s with a reason and changes nothing",
    async (_what, method, path, body, status, reason) => {
      const answer = await call(method, path, body);
      expect(answer.status).toBe(status);
      expect(answer.json().error).toMatch(reason);
      expect(answer.json().error).not.toContain("\n");
      expect(await record()).toEqual(emptyRecord);
      expect((await call("GET", "/sandbox/faults")).json().adFill).toBe(true);
      expect((await call("GET", "/lists/dns.json")).text).toBe('{"dns1": "127.0.0.53"}');
    },
  );
});

describe("the tunnel service", () => {
  it("starts an accepted configuration and reports its stages to every stream", async () => {
    const streams = [await openStages(), await openStages()] as const;
    expect((await call("POST", "/device/tunnel/initialise", { name: "my_dns" })).status).toBe(200);
    const start = { server: "127.0.0.1:1234", config: validConfig, application: "ir.zurivozo.app" };
    expect((await call("POST", "/device/tunnel/start", start)).status).toBe(200);
    for (const stream of streams) {
      expect(await stream.next(3)).toEqual(["prepare", "connecting", "connected"]);
    }
    expect((await call("POST", "/device/tunnel/stop", {})).status).toBe(200);
    expect(await streams[0].next(2)).toEqual(["disconnecting", "disconnected"]);
    streams.forEach((s) => s.close());

    expect((await record()).tunnel).toEqual({
      initialise: ["my_dns"],
      start: [start],
      stop: 1,
      stage: "disconnected",
    });
  });

  it("refuses a text the parser refuses with its message, records it and logs no configuration", async () => {
    const config = validConfig.replace("127.0.0.1:51820", "null");
    const answer = await call("POST", "/device/tunnel/start", {
      server: "s",
      config,
      application: "a",
    });
    expect(answer.status).toBe(422);
    expect(answer.json().error).toBe(
      'invalid value "null" in Peer\'s Endpoint: endpoint cannot be parsed (missing or invalid port)',
    );
    expect((await record()).tunnel.start[0]?.config).toBe(config);
    expect(logs).toEqual(["device tunnel/start 422"]);
  });

  it("fails on purpose per the faults, recording every call", async () => {
    await call("POST", "/sandbox/faults", {
      tunnelInitialise: "fail",
      tunnelStart: "fail",
      tunnelStop: "fail",
    });
    const start = { server: "s", config: "not parsed", application: "a" };
    for (const [path, body, what] of [
      ["/device/tunnel/initialise", { name: "mydns" }, "tunnelInitialise"],
      ["/device/tunnel/start", start, "tunnelStart"],
      ["/device/tunnel/stop", {}, "tunnelStop"],
    ] as const) {
      const answer = await call("POST", path, body);
      expect(answer.status).toBe(503);
      expect(answer.json().error).toContain(what);
    }
    expect((await record()).tunnel).toEqual({
      initialise: ["mydns"],
      start: [start],
      stop: 1,
      stage: null,
    });
  });

  it("tells what it runs: the accepted text only while its stages say it is up or on its way", async () => {
    const stream = await openStages();
    const current = async () => {
      const { stage, config } = (await call("GET", "/device/tunnel/current")).json();
      return { stage, config };
    };
    expect(await current()).toEqual({ stage: null, config: null });
    const start = { server: "s", config: validConfig, application: "a" };
    expect((await call("POST", "/device/tunnel/start", start)).status).toBe(200);
    await stream.next(3);
    expect(await current()).toEqual({ stage: "connected", config: validConfig });
    // Any inactive stage, steered or not, ends it; a steered active one brings it not back.
    for (const [wire, config] of [
      ["reconnect", validConfig],
      ["no_connection", null],
      ["connected", null],
    ] as const) {
      await call("POST", "/sandbox/stage", { wire });
      expect(await current()).toEqual({ stage: wire, config });
    }
    await call("POST", "/device/tunnel/start", start);
    await stream.next(4);
    await call("POST", "/device/tunnel/stop", {});
    await stream.next(2);
    expect(await current()).toEqual({ stage: "disconnected", config: null });
    // A denied start runs nothing; a reset forgets all of it.
    await call("POST", "/sandbox/faults", { vpnPermission: "denied" });
    await call("POST", "/device/tunnel/start", start);
    await stream.next(2);
    expect(await current()).toEqual({ stage: "denied", config: null });
    await call("POST", "/sandbox/faults", { vpnPermission: "granted" });
    await call("POST", "/device/tunnel/start", start);
    await stream.next(3);
    await call("POST", "/sandbox/reset", {});
    expect(await current()).toEqual({ stage: null, config: null });
    stream.close();
  });

  it("numbers its stages, and tells the number of the last with what it runs", async () => {
    const numbers: unknown[] = [];
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      request({ host: "127.0.0.1", port: sandbox.port, path: "/device/events" }, resolve)
        .on("error", reject)
        .end();
    });
    onServerEvents(res, (name, data) => {
      if (name === "tunnel.stage") numbers.push((JSON.parse(data) as { seq: number }).seq);
    });
    await call("POST", "/sandbox/stage", { wire: "connecting" });
    await call("POST", "/sandbox/stage", { wire: "connected" });
    const { seq } = (await call("GET", "/device/tunnel/current")).json() as { seq: number };
    await expect.poll(() => numbers.length).toBe(2);
    expect(numbers).toEqual([seq - 1, seq]);
    res.destroy();
  });

  it("reports prepare and denied when the VPN permission is refused", async () => {
    const stream = await openStages();
    await call("POST", "/sandbox/faults", { vpnPermission: "denied" });
    const start = { server: "s", config: validConfig, application: "a" };
    expect((await call("POST", "/device/tunnel/start", start)).status).toBe(200);
    expect(await stream.next(2)).toEqual(["prepare", "denied"]);
    stream.close();
  });

  it("reports any wire name a test posts on the stage stream", async () => {
    const stream = await openStages();
    for (const wire of ["wait_connection", "", "no such stage"]) {
      expect((await call("POST", "/sandbox/stage", { wire })).status).toBe(200);
    }
    expect(await stream.next(3)).toEqual(["wait_connection", "", "no such stage"]);
    expect((await record()).tunnel.stage).toBe("no such stage");
    stream.close();
  });

  it("gives a new stream the last stage first, and none after a reset", async () => {
    await call("POST", "/sandbox/stage", { wire: "connected" });
    const late = await openStages();
    expect(await late.next(1)).toEqual(["connected (repeated)"]);
    await call("POST", "/sandbox/stage", { wire: "disconnected" });
    expect(await late.next(1)).toEqual(["disconnected"]);
    late.close();

    await call("POST", "/sandbox/reset");
    const fresh = await openStages();
    await call("POST", "/sandbox/stage", { wire: "prepare" });
    expect(await fresh.next(1)).toEqual(["prepare"]);
    fresh.close();
  });

  it.each([
    ["declared", { declared: true }],
    ["sent in chunks", { declared: false }],
  ])(
    "records a start too large to read (%s) with its size, and refuses it with 413",
    async (_what, { declared }) => {
      const body = Buffer.from(
        JSON.stringify({ server: "s", config: "x".repeat(70_000), application: "a" }),
      );
      const answer = await call(
        "POST",
        "/device/tunnel/start",
        declared ? body : { chunked: body },
      );
      expect(answer.status).toBe(413);
      expect(answer.json().error).toMatch(/larger than 65536 bytes/);
      const [start] = (await record()).tunnel.start as unknown as RefusedStart[];
      expect(start!.refused).toBe(true);
      if (declared) expect(start!.bytes).toBe(body.length);
      else expect(start!.bytes).toBeGreaterThan(65_536);
      expect(logs).toEqual(["device tunnel/start 413"]);
    },
  );

  it.each([
    ["start", "/device/tunnel/start", "tunnelStartDelayMs", ["prepare", "connecting", "connected"]],
    ["stop", "/device/tunnel/stop", "tunnelStopDelayMs", ["disconnecting", "disconnected"]],
  ])(
    "holds a %s open for its delay, recording it on arrival and reporting after",
    async (_what, path, fault, wires) => {
      const stream = await openStages();
      // A number of milliseconds, not only a whole one.
      await call("POST", "/sandbox/faults", { [fault]: 300.5 });
      const body = { server: "s", config: validConfig, application: "a" };
      const started = performance.now();
      const answer = call("POST", path, body);
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { tunnel } = await record();
      expect(path.endsWith("start") ? tunnel.start.length : tunnel.stop).toBe(1);
      expect(tunnel.stage).toBeNull();
      expect((await answer).status).toBe(200);
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
      expect(await stream.next(wires.length)).toEqual(wires);
      stream.close();
    },
  );

  it("takes a faults call without a body as one that changes nothing", async () => {
    await call("POST", "/sandbox/faults", { adFill: false });
    const answer = await call("POST", "/sandbox/faults");
    expect(answer.status).toBe(200);
    expect((await call("GET", "/sandbox/faults")).json()).toMatchObject({ adFill: false });
  });

  it("ends a held start when the sandbox is reset, reporting nothing", async () => {
    await call("POST", "/sandbox/faults", { tunnelStartDelayMs: 600_000 });
    const answer = call("POST", "/device/tunnel/start", {
      server: "s",
      config: validConfig,
      application: "a",
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    await call("POST", "/sandbox/reset");
    expect((await answer).status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await record()).tunnel.stage).toBeNull();
  });
});

describe("the ad network and the link opener", () => {
  const post = async (path: string, body: object) => (await call("POST", path, body)).json();
  const loaded = async () => (await post("/device/ads/isLoaded", { placementId: "p" })).loaded;

  it("fills, loads and shows per the faults", async () => {
    expect(await post("/device/ads/initialise", { appId: "app" })).toEqual({});
    expect(await loaded()).toBe(false);
    await call("POST", "/sandbox/faults", { adFill: false });
    expect(await post("/device/ads/prepare", { placementId: "p" })).toEqual({ filled: false });
    const refused = await call("POST", "/device/ads/show", { placementId: "p" });
    expect(refused.status).toBe(409);
    expect(refused.json().error).toBe("no ad loaded for placement p");

    await call("POST", "/sandbox/faults", { adFill: true, adDurationMs: 250 });
    expect(await post("/device/ads/prepare", { placementId: "p" })).toEqual({ filled: true });
    expect(await loaded()).toBe(true);
    await call("POST", "/sandbox/faults", { adFill: false });
    expect(await loaded()).toBe(false);
    await call("POST", "/sandbox/faults", { adFill: true });
    expect(await post("/device/ads/show", { placementId: "p" })).toEqual({ durationMs: 250 });

    expect((await record()).ads).toEqual({
      initialise: ["app"],
      prepare: ["p", "p"],
      isLoaded: ["p", "p", "p"],
      show: ["p", "p"],
    });
  });

  it("uses a shown ad up and has the next one ready after its load time", async () => {
    await post("/device/ads/prepare", { placementId: "p" });
    expect(await post("/device/ads/show", { placementId: "p" })).toHaveProperty("durationMs");
    expect(await loaded()).toBe(false);
    expect((await call("POST", "/device/ads/show", { placementId: "p" })).status).toBe(409);
    await new Promise((resolve) => setTimeout(resolve, adLoadMs + 100));
    expect(await loaded()).toBe(true);
    expect((await record()).ads.prepare).toEqual(["p"]);
  });

  it("tries a load without fill again, so an ad is ready within 5 s of fill coming back", async () => {
    await post("/device/ads/prepare", { placementId: "p" });
    await call("POST", "/sandbox/faults", { adFill: false });
    expect((await call("POST", "/device/ads/show", { placementId: "p" })).status).toBe(409);
    await call("POST", "/sandbox/faults", { adFill: true });
    await post("/device/ads/show", { placementId: "p" });
    // The load after this show finds no fill; the next try comes at most 5 s later.
    await call("POST", "/sandbox/faults", { adFill: false });
    await new Promise((resolve) => setTimeout(resolve, adLoadMs + 100));
    await call("POST", "/sandbox/faults", { adFill: true });
    expect(await loaded()).toBe(false);
    await expect.poll(loaded, { timeout: adRetryMs + 500, interval: 250 }).toBe(true);
    expect((await record()).ads.prepare).toEqual(["p"]);
  }, 10_000);

  it("forgets its placements on a reset: nothing loads for a placement the app has not prepared", async () => {
    await post("/device/ads/prepare", { placementId: "p" });
    await post("/device/ads/show", { placementId: "p" });
    await call("POST", "/sandbox/reset");
    await new Promise((resolve) => setTimeout(resolve, adLoadMs + 100));
    expect(await loaded()).toBe(false);
  });

  it("records every link exactly and opens only web links", async () => {
    const links = [
      `${sandbox.url}/news/telegram`,
      "https://example.org/x",
      "myket:comment?id=ir.zurivozo.app",
    ];
    const opened = [];
    for (const url of links)
      opened.push((await call("POST", "/device/links", { url })).json().opened);
    expect(opened).toEqual([true, true, false]);
    expect((await record()).links).toEqual(links);
    expect((await call("GET", "/news/telegram")).text).toMatch(/<html/);
  });
});

describe("the ping service", () => {
  const series = (address: string, times = 1, target: Sandbox = sandbox) =>
    call("POST", "/device/ping/series", { args: ["-c", "1", address], times }, {}, target);

  it("runs the first ping on its PATH with the app's arguments", async () => {
    const answer = await series("127.0.0.1");
    expect(answer.text).toBe(
      JSON.stringify({
        stdout: "64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=1.5 ms\n",
        stderr: "",
        exitCode: 0,
      }) + "\n",
    );
    expect(readFileSync(pingLog, "utf8")).toBe("-c 1 127.0.0.1\n");
  });

  it.each([["-f"], ["1.1.1.1;id"], ["a b"], ["$(id)"], ["`id`"], ["host|cat"], [""]])(
    "refuses the address %j without running anything",
    async (address) => {
      const answer = await series(address);
      expect(answer.status).toBe(400);
      expect(answer.json().error).toMatch(/IP address or host name/);
      expect(() => readFileSync(pingLog)).toThrow();
    },
  );

  it.each([
    [["-c", "2", "127.0.0.1"]],
    [["127.0.0.1"]],
    [["-c", "1", "127.0.0.1", "-f"]],
    ["-c 1 x"],
  ])("refuses the arguments %j", async (args) => {
    expect((await call("POST", "/device/ping/series", { args, times: 1 })).status).toBe(400);
  });

  it("runs the steadiness test's shape as given, waiting one second for the reply", async () => {
    const args = ["-c", "1", "-W", "1", "::1"];
    const answer = await call("POST", "/device/ping/series", { args, times: 1 });
    expect(answer.status).toBe(200);
    expect(readFileSync(pingLog, "utf8")).toBe("-c 1 -W 1 ::1\n");
  });

  it.each<[string, Record<string, unknown>]>([
    ["another wait", { args: ["-c", "1", "-W", "2", "::1"] }],
    ["the options in another order", { args: ["-W", "1", "-c", "1", "::1"] }],
    ["the wait twice", { args: ["-c", "1", "-W", "1", "-W", "1", "::1"] }],
    ["an option as the address", { args: ["-c", "1", "-W", "1", "-f"] }],
    ["a pace below nothing", { args: ["-c", "1", "::1"], everyMs: -1 }],
    ["a pace of more than ten seconds", { args: ["-c", "1", "::1"], everyMs: 10_001 }],
    ["a pace as text", { args: ["-c", "1", "::1"], everyMs: "500" }],
    ["a timeout too short to answer in", { args: ["-c", "1", "::1"], timeoutMs: 50 }],
  ])("refuses %s without running anything", async (_case, body) => {
    const answer = await call("POST", "/device/ping/series", { times: 1, ...body });
    expect(answer.status).toBe(400);
    expect(() => readFileSync(pingLog)).toThrow();
  });

  it("answers 503 when there is no ping on its PATH", async () => {
    const bare = await startSandbox({
      port: 0,
      distDir,
      listsDir,
      pathEnv: join(work, "none"),
      quiet: true,
    });
    try {
      const answer = await series("::1", 2, bare);
      expect(answer.status).toBe(503);
      expect(answer.json().error).toMatch(/no ping program/);
    } finally {
      await bare.close();
    }
  });

  describe("in a series", () => {
    // A ping that takes a while and notes when each run begins and ends.
    const slowBin = join(work, "slow-bin");
    const slowLog = join(work, "slow.log");
    let slow: Sandbox;
    beforeAll(async () => {
      const script = `echo begin >> '${slowLog}'\nsleep 0.1\necho end >> '${slowLog}'\necho "time=$3 ms"`;
      slow = await sandboxWithPing(slowBin, script, { quiet: true });
    });
    afterAll(() => slow.close());
    beforeEach(() => rmSync(slowLog, { force: true }));

    it("runs one after the other and sends each run as a line of its own", async () => {
      const answer = await call(
        "POST",
        "/device/ping/series",
        { args: ["-c", "1", "127.0.0.1"], times: 3 },
        {},
        slow,
      );
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/x-ndjson; charset=utf-8");
      const run = { stdout: "time=127.0.0.1 ms\n", stderr: "", exitCode: 0 };
      expect(answer.text).toBe(`${JSON.stringify(run)}\n`.repeat(3));
      expect(readFileSync(slowLog, "utf8")).toBe("begin\nend\n".repeat(3));
    });

    describe("paced", () => {
      // Notes each run's begin and end in milliseconds; each run lasts as long as the file says.
      const pacedBin = join(work, "paced-bin");
      const pacedLog = join(work, "paced.log");
      const lasts = join(work, "paced-lasts");
      let paced: Sandbox;
      beforeAll(async () => {
        const script =
          `echo "begin $(date +%s%3N)" >> '${pacedLog}'\nsleep "$(cat '${lasts}')"\n` +
          `echo "end $(date +%s%3N)" >> '${pacedLog}'\necho "time=4.5 ms"`;
        paced = await sandboxWithPing(pacedBin, script, { quiet: true });
      });
      afterAll(() => paced.close());
      beforeEach(() => rmSync(pacedLog, { force: true }));

      const runPaced = (seconds: number, pace: { everyMs?: number; timeoutMs?: number }) => {
        writeFileSync(lasts, String(seconds));
        const args = ["-c", "1", "-W", "1", "127.0.0.1"];
        return call("POST", "/device/ping/series", { args, times: 4, ...pace }, {}, paced);
      };
      const marks = (kind: "begin" | "end") =>
        readFileSync(pacedLog, "utf8")
          .split("\n")
          .filter((line) => line.startsWith(kind))
          .map((line) => Number(line.split(" ")[1]));

      it("starts each run its pace after the previous one started", async () => {
        const answer = await runPaced(0.05, { everyMs: 250 });
        expect(
          answer.text
            .trim()
            .split("\n")
            .map((line) => JSON.parse(line)),
        ).toEqual(Array(4).fill({ stdout: "time=4.5 ms\n", stderr: "", exitCode: 0 }));
        const begins = marks("begin");
        for (let i = 1; i < begins.length; i++) {
          expect(begins[i]! - begins[i - 1]!).toBeGreaterThanOrEqual(245);
          expect(begins[i]! - begins[i - 1]!).toBeLessThan(450);
        }
      });

      it("starts a run only once the previous one has ended, when that is later", async () => {
        await runPaced(0.3, { everyMs: 100 });
        const [begins, ends] = [marks("begin"), marks("end")];
        expect(begins).toHaveLength(4);
        for (let i = 1; i < begins.length; i++)
          expect(begins[i]).toBeGreaterThanOrEqual(ends[i - 1]!);
      });

      it("stops a run that outlasts its time and says it timed out", async () => {
        const began = Date.now();
        const answer = await runPaced(0.6, { everyMs: 0, timeoutMs: 200 });
        const lines = answer.text
          .trim()
          .split("\n")
          .map((line) => JSON.parse(line));
        expect(lines).toHaveLength(4);
        for (const line of lines) expect(line).toMatchObject({ timedOut: true, exitCode: null });
        // Killed, its output never printed; the sleep it left behind ends on its own.
        expect(lines[0].stdout).toBe("");
        expect(marks("end")).toEqual([]);
        expect(Date.now() - began).toBeLessThan(4 * 600 + 1000);
      });
    });

    it("sends each line as soon as its run has ended, and stops when the page goes away", async () => {
      const runs = () => readFileSync(slowLog, "utf8").split("begin").length - 1;
      await new Promise<void>((resolve, reject) => {
        const body = JSON.stringify({ args: ["-c", "1", "::1"], times: 50 });
        const req = request(
          { host: "127.0.0.1", port: slow.port, method: "POST", path: "/device/ping/series" },
          (res) => {
            res.once("data", (chunk: Buffer) => {
              expect(chunk.toString()).toMatch(/^\{"stdout":"time=::1 ms\\n".*\}\n$/);
              req.destroy();
              resolve();
            });
          },
        );
        req.on("error", () => {});
        req.end(body);
        setTimeout(() => reject(new Error("no line within 2 s")), 2000).unref();
      });
      await new Promise((resolve) => setTimeout(resolve, 400));
      const after = runs();
      expect(after).toBeLessThanOrEqual(3);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(runs()).toBe(after);
    });
  });

  const realPing = findProgram("ping", process.env.PATH);
  it.skipIf(realPing === null)(
    "runs the machine's real ping (skipped: no ping on PATH)",
    async () => {
      const real = await startSandbox({ port: 0, distDir, listsDir, quiet: true });
      try {
        const answer = await series("127.0.0.1", 1, real);
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.text).stdout).toContain("time=");
      } finally {
        await real.close();
      }
    },
  );
});

describe("the address lookup", () => {
  it("answers the machine's address, or 503 per the faults", async () => {
    const answer = (await call("GET", "/device/network")).json();
    expect(Object.keys(answer).sort()).toEqual(["address", "connectionType"]);
    expect(answer.address === null).toBe(answer.connectionType === null);
    await call("POST", "/sandbox/faults", { networkLookup: "fail" });
    expect((await call("GET", "/device/network")).status).toBe(503);
    expect(logs).toEqual(["device network 200", "device network 503"]);
  });
});

describe("the remote lists", () => {
  it("reads the file afresh on every request", async () => {
    const file = join(listsDir, "endr.json");
    for (const body of ['{"end": "127.0.0.1:1"}', '{"end": null}']) {
      writeFileSync(file, body);
      const answer = await call("GET", "/lists/endr.json");
      expect(answer.text).toBe(body);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
  });

  it("answers 404 only for a list that is not there, and a failure for one it cannot read", async () => {
    const file = join(listsDir, "endr.json");
    const kept = readFileSync(file);
    try {
      rmSync(file);
      expect((await call("GET", "/lists/endr.json")).status).toBe(404);
      mkdirSync(file);
      const answer = await call("GET", "/lists/endr.json");
      expect(answer.status).toBe(500);
      expect(answer.text).toMatch(/sandbox failure/);
    } finally {
      rmSync(file, { recursive: true, force: true });
      writeFileSync(file, kept);
    }
  });

  it("serves an override exactly until it is deleted or the sandbox is reset", async () => {
    const override = { status: 500, contentType: "text/plain; charset=latin1", body: "€ oops" };
    expect((await call("PUT", "/sandbox/lists/dns.json", override)).status).toBe(200);
    const answer = await call("GET", "/lists/dns.json");
    expect([answer.status, answer.headers["content-type"], answer.text]).toEqual([
      500,
      override.contentType,
      "€ oops",
    ]);
    expect((await call("GET", "/lists/endr.json")).status).toBe(200);

    expect((await call("DELETE", "/sandbox/lists/dns.json")).status).toBe(200);
    expect((await call("GET", "/lists/dns.json")).text).toBe('{"dns1": "127.0.0.53"}');

    await call("PUT", "/sandbox/lists/dns.json", { status: 200, contentType: null, body: "{}" });
    expect((await call("GET", "/lists/dns.json")).headers["content-type"]).toBeUndefined();
    await call("POST", "/sandbox/reset");
    expect((await call("GET", "/lists/dns.json")).text).toBe('{"dns1": "127.0.0.53"}');
  });
});

describe("the app's files", () => {
  it("serves files with their types, gzip when accepted, and the page for app paths", async () => {
    const page = readFileSync(join(distDir, "index.html"), "utf8");
    for (const path of [
      "/",
      "/tools",
      "/a/b?c=1",
      "/%2e%2e/%2e%2e/etc/passwd",
      "/..%2f..%2fpackage.json",
    ]) {
      const answer = await call("GET", path);
      expect([answer.status, answer.headers["content-type"], answer.text]).toEqual([
        200,
        "text/html; charset=utf-8",
        page,
      ]);
    }
    const script = await call("GET", "/assets/app-1234.js", undefined, {
      "accept-encoding": "gzip, br",
    });
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(script.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(script.body).toString()).toBe(
      readFileSync(join(distDir, "assets", "app-1234.js"), "utf8"),
    );
    const plain = await call("GET", "/assets/app-1234.js", undefined, {
      "accept-encoding": "gzip;q=0",
    });
    expect(plain.headers["content-encoding"]).toBeUndefined();
  });

  it("says how to build the app when it is not built", async () => {
    const unbuilt = await startSandbox({ port: 0, distDir: join(work, "missing"), quiet: true });
    try {
      const answer = await call("GET", "/", undefined, {}, unbuilt);
      expect(answer.status).toBe(503);
      expect(answer.text).toContain("app not built: run npm run build");
    } finally {
      await unbuilt.close();
    }
  });
});

describe("the speed-test server", () => {
  it("sends the download size it is set to, with its length", async () => {
    await call("POST", "/sandbox/faults", { downloadBytes: 300_001 });
    const answer = await call("GET", "/speedtest/download");
    expect([answer.headers["content-length"], answer.body.length]).toEqual(["300001", 300_001]);
    const ping = await call("GET", "/speedtest/ping");
    expect([ping.status, ping.headers["cache-control"]]).toEqual([204, "no-store"]);
  });

  it("never sends a throttled download faster than its rate", async () => {
    await call("POST", "/sandbox/faults", { downloadBytes: 100_000, downloadRateMbps: 4 });
    const started = performance.now();
    const answer = await call("GET", "/speedtest/download");
    const seconds = (performance.now() - started) / 1000;
    expect(answer.body.length).toBe(100_000);
    expect((answer.body.length * 8) / seconds / 1e6).toBeLessThanOrEqual(4);
  });

  it("counts an upload and refuses one beyond its limit", async () => {
    expect((await call("POST", "/speedtest/upload", Buffer.alloc(1_000_000))).json()).toEqual({
      bytes: 1_000_000,
    });
    const refused = await call("POST", "/speedtest/upload", Buffer.alloc(16 * 1024 * 1024 + 1));
    expect(refused.status).toBe(413);
    expect((await call("GET", "/sandbox/record")).status).toBe(200);
  });

  it("answers 503 on every path when the speed test fails on purpose", async () => {
    await call("POST", "/sandbox/faults", { speedTest: "fail" });
    for (const [method, path] of [
      ["GET", "/speedtest/download"],
      ["GET", "/speedtest/ping"],
      ["POST", "/speedtest/upload"],
    ] as const) {
      expect((await call(method, path, Buffer.alloc(10))).status).toBe(503);
    }
  });
});

const emptyRecord: SandboxRecord = {
  tunnel: { initialise: [], start: [], stop: 0, stage: null },
  ads: { initialise: [], prepare: [], isLoaded: [], show: [] },
  links: [],
  resolvers: [],
  dropped: {},
  dnsInUse: 0,
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): Record<string, unknown> & { error?: string };
}

async function record(): Promise<SandboxRecord> {
  return (await call("GET", "/sandbox/record")).json() as unknown as SandboxRecord;
}

/** One request with full control of its headers (fetch would not let a test set Host). */
function call(
  method: string,
  path: string,
  body?: object | string | Buffer | { chunked: Buffer },
  headers: Record<string, string> = {},
  target: Sandbox = sandbox,
): Promise<Answer> {
  const chunked = typeof body === "object" && "chunked" in body ? body.chunked : undefined;
  const payload =
    body === undefined || chunked !== undefined
      ? undefined
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(typeof body === "string" ? body : JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: target.port,
        method,
        path,
        headers: {
          ...(payload ? { "content-length": String(payload.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          const text = all.toString("utf8");
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on("error", reject);
    if (chunked === undefined) {
      req.end(payload);
      return;
    }
    // Without a Content-Length, in pieces; a refusal may close the connection before the last.
    req.removeListener("error", reject);
    req.on("error", () => {});
    for (let at = 0; at < chunked.length; at += 4096) req.write(chunked.subarray(at, at + 4096));
    req.end();
  });
}

/** Sends a request as written, byte for byte, and resolves with everything the sandbox sent back. */
function rawExchange(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(sandbox.port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
  });
}

/** A reader of the tunnel's stage stream that collects the wire names of its events. */
async function openStages(): Promise<{ next(count: number): Promise<string[]>; close(): void }> {
  const wires: string[] = [];
  let waiting: (() => void) | null = null;
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    request({ host: "127.0.0.1", port: sandbox.port, path: "/device/events" }, resolve)
      .on("error", reject)
      .end();
  });
  expect(res.headers["content-type"]).toMatch(/^text\/event-stream/);
  onServerEvents(res, (name, data) => {
    // Only the stages: a network change is an event of the DNS-in-use service.
    if (name !== "tunnel.stage") return;
    const { wire, replay } = JSON.parse(data) as { wire: string; replay?: boolean };
    // A repeat of the last stage, sent to a new stream, is marked as one.
    wires.push(replay === true ? `${wire} (repeated)` : wire);
    waiting?.();
  });
  return {
    async next(count) {
      while (wires.length < count) await new Promise<void>((r) => (waiting = r));
      return wires.splice(0, count);
    },
    close: () => res.destroy(),
  };
}
