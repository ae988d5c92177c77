// The DNS in use in the browser: what it asks the sandbox, the answers it refuses to take, and the
// changes it hears on the stage stream's connection.
import { afterEach, expect, test, vi } from "vitest";
import { DnsInUseError } from "../serviceError";
import { changeEvent, WebDnsInUse } from "./dnsInUse";
import { json, stubFetch } from "./testFetch";

afterEach(() => {
  vi.unstubAllGlobals();
});

const service = (events: EventTarget = new EventTarget()) => new WebDnsInUse(() => events);

test.each([
  [{ servers: ["10.0.0.1", "fd00::53"], privateDns: "off" }],
  [{ servers: [], privateDns: "automatic" }],
  [{ servers: ["10.0.0.1"], privateDns: { host: "dns.example.org" } }],
])("asks GET /device/dns and resolves its answer %j", async (answer) => {
  const seen = stubFetch(() => json(200, answer));
  expect(await service().current()).toEqual(answer);
  expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /device/dns"]);
});

test.each([
  [{ privateDns: "off" }, "without a list of servers"],
  [{ servers: "10.0.0.1", privateDns: "off" }, "without a list of servers"],
  [{ servers: [7], privateDns: "off" }, "without a list of servers"],
  [{ servers: [""], privateDns: "off" }, "without a list of servers"],
  [{ servers: [] }, "without a Private DNS setting"],
  [{ servers: [], privateDns: "strict" }, "without a Private DNS setting"],
  [{ servers: [], privateDns: { host: "" } }, "without a Private DNS setting"],
  [{ servers: [], privateDns: null }, "without a Private DNS setting"],
])("refuses the answer %j with the service's own error", async (answer, reason) => {
  stubFetch(() => json(200, answer));
  const error = (await service()
    .current()
    .catch((e: unknown) => e)) as DnsInUseError;
  expect(error).toBeInstanceOf(DnsInUseError);
  expect([error.service, error.message]).toEqual([
    "dnsInUse",
    `the device service /device/dns answered ${reason}`,
  ]);
});

test("a sandbox that refuses or cannot be reached rejects with the service's own error", async () => {
  stubFetch(() => json(503, { error: "no network" }));
  await expect(service().current()).rejects.toThrow(new DnsInUseError("no network"));
  stubFetch(() => {
    throw new TypeError("Failed to fetch");
  });
  const error = await service()
    .current()
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DnsInUseError);
  expect(String(error)).toMatch(/^DnsInUseError: .*could not be reached: TypeError/);
});

test("hears each change on the shared connection until the subscription ends", () => {
  const events = new EventTarget();
  const opened = vi.fn(() => events);
  const dns = new WebDnsInUse(opened);
  expect(opened).not.toHaveBeenCalled();
  const first = vi.fn();
  const second = vi.fn();
  const end = dns.onChange(first);
  dns.onChange(second);
  events.dispatchEvent(new Event(changeEvent));
  // A stage on the same connection is no change.
  events.dispatchEvent(new Event("message"));
  end();
  events.dispatchEvent(new Event(changeEvent));
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
});
