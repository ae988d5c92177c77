import { afterEach, describe, expect, test, vi } from "vitest";
import { WebAddressLookup } from "./address";
import { WebRewardedAdService } from "./ads";
import { WebLinkOpener, absoluteLink } from "./links";
import type { PingRun } from "../ping";
import { WebPingRunner } from "./ping";
import { PlatformError, type PlatformErrorCode } from "../platformError";
import { DeviceEvents } from "./deviceEvents";
import { WebDnsInUse } from "./dnsInUse";
import { json, stubFetch } from "./testFetch";
import { WebTunnelService } from "./tunnel";

afterEach(() => {
  vi.unstubAllGlobals();
});

const page = "http://127.0.0.1:8080/";

/** The runs of a series, as the probe is handed them. */
async function series(times: number, args = ["-c", "1", "::1"]): Promise<PingRun[]> {
  const runs: PingRun[] = [];
  await new WebPingRunner().runSeries(args, times, (run) => runs.push(run));
  return runs;
}

describe("every operation speaks the device protocol", () => {
  const tunnel = new WebTunnelService(new DeviceEvents());
  const ads = new WebRewardedAdService(() => {});
  const cases: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
    [
      "tunnel initialise",
      () => tunnel.initialise("my_dns"),
      "POST",
      "/device/tunnel/initialise",
      { name: "my_dns" },
    ],
    [
      "tunnel start",
      () => tunnel.start("127.0.0.1:1234", "[Interface]\n", "ir.app"),
      "POST",
      "/device/tunnel/start",
      { server: "127.0.0.1:1234", config: "[Interface]\n", application: "ir.app" },
    ],
    ["tunnel stop", () => tunnel.stop(), "POST", "/device/tunnel/stop", {}],
    ["tunnel current", () => tunnel.current(), "GET", "/device/tunnel/current", undefined],
    [
      "ads initialise",
      () => ads.initialise("app-id"),
      "POST",
      "/device/ads/initialise",
      { appId: "app-id" },
    ],
    [
      "ads prepare",
      () => ads.prepareRewarded("p"),
      "POST",
      "/device/ads/prepare",
      { placementId: "p" },
    ],
    ["ads isLoaded", () => ads.isLoaded("p"), "POST", "/device/ads/isLoaded", { placementId: "p" }],
    ["ads show", () => ads.show("p"), "POST", "/device/ads/show", { placementId: "p" }],
    [
      "ping",
      () => series(3),
      "POST",
      "/device/ping/series",
      { args: ["-c", "1", "::1"], times: 3 },
    ],
    ["address", () => new WebAddressLookup().localAddress(), "GET", "/device/network", undefined],
    [
      "connection type",
      () => new WebAddressLookup().connectionType(),
      "GET",
      "/device/network",
      undefined,
    ],
  ];

  test.each(cases)("%s", async (_name, call, method, url, body) => {
    const seen = stubFetch(() =>
      json(200, { filled: true, durationMs: 0, stage: null, config: null }),
    );
    await call();
    expect(seen).toEqual([{ method, url, body }]);
  });
});

