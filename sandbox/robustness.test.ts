// The sandbox under bad requests on every platform and steering route: each is refused with a 4xx
// and a one-line reason, nothing it holds changes, no ping runs, and it keeps serving.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendToSandbox } from "./client";
import { jsonBodyLimit } from "./http";
import { startSandbox, type Sandbox } from "./server";

/**
 * Made when the module loads, because the constants and case tables below are built before any
 * hook runs. The lists, the ping scripts and their traces lie under it, so removing this one
 * directory at the end cleans up everything.
 */
const work = mkdtempSync(join(tmpdir(), "sandbox-robust-"));
const fakeBin = join(work, "bin");
/**
 * The script appends to this file and nothing else here creates it, so its mere absence proves
 * that no ping ran. That makes order matter: once a test runs a ping on purpose, the proof is
 * gone.
 */
const pingRuns = join(work, "ping-runs");
/**
 * Set only in `beforeAll`, after the case tables are built. A table therefore cannot read its URL
 * or port, which is why a case says "own" for the origin and has it replaced when the test runs.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  const listsDir = join(work, "lists");
  mkdirSync(listsDir);
  writeFileSync(join(listsDir, "dns.json"), '{"dns1": "127.0.0.53"}');
  writeFileSync(join(listsDir, "endr.json"), '{"end": "127.0.0.1:51820"}');
  // A ping that leaves a trace of every run, so a refused address is seen never to have run.
  mkdirSync(fakeBin);
  // `$@` has no braces, so the template leaves it to the shell, while `${pingRuns}` is filled in
  // here. The script appends, so a later run never hides an earlier one.
  writeFileSync(join(fakeBin, "ping"), `#!/bin/sh\necho "$@" >> '${pingRuns}'\n`);
  // Without the execute bit a search of the path would pass over this script and could find the
  // machine's real ping.
  chmodSync(join(fakeBin, "ping"), 0o755);
  // Port 0 takes any free port, so parallel test files do not collide. The fake directory comes
  // first in the path and so wins over an installed ping. The `dist` directory is never created,
  // and a later test relies on that.
  sandbox = await startSandbox({
    port: 0,
    distDir: join(work, "dist"),
    listsDir,
    pathEnv: fakeBin + delimiter + (process.env.PATH ?? ""),
    quiet: true,
  });
});

afterAll(async () => {
  // When the start itself failed there is no sandbox to close, but the directory must still be
  // removed.
  await sandbox?.close();
  rmSync(work, { recursive: true, force: true });
});

/** Everything a request could change: the record, the faults and the lists as served. */
async function state(): Promise<unknown[]> {
  // The answers are kept as raw text, so even a change in member order or spacing counts as a
  // change. The four reads run together, which is sound only as long as reading changes none of
  // these parts.
  const parts = await Promise.all([
    call("GET", "/sandbox/record"),
    call("GET", "/sandbox/faults"),
    call("GET", "/lists/dns.json"),
    call("GET", "/lists/endr.json"),
  ]);
  // Without this check, two equal error answers would compare as an unchanged state.
  for (const part of parts) expect(part.status).toBe(200);
  return parts.map((part) => part.text);
}

/**
 * A string or a Buffer goes out byte for byte, which is how a case sends JSON that is not well
 * formed. Undefined sends no body at all.
 */
type Body = string | Buffer | { chunked: Buffer } | undefined;
/**
 * One refused request. `reason` is matched against the `error` member of the JSON answer, and
 * `what` only completes the test's title.
 */
interface Case {
  what: string;
  method: string;
  path: string;
  body: Body;
  status: number;
  reason: RegExp;
  /** A start too large to read is the one refusal that is recorded, with its size. */
  recordsRefusedStart?: boolean;
  /** Request headers; an `origin` of "own" is the sandbox's own. */
  headers?: Record<string, string>;
}

