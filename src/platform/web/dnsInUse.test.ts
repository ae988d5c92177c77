// The DNS in use in the browser: what it asks the sandbox, the answers it refuses to take, and the
// changes it hears on the page's one event connection.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { PlatformError } from "../platformError";
import { DeviceEvents } from "./deviceEvents";
import { changeEventName, WebDnsInUse } from "./dnsInUse";
import { FakeEventSource } from "./fakeEventSource";
import { json, stubFetch } from "./testFetch";

// The list of opened connections is static, so without the reset the last test would count those
// of earlier tests and read the wrong one at index 0.
beforeEach(() => {
  FakeEventSource.opened = [];
  vi.stubGlobal("EventSource", FakeEventSource);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Each call makes its own event connection holder, so the tests share no listeners.
 */
const service = () => new WebDnsInUse(new DeviceEvents());

test.each([
  [{ servers: ["10.0.0.1", "fd00::53"], privateDns: "off" }],
  [{ servers: [], privateDns: "automatic" }],
  [{ servers: ["10.0.0.1"], privateDns: { host: "dns.example.org" } }],
])("asks GET /device/dns and resolves its answer %j", async (answer) => {
  const seen = stubFetch(() => json(200, answer));
  expect(await service().current()).toEqual(answer);
  expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /device/dns"]);
});

// Servers are checked before the setting, so each row breaks just one of the two. A null setting
// is the subtle one: its typeof is "object" too, and it is turned down because it yields no host.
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
  // The rejection is caught as a value so that its class and fields can be compared together; an
  // answer wrongly accepted would fail the instance check.
  const error = (await service()
    .current()
    .catch((e: unknown) => e)) as PlatformError;
  expect(error).toBeInstanceOf(PlatformError);
  expect([error.service, error.code, error.message]).toEqual([
    "dnsInUse",
    "malformed",
    `the device service /device/dns answered ${reason}`,
  ]);
});

test("a sandbox that refuses or cannot be reached rejects with the service's own error", async () => {
  // 503 lies outside 400 to 499, so codeOfStatus makes it "unavailable", while the message is the
  // body's own error.
  stubFetch(() => json(503, { error: "no network" }));
  await expect(service().current()).rejects.toThrow(
    expect.objectContaining({ name: "DnsInUseError", code: "unavailable", message: "no network" }),
  );
  stubFetch(() => {
    throw new TypeError("Failed to fetch");
  });
  const error = await service()
    .current()
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ service: "dnsInUse", code: "unavailable" });
  expect(String(error)).toMatch(/^DnsInUseError: .*could not be reached: TypeError/);
});

test("hears each change on the shared connection until its listener is removed, and a cut as one", () => {
  const dns = service();
  // Making the service opens nothing; the first addListener does, and the second reuses that
  // connection.
  expect(FakeEventSource.opened).toHaveLength(0);
  const first = vi.fn();
  const second = vi.fn();
  const handle = dns.addListener("change", first);
  dns.addListener("change", second);
  const events = FakeEventSource.opened[0]!;
  // The first open follows no cut, so it counts as no change.
  events.open();
  events.send(changeEventName, {});
  // A stage on the same connection is no change.
  events.stage("connected", 1);
  handle.remove();
  events.send(changeEventName, {});
  // A change made while the connection was cut went unheard: the connection's return counts.
  events.cut();
  // A plain cut leaves the source CONNECTING, so DeviceEvents keeps it and this open is the return
  // that calls the reconnect handlers. The second listener's three calls are two events and this
  // return; the first was removed after one.
  events.open();
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 3]);
});