describe("a failed call rejects with the service's error name, reason and code", () => {
  const reason = 'invalid value "null" in Peer\'s Endpoint: endpoint cannot be parsed';
  const cases: Array<[string, () => Promise<unknown>, string, string]> = [
    [
      "tunnel start",
      () => new WebTunnelService(new DeviceEvents()).start("s", "c", "a"),
      "TunnelError",
      "tunnel",
    ],
    [
      "ping",
      async () => {
        const runs = await series(2, ["-c", "1", "-f"]);
        // Every run of a refused series fails with the refusal.
        expect(runs[1]).toBe(runs[0]);
        if (runs[0] instanceof Error) throw runs[0];
      },
      "PingError",
      "ping",
    ],
    ["address", () => new WebAddressLookup().localAddress(), "AddressLookupError", "address"],
    ["ad show", () => new WebRewardedAdService(() => {}).show("p"), "AdServiceError", "ads"],
    [
      "dns in use",
      () => new WebDnsInUse(new DeviceEvents()).current(),
      "DnsInUseError",
      "dnsInUse",
    ],
  ];
  // What the sandbox answers → the code a caller switches on, and the reason that is printed.
  const answers: Array<[string, () => Response, PlatformErrorCode, RegExp]> = [
    ["400", () => json(400, { error: reason }), "refused", /Endpoint: endpoint cannot be parsed$/],
    ["409", () => json(409, { error: reason }), "refused", /cannot be parsed$/],
    ["422", () => json(422, { error: reason }), "refused", /cannot be parsed$/],
    ["503", () => json(503, { error: reason }), "unavailable", /cannot be parsed$/],
    ["500 without a body", () => new Response("", { status: 500 }), "unavailable", /answered 500$/],
    ["404", () => json(404, { error: "Not Found" }), "unknown", /Not Found$/],
    [
      "a page that is not JSON",
      () => new Response("<html>", { status: 502 }),
      "malformed",
      /status 502 without a JSON answer$/,
    ],
    [
      "nothing at all",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "unavailable",
      /could not be reached: TypeError: Failed to fetch$/,
    ],
  ];

  // The callers' log lines print the error: its service's own name, then the reason.
  test.each(cases)("%s", async (_name, call, name, service) => {
    for (const [, answer, code, printed] of answers) {
      stubFetch(answer);
      const error = await call().then(
        () => expect.unreachable("the call was refused"),
        (error: unknown) => error as PlatformError,
      );
      expect(error).toBeInstanceOf(PlatformError);
      expect([error.name, error.service, error.code]).toEqual([name, service, code]);
      expect(String(error)).toMatch(new RegExp(`^${name}: `));
      expect(String(error)).toMatch(printed);
    }
  });

  test("a call its caller gave up is aborted, not unavailable", async () => {
    const stop = new AbortController();
    stubFetch(() => {
      stop.abort();
      throw new DOMException("The user aborted a request.", "AbortError");
    });
    const { requireDevice } = await import("./device");
    const error = await requireDevice("tunnel", "/device/x", {}, "POST", stop.signal).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ service: "tunnel", code: "aborted" });
  });
});

describe("a ping series", () => {
  const reply = "64 bytes from ::1: icmp_seq=1 ttl=64 time=0.05 ms\n";

  /** An answer of 200 whose body comes in these pieces, then ends or breaks. */
  function streamed(pieces: string[], ending: "end" | "break" = "end"): Response {
    const left = [...pieces];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const piece = left.shift();
        if (piece !== undefined) controller.enqueue(new TextEncoder().encode(piece));
        else if (ending === "end") controller.close();
        else controller.error(new TypeError("network error"));
      },
    });
    return new Response(body, { status: 200 });
  }

  test("hands over each run as it comes, also when a line is split between pieces", async () => {
    const lines = [
      JSON.stringify({ stdout: reply, stderr: "", exitCode: 0 }) + "\n",
      JSON.stringify({ stdout: "", stderr: "timeout", exitCode: null }) + "\n",
      JSON.stringify({ error: "ping unavailable: spawn EACCES" }) + "\n",
    ].join("");
    stubFetch(() => streamed([lines.slice(0, 30), lines.slice(30, 31), lines.slice(31)]));
    const runs = await series(3);
    expect(runs.slice(0, 2)).toEqual([
      { stdout: reply, stderr: "", exitCode: 0 },
      { stdout: "", stderr: "timeout", exitCode: null },
    ]);
    expect(String(runs[2])).toBe("PingError: ping unavailable: spawn EACCES");
  });

  test.each([
    ["ends early", streamed(['{"stdout":""}\n']), /ended the series after 1 of 3 runs/],
    ["breaks", streamed(['{"stdout":""}\n'], "break"), /could not be reached: TypeError: network/],
    ["is cut in a line", streamed(['{"stdout":""}\n{"std']), /ended in the middle of a line/],
    ["sends no JSON", streamed(['{"stdout":""}\n<html>\n']), /a line that is not a JSON object/],
  ])("that %s fails the runs not yet handed over", async (_what, answer, reason) => {
    stubFetch(() => answer);
    const runs = await series(3);
    expect(runs[0]).toEqual({ stdout: "", stderr: "", exitCode: null });
    expect(runs.slice(1)).toEqual([expect.any(PlatformError), expect.any(PlatformError)]);
    expect((runs[1] as PlatformError).name).toBe("PingError");
    expect((runs[1] as Error).message).toMatch(reason);
  });

  test("paced: sends its pace, hands a stopped run over as timed out, and nothing after an abort", async () => {
    const lines = [
      { stdout: "", stderr: "", exitCode: null, timedOut: true },
      { stdout: reply, stderr: "", exitCode: 0 },
      { stdout: reply, stderr: "", exitCode: 0 },
    ].map((line) => JSON.stringify(line) + "\n");
    const seen = stubFetch(() => streamed(lines));
    const abort = new AbortController();
    const runs: PingRun[] = [];
    const args = ["-c", "1", "-W", "1", "::1"];
    const pace = { everyMs: 500, timeoutMs: 1500, signal: abort.signal };
    await new WebPingRunner().runPaced(args, 60, pace, (run) => {
      runs.push(run);
      if (runs.length === 2) abort.abort();
    });
    expect(seen.map((request) => request.body)).toEqual([
      { args, times: 60, everyMs: 500, timeoutMs: 1500 },
    ]);
    // The series ended short of its 60, but it was asked to: no run is failed for it.
    expect(runs).toEqual([
      { stdout: "", stderr: "", exitCode: null, timedOut: true },
      { stdout: reply, stderr: "", exitCode: 0 },
    ]);
  });
});