/** The routes that read a JSON body, each with one well-formed body whose member has the wrong type. */
const bodyRoutes: { method: string; path: string; wrongType?: [string, RegExp] }[] = [
  { method: "POST", path: "/device/tunnel/initialise", wrongType: ['{"name":7}', /"name"/] },
  {
    method: "POST",
    path: "/device/tunnel/start",
    wrongType: ['{"server":"s","config":["c"],"application":"a"}', /"config"/],
  },
  { method: "POST", path: "/device/tunnel/stop" },
  { method: "POST", path: "/device/ads/initialise", wrongType: ['{"appId":null}', /"appId"/] },
  {
    method: "POST",
    path: "/device/ads/prepare",
    wrongType: ['{"placementId":{}}', /"placementId"/],
  },
  {
    method: "POST",
    path: "/device/ads/isLoaded",
    wrongType: ['{"placementId":1}', /"placementId"/],
  },
  {
    method: "POST",
    path: "/device/ads/show",
    wrongType: ['{"placementId":true}', /"placementId"/],
  },
  { method: "POST", path: "/device/links", wrongType: ['{"url":["x"]}', /"url"/] },
  {
    method: "POST",
    path: "/device/ping/series",
    wrongType: ['{"args":["-c","1","::1"],"times":"20"}', /"times"/],
  },
  {
    method: "POST",
    path: "/device/resolvers/measure",
    wrongType: ['{"address":"127.0.0.1","queries":"4","timeoutMs":100}', /"queries"/],
  },
  { method: "POST", path: "/sandbox/faults", wrongType: ['{"adFill":"no"}', /"adFill"/] },
  { method: "POST", path: "/sandbox/stage", wrongType: ['{"wire":["connected"]}', /"wire"/] },
  { method: "POST", path: "/sandbox/reset" },
  { method: "POST", path: "/sandbox/dns" },
  { method: "POST", path: "/device/resolvers/series" },
  {
    method: "PUT",
    path: "/sandbox/lists/dns.json",
    wrongType: ['{"status":"200","contentType":null,"body":"{}"}', /"status"/],
  },
  {
    method: "PUT",
    path: "/sandbox/lists/endr.json",
    wrongType: ['{"status":200,"contentType":null,"body":{}}', /"body"/],
  },
  {
    method: "POST",
    path: "/sandbox/resolvers",
    wrongType: ['{"address":"127.0.0.1","delayMs":"40"}', /"delayMs"/],
  },
];

/**
 * The wrapper `{"wire":""}` adds 11 bytes to a filler that already has the limit's length, so with
 * a limit of 65536 the body has 65547 bytes. It is valid JSON, which leaves its size as the only
 * ground for refusal.
 */
const oversized = Buffer.from(JSON.stringify({ wire: "x".repeat(jsonBodyLimit) }));

/**
 * Crosses every route with every kind of bad body. The 18 routes get ten kinds each, and the 14
 * with a `wrongType` get one more: 18 × 10 + 14 = 194 cases. A route added to the table is covered
 * without further work.
 */
