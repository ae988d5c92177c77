// The address lookup picks the address the app would show and names the kind of connection.
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { connectionTypeOf, networkSummary } from "./network";

function info(address: string, internal = false): NetworkInterfaceInfo {
  const family = address.includes(":") ? "IPv6" : "IPv4";
  const base = { address, netmask: "", mac: "00:00:00:00:00:00", internal, cidr: null };
  return family === "IPv6" ? { ...base, family, scopeid: 0 } : { ...base, family };
}

describe("networkSummary", () => {
  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | null, string | null]>([
    [
      "the first outside IPv4 address",
      {
        lo: [info("127.0.0.1", true)],
        wlan0: [info("fe80::1"), info("192.0.2.7")],
        eth0: [info("198.51.100.1")],
      },
      "192.0.2.7",
      "wifi",
    ],
    [
      "an IPv6 address when no IPv4 one is outside",
      { lo: [info("::1", true)], rmnet0: [info("2001:db8::5")] },
      "2001:db8::5",
      "mobile",
    ],
    [
      "nothing with loopback only",
      { lo: [info("127.0.0.1", true), info("::1", true)] },
      null,
      null,
    ],
  ])("takes %s", (_what, interfaces, address, connectionType) => {
    expect(networkSummary(interfaces)).toEqual({ address, connectionType });
  });

  it.each([
    ["wlp2s0", "wifi"],
    ["enp3s0", "ethernet"],
    ["eth0", "ethernet"],
    ["wwan0", "mobile"],
    ["rmnet_data0", "mobile"],
    ["docker0", "other"],
  ])("calls %s %s", (name, kind) => {
    expect(connectionTypeOf(name)).toBe(kind);
  });
});