test.each([
  [{ address: "192.168.1.20", connectionType: "wifi" }, "192.168.1.20", "wifi"],
  [{ address: "", connectionType: "" }, null, null],
  [{ address: null, connectionType: null }, null, null],
  [{}, null, null],
])("the address lookup of %j", async (answer, address, kind) => {
  const seen = stubFetch(() => json(200, answer));
  const lookup = new WebAddressLookup();
  expect(await lookup.localAddress()).toBe(address);
  expect(await lookup.connectionType()).toBe(kind);
  expect(seen).toHaveLength(2);
});

describe("links", () => {
  test.each([
    ["/news/telegram", "http://127.0.0.1:8080/news/telegram"],
    ["news", "http://127.0.0.1:8080/news"],
    ["https://t.me/zurivozo", "https://t.me/zurivozo"],
    ["myket:comment?id=ir.zurivozo.app", "myket:comment?id=ir.zurivozo.app"],
  ])("%s is handed over as %s", (url, expected) => {
    expect(absoluteLink(url, page)).toBe(expected);
  });

  const telegram = "http://127.0.0.1:8080/news/telegram";
  test.each([
    ["/news/telegram", telegram, 200, { opened: true }, true, true],
    ["myket:comment?id=x", "myket:comment?id=x", 200, { opened: false }, false, false],
    ["/news/telegram", telegram, 403, { error: "refused" }, true, false],
  ])(
    "%s (sent as %s) answered %i: opens a tab %s, resolves %s",
    async (url, sent, status, body, tab, resolved) => {
      vi.stubGlobal("location", { href: page });
      const open = vi.fn();
      vi.stubGlobal("window", { open });
      const seen = stubFetch(() => json(status, body));
      expect(await new WebLinkOpener().open(url)).toBe(resolved);
      expect(seen.map((r) => r.body)).toEqual([{ url: sent }]);
      expect(open.mock.calls).toEqual(tab ? [[sent, "_blank", "noopener"]] : []);
    },
  );

  test("an unreachable link service resolves false", async () => {
    vi.stubGlobal("location", { href: page });
    vi.stubGlobal("window", { open: vi.fn() });
    stubFetch(() => {
      throw new TypeError("Failed to fetch");
    });
    expect(await new WebLinkOpener().open("myket:comment?id=x")).toBe(false);
  });
});