const bodyCases: Case[] = bodyRoutes.flatMap(({ method, path, wrongType }) => {
  // Marks the two 413 cases of the tunnel start, with and without a declared length, since those
  // alone leave an entry in the record.
  const refused = (what: string, body: Body, status: number, reason: RegExp): Case => ({
    what,
    method,
    path,
    body,
    status,
    reason,
    recordsRefusedStart: status === 413 && path === "/device/tunnel/start",
  });
  // Both nested bodies must stay under the size limit, or they would be refused with 413 before
  // their depth mattered. The arrays take 10 + 40,000 + 1 = 40,011 bytes and the objects 6000 × 5
  // + 1 + 6000 = 36,001, both below 65,536.
  return [
    refused("malformed JSON", '{"name": "my_dns",', 400, /malformed JSON/),
    // The parser's message quotes the bad character; the reason must stay one line all the same.
    refused("malformed JSON with a line break", Buffer.from([0, 13]), 400, /malformed JSON/),
    refused("bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 400, /not UTF-8/),
    refused("a JSON array", '["my_dns"]', 400, /JSON object/),
    refused("JSON null", "null", 400, /JSON object/),
    refused("a JSON string", '"my_dns"', 400, /JSON object/),
    refused("an oversized body", oversized, 413, /larger than 65536 bytes/),
    refused("an oversized body sent in chunks", { chunked: oversized }, 413, /larger than/),
    // A deep value where a route reads a member, and a deep object as the whole body.
    refused(
      "arrays nested too deeply",
      `{"adFill":${"[".repeat(20_000)}${"]".repeat(20_000)}}`,
      400,
      /deeper than 64 levels/,
    ),
    refused(
      "objects nested too deeply",
      `${'{"a":'.repeat(6000)}1${"}".repeat(6000)}`,
      400,
      /deeper than 64 levels/,
    ),
    ...(wrongType ? [refused("a member of the wrong type", wrongType[0], 400, wrongType[1])] : []),
  ];
});

/**
 * Each path exists under another method, so the answer must be 405 with the allowed methods and
 * not 404. The body, where one is sent, is a well-formed `{}`, which leaves the method as the only
 * thing wrong.
 */
const methodCases: Case[] = [
  ["GET", "/device/tunnel/start"],
  ["PUT", "/device/tunnel/initialise"],
  ["DELETE", "/device/links"],
  ["GET", "/device/ping/series"],
  ["GET", "/device/resolvers/measure"],
  ["PUT", "/sandbox/resolvers"],
  ["GET", "/sandbox/resolvers"],
  ["POST", "/device/network"],
  ["POST", "/device/tunnel/stages"],
  ["POST", "/device/events"],
  ["POST", "/device/tunnel/current"],
  ["PATCH", "/sandbox/faults"],
  ["DELETE", "/sandbox/record"],
  ["GET", "/sandbox/stage"],
  ["GET", "/sandbox/reset"],
  ["POST", "/sandbox/lists/dns.json"],
  ["PUT", "/lists/endr.json"],
].map(([method, path]) => ({
  what: "a wrong method",
  method: method!,
  path: path!,
  body: method === "GET" || method === "DELETE" ? undefined : "{}",
  status: 405,
  reason: /not allowed on .* \(allowed: /,
}));

/**
 * Near misses of real routes: a bare prefix, an extra segment, another letter case, a trailing
 * slash, an added suffix. They hold the matching to whole, exact paths.
 */
const unknownRoutes: Case[] = [
  ["POST", "/device/tunnel"],
  ["POST", "/device/tunnel/start/now"],
  ["POST", "/device/Tunnel/start"],
  ["GET", "/device"],
  ["POST", "/device/ads/reward"],
  ["POST", "/device/ping"],
  ["POST", "/device/resolvers"],
  ["GET", "/sandbox"],
  ["GET", "/sandbox/record/"],
  ["PUT", "/sandbox/lists/other.json"],
  ["DELETE", "/sandbox/lists/dns.json/x"],
  ["POST", "/sandbox/restart"],
  ["GET", "/lists/dns.json.bak"],
].map(([method, path]) => ({
  what: "an unknown route",
  method: method!,
  path: path!,
  body: method === "GET" || method === "DELETE" ? undefined : "{}",
  status: 404,
  reason: /^no route /,
}));

// Options, option clusters, shell syntax, control characters and look-alike digits.
const badAddresses = [
  "--help",
  "-c1",
  "-I",
  "-fc",
  "127.0.0.1 -f",
  "127.0.0.1\n-f",
  "127.0.0.1\u0000",
  "127.0.0.1&",
  "a&&b",
  "host>out",
  "<in",
  "'a'",
  '"a"',
  "~root",
  "*",
  "host\\name",
  "../../bin/sh",
  "١٢٧.٠.٠.١",
  "x".repeat(254),
];
// Names and addresses off this machine: a ping runs only for loopback addresses unless allowed.
const offMachine = [
  "localhost",
  "example.org",
  "ping.example.",
  "127.1",
  "8.8.8.8",
  "192.168.1.1",
  "10.0.0.1",
  "0.0.0.0",
  "::",
  "2001:db8::1",
  "::ffff:127.0.0.1",
  "fe80::1",
];
/**
 * Two refusals are kept apart: 422 for a well-formed address that is not a loopback literal, and
 * 400 for text or arguments that give no address at all. `localhost` and `127.1` belong to the
 * first, although they commonly lead to loopback. `times` is a valid 1 throughout, so the
 * arguments alone decide. Titles quote the address as JSON, which keeps line breaks and null
 * characters visible, and cut it at 40 characters.
 */
const pingCases: Case[] = ["/device/ping/series"].flatMap((path) => [
  ...offMachine.map((address) => ({
    what: `the address off this machine ${JSON.stringify(address)}`,
    method: "POST",
    path,
    body: JSON.stringify({ args: ["-c", "1", address], times: 1 }),
    status: 422,
    reason: /ping runs only for loopback addresses .* SANDBOX_PING_ANY=1/,
  })),
  ...badAddresses.map((address) => ({
    what: `the ping address ${JSON.stringify(address).slice(0, 40)}`,
    method: "POST",
    path,
    body: JSON.stringify({ args: ["-c", "1", address], times: 1 }),
    status: 400,
    reason: /IP address or host name/,
  })),
  ...[
    { args: ["-c", 1, "::1"] },
    { args: ["-c", "1", ["::1"]] },
    { args: ["-c", "1"] },
    { args: ["-w", "1", "::1"] },
    { args: null },
    {},
  ].map((body) => ({
    what: `the ping arguments ${JSON.stringify(body)}`,
    method: "POST",
    path,
    body: JSON.stringify({ ...body, times: 1 }),
    status: 400,
    reason: /IP address or host name/,
  })),
]);
/**
 * 0 and 101 lie just outside the range. `"1"` and `[1]` would both turn into 1 under a loose
 * number conversion, so they show that the type is checked and not just the value.
 */
const seriesCases: Case[] = [0, -1, 1.5, 101, 1e9, null, "1", [1]].map((times) => ({
  what: `a series of ${JSON.stringify(times)} runs`,
  method: "POST",
  path: "/device/ping/series",
  body: JSON.stringify({ args: ["-c", "1", "::1"], times }),
  status: 400,
  reason: /"times" must be a whole number from 1 to 100/,
}));

/**
 * Valid as it stands. Each case below replaces or omits one member, so a refusal can only be due
 * to that member.
 */
const measure = { address: "127.0.0.1", queries: 4, timeoutMs: 100 };
/**
 * 21 queries and 10,001 ms are one past `maxQueries` and `maxQueryTimeoutMs`. The addresses are
 * all ones that `isResolverAddress` rejects, `::1%lo` because of its zone. A proper literal off
 * this machine does not belong here: `measure` reports that as an `unreachable` outcome, not as an
 * error.
 */
const measureCases: Case[] = [
  ...["localhost", "", " 127.0.0.1", "127.0.0.1:53", "127.1", "[::1]", "-c", "::1%lo"].map(
    (address) => ({
      what: `the address ${JSON.stringify(address)}`,
      body: { ...measure, address },
    }),
  ),
  ...[0, 21, 1.5, -1, null, "4"].map((queries) => ({
    what: `${JSON.stringify(queries)} queries`,
    body: { ...measure, queries },
  })),
  ...[0, 10_001, 2.5, "100", []].map((timeoutMs) => ({
    what: `a timeout of ${JSON.stringify(timeoutMs)}`,
    body: { ...measure, timeoutMs },
  })),
  { what: "no address", body: { queries: 4, timeoutMs: 100 } },
  { what: "no timeout", body: { address: "127.0.0.1", queries: 4 } },
].map(({ what, body }) => ({
  what,
  method: "POST",
  path: "/device/resolvers/measure",
  body: JSON.stringify(body),
  status: 400,
  reason: /"(address|queries|timeoutMs)" must be/,
}));

const steering = { address: "127.0.0.71", delayMs: 40, dropEvery: 0 };
const steeringCases: Case[] = [
  { what: "a public address", body: { ...steering, address: "8.8.8.8" }, status: 422 },
  { what: "a mapped address", body: { ...steering, address: "::ffff:127.0.0.1" }, status: 422 },
  { what: "a name", body: { ...steering, address: "localhost" }, status: 400 },
  { what: "a negative delay", body: { ...steering, delayMs: -1 }, status: 400 },
  { what: "a delay beyond a minute", body: { ...steering, delayMs: 60_001 }, status: 400 },
  { what: "a fractional drop", body: { ...steering, dropEvery: 1.5 }, status: 400 },
  { what: "a negative drop", body: { ...steering, dropEvery: -2 }, status: 400 },
  { what: "an unknown member", body: { ...steering, loss: 0.5 }, status: 400 },
].map(({ what, body, status }) => ({
  what,
  method: "POST",
  path: "/sandbox/resolvers",
  body: JSON.stringify(body),
  status,
  reason: status === 422 ? /is not a loopback address/ : /"\w+" must be|unknown member/,
}));

// Items of the phone's DNS that are not IP literals, or whose zone is longer than an interface name.
const dnsCases: Case[] = [
  { what: "a host name", servers: ["dns.example.org"], reason: /"servers" must be null or a list/ },
  { what: "an address and a name", servers: ["127.0.0.1", "search.example"], reason: /a list/ },
  { what: "a port", servers: ["1.1.1.1:53"], reason: /a list of at most 16 IP addresses/ },
  { what: "brackets", servers: ["[::1]"], reason: /a list of at most 16 IP addresses/ },
  { what: "a blank", servers: [" 1.1.1.1"], reason: /a list of at most 16 IP addresses/ },
  {
    what: "a zone of 16 characters",
    servers: ["::1", `fe80::1%${"e".repeat(16)}`],
    reason: /"servers" item 2 has a zone of 16 characters: at most 15/,
  },
  {
    what: "a zone of 3000 characters",
    servers: [`fe80::1%${"x".repeat(3000)}`],
    reason: /^"servers" item 1 has a zone of 3000 characters: at most 15$/,
  },
].map(({ what, servers, reason }) => ({
  what,
  method: "POST",
  path: "/sandbox/dns",
  body: JSON.stringify({ servers }),
  status: 400,
  reason,
}));

// Calls a page of another site makes, with or without an Origin (an <img>, a form, a fetch in
// no-cors mode); "same-site" is what a page on another port of 127.0.0.1 sends.
const foreignCalls: [string, string, string | undefined][] = [
  ["GET", "/device/dns", undefined],
  ["GET", "/device/tunnel/stages", undefined],
  ["GET", "/device/events", undefined],
  ["GET", "/device/tunnel/current", undefined],
  ["GET", "/device/network", undefined],
  [
    "POST",
    "/device/tunnel/start",
    JSON.stringify({ server: "s", config: "[Interface]", application: "a" }),
  ],
  ["POST", "/device/tunnel/stop", "{}"],
  ["POST", "/device/links", JSON.stringify({ url: "https://example.org/" })],
  ["POST", "/device/ping/series", JSON.stringify({ args: ["-c", "1", "127.0.0.1"], times: 1 })],
  ["GET", "/sandbox/record", undefined],
  ["POST", "/sandbox/reset", "{}"],
  ["POST", "/sandbox/faults", JSON.stringify({ adFill: true })],
  ["POST", "/sandbox/stage", JSON.stringify({ wire: "connected" })],
  ["GET", "/speedtest/download", undefined],
  ["POST", "/speedtest/upload", "xxxx"],
  ["GET", "/speedtest/ping", undefined],
];
/**
 * 2 sites × 2 origins × 16 calls = 64 cases. The bodies are ones their routes could accept, so the
 * header is what gets them refused, and the half with the sandbox's own Origin shows that a
 * matching Origin does not outweigh it.
 */
const crossSiteCases: Case[] = ["cross-site", "same-site"].flatMap((site) =>
  [false, true].flatMap((ownOrigin) =>
    foreignCalls.map(([method, path, body]) => ({
      what: `Sec-Fetch-Site "${site}"${ownOrigin ? " with the sandbox's own Origin" : ", no Origin"}`,
      method,
      path,
      body,
      headers: { "sec-fetch-site": site, ...(ownOrigin ? { origin: "own" } : {}) },
      status: 403,
      reason: new RegExp(
        `^a call from another site is refused \\(Sec-Fetch-Site "${site}"\\): only the sandbox's own page may call /(device|sandbox|speedtest)/$`,
      ),
    })),
  ),
);

/** Something in every part of the state, so that a change anywhere would show. */
async function seed(): Promise<void> {
  // Sent first, so that the fault is in place before the tunnel is stopped below. Both values
  // matter later: a reset puts `adFill` back to true, so a stray reset by a bad request would
  // show.
  expect(
    (await call("POST", "/sandbox/faults", { adFill: false, tunnelStop: "fail" })).status,
  ).toBe(200);
  await call("POST", "/device/tunnel/initialise", { name: "my_dns" });
  await call("POST", "/device/tunnel/start", { server: "s", config: "[x]", application: "a" });
  await call("POST", "/device/tunnel/stop", {});
  await call("POST", "/device/ads/prepare", { placementId: "p" });
  await call("POST", "/device/links", { url: "https://example.org/" });
  await call("PUT", "/sandbox/lists/dns.json", {
    status: 200,
    contentType: "application/json",
    body: '{"dns1": "192.0.2.1"}',
  });
}

describe("bad requests", () => {
  // Taken once and compared after every case. This needs `seed` to give the same text each time it
  // runs after a reset, so nothing it causes to be recorded may vary between runs, such as a time.
  let before: unknown[];
  beforeAll(async () => {
    await seed();
    before = await state();
  });

  it.each([
    ...bodyCases,
    ...methodCases,
    ...unknownRoutes,
    ...pingCases,
    ...seriesCases,
    ...measureCases,
    ...steeringCases,
    ...dnsCases,
    ...crossSiteCases,
  ])(
    "$method $path: $what is refused with $status and a reason, and changes nothing",
    async ({ method, path, body, status, reason, recordsRefusedStart, headers }) => {
      // The real URL is spread last in the call below, so it replaces the word "own".
      const own: Record<string, string> = headers?.origin === "own" ? { origin: sandbox.url } : {};
      const answer = await call(method, path, body, { ...headers, ...own });
      expect(answer.status).toBe(status);
      const { error } = answer.json();
      expect(error).toMatch(reason);
      // Parser messages can quote the input, and a raw line break from it would split the reason.
      expect(error).not.toMatch(/[\r\n]/);
      // The refusal has added an entry, so the state differs from `before` by design. The entry is
      // checked, then a reset and a new seed restore the common state. A reset alone would leave
      // the record without the seeded calls, and the comparison below would fail.
      if (recordsRefusedStart) {
        const { tunnel } = JSON.parse((await call("GET", "/sandbox/record")).text);
        expect(tunnel.start.at(-1)).toEqual({ refused: true, bytes: expect.any(Number) });
        await call("POST", "/sandbox/reset", {});
        await seed();
      }
      expect(await state()).toEqual(before);
      expect(existsSync(pingRuns)).toBe(false);
    },
  );

  // Has to stay after the cases above: its ping creates the trace file they expect to be absent,
  // and its reset wipes the seeded state.
  it("still serves every route after all of them", async () => {
    expect((await call("POST", "/device/tunnel/initialise", { name: "mydns" })).status).toBe(200);
    expect((await call("POST", "/device/ads/isLoaded", { placementId: "p" })).json()).toEqual({
      loaded: false,
    });
    const series = { args: ["-c", "1", "::1"], times: 1 };
    expect((await call("POST", "/device/ping/series", series)).status).toBe(200);
    expect((await call("POST", "/sandbox/reset", {})).status).toBe(200);
    // The seed had set this to false, so true shows that the reset took effect.
    expect((await call("GET", "/sandbox/faults")).json().adFill).toBe(true);
  });
});

describe("calls the browser marks as the sandbox's own or a person's", () => {
  // Browsers send "none" when a person opens an address directly, for example by typing it.
  // Undefined covers clients that send no such header, such as command-line tools.
  it.each(["same-origin", "none", undefined])(
    "with Sec-Fetch-Site %j are answered as before",
    async (site) => {
      const headers: Record<string, string> = site === undefined ? {} : { "sec-fetch-site": site };
      expect((await call("GET", "/device/dns", undefined, headers)).status).toBe(200);
      expect((await call("GET", "/sandbox/faults", undefined, headers)).status).toBe(200);
      expect((await call("GET", "/speedtest/ping", undefined, headers)).status).toBe(204);
      // A zone as long as an interface name may be.
      const zone = "eth0.100-abcdef";
      // Guards the test's own data: 15 is the longest zone allowed, and the DNS cases above refuse
      // 16. An edit to the name could otherwise move it off the limit unnoticed.
      expect(zone).toHaveLength(15);
      const steered = await call("POST", "/sandbox/dns", { servers: [`fe80::1%${zone}`] }, headers);
      expect(steered.status).toBe(200);
      expect((await call("POST", "/sandbox/reset", {}, headers)).status).toBe(200);
    },
  );

  it.each(["cross-site", "same-site"])(
    "while the pages and the lists open from a link of another site (%s)",
    async (site) => {
      const headers = { "sec-fetch-site": site };
      // None of these lies under /device/, /sandbox/ or /speedtest/, the prefixes the refusal
      // names, so an ordinary link from elsewhere must keep working.
      for (const path of ["/news/telegram", "/news/instagram", "/lists/dns.json"]) {
        expect((await call("GET", path, undefined, headers)).status).toBe(200);
      }
      // Not built here: the page that says so.
      const page = await call("GET", "/", undefined, headers);
      expect([page.status, page.text]).toEqual([503, expect.stringContaining("app not built")]);
    },
  );
});

describe("the ping service started to allow any address", () => {
  it("runs for a host name and an address off this machine (a stand-in ping here)", async () => {
    const bin = join(work, "any-bin");
    const runs = join(work, "any-runs");
    mkdirSync(bin);
    // The arguments are `-c`, `1` and the address, so `$3` is the address alone. The echoed line
    // imitates the reply time that a real ping prints.
    writeFileSync(join(bin, "ping"), `#!/bin/sh\necho "$3" >> '${runs}'\necho "time=1 ms"\n`);
    chmodSync(join(bin, "ping"), 0o755);
    // A second sandbox, since the shared one was started without this permission. It has its own
    // script and trace file, so neither disturbs the other's evidence.
    const any = await startSandbox({
      port: 0,
      distDir: join(work, "dist"),
      pathEnv: bin + delimiter + (process.env.PATH ?? ""),
      quiet: true,
      pingAnyAddress: true,
    });
    try {
      for (const address of ["example.org", "192.0.2.1", "::1"]) {
        // `call` is tied to the shared sandbox's port, so this request goes through the client
        // that takes a URL.
        const answer = await sendToSandbox(any.url, "POST", "/device/ping/series", {
          args: ["-c", "1", address],
          times: 1,
        });
        expect(answer.status).toBe(200);
      }
      // The requests are awaited one by one, so the lines come in the order of the loop. The exact
      // match also shows that each address ran once.
      expect(readFileSync(runs, "utf8")).toBe("example.org\n192.0.2.1\n::1\n");
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await any.close();
    }
  });
});

describe("any body on any route", () => {
  const routes = bodyRoutes.map(({ method, path }) => [method, path] as const);
  // Valid JSON of any shape, arbitrary values under two member names that routes read, raw bytes
  // that need not be UTF-8, and plain text. Together they reach the parser as well as the checks
  // behind it.
  const bodies = fc.oneof(
    fc.json({ maxDepth: 3 }),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify({ args: value, wire: value })),
    fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
    fc.string({ maxLength: 300 }),
  );

  it("answers 2xx or a 4xx with a one-line reason, never a failure of its own", async () => {
    // Draws a route and a body independently, 600 times. The state is not compared here, because
    // some of these bodies are valid and may change it.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), bodies, async ([method, path], body) => {
        const answer = await call(method, path, body);
        // A redirect fails as well: 302 enters this branch and is below 400.
        if (answer.status >= 300) {
          expect(answer.status).toBeGreaterThanOrEqual(400);
          expect(answer.status).toBeLessThan(500);
          expect(answer.json().error).toMatch(/^[^\r\n]+$/);
        }
      }),
      { numRuns: 600 },
    );
    expect((await call("GET", "/sandbox/record")).status).toBe(200);
  });
});

/**
 * `json` parses only when called, so an answer without a body, such as a 204, can be read for its
 * status alone. It throws when the text is not JSON.
 */
interface Answer {
  status: number;
  text: string;
  json(): { error?: string } & Record<string, unknown>;
}

/** One request; a `chunked` body goes out without a Content-Length, in pieces. */
function call(
  method: string,
  path: string,
  body?: Body | object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A Buffer is an object too but has no `chunked` member, so it falls through to the plain cases.
  const chunked = typeof body === "object" && body !== null && "chunked" in body;
  // The Buffer test has to come before `JSON.stringify`, which would turn the bytes into a JSON
  // description of a Buffer. Strings are not encoded again, so malformed JSON stays malformed.
  const payload = chunked
    ? body.chunked
    : body === undefined
      ? undefined
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(typeof body === "string" ? body : JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // Tells a connection that failed before any answer from one cut after the server had already
    // refused the upload.
    let answered = false;
    const req = request(
      {
        host: "127.0.0.1",
        port: sandbox.port,
        method,
        path,
        headers: {
          ...(payload && !chunked ? { "content-length": String(payload.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          // Joined before decoding, because a character of several bytes may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text) });
        });
      },
    );
    // A refused upload may close the connection before the last piece is sent.
    req.on("error", (error) => {
      // After an answer has begun, the error is dropped and the answer's own end resolves the
      // promise.
      if (!answered) reject(error);
    });
    if (payload && chunked) {
      // With no length declared, Node sends these writes with chunked transfer encoding, so the
      // server can learn the size only by counting. The 65,547 bytes make 16 full pieces and a
      // last one of 11.
      for (let at = 0; at < payload.length; at += 4096) req.write(payload.subarray(at, at + 4096));
      req.end();
    } else {
      req.end(payload);
    }
  });
}
