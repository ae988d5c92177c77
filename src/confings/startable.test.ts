// Which texts may reach the tunnel: a DNS line with an address and a real endpoint.
import { describe, expect, it } from "vitest";
import { isIpLiteral, startRefusal } from "./startable";

const text = (dns: string, endpoint: string, indent = "") =>
  [
    "[Interface]",
    `${indent}PrivateKey = k`,
    `${indent}DNS = ${dns}`,
    "[Peer]",
    `${indent}Endpoint = ${endpoint}`,
  ].join("\n");

describe("startRefusal", () => {
  it.each([
    { dns: "8.8.8.8, 8.8.4.4", endpoint: "e.example:1234", refused: null },
    { dns: " 8.8.8.8", endpoint: "e.example:1234", refused: null },
    { dns: "null, 2a10:50c0::bad1:ff", endpoint: "1.2.3.4:51820", refused: null },
    { dns: "null", endpoint: "e.example:1234", refused: "DNS" },
    { dns: "dns.example", endpoint: "e.example:1234", refused: "DNS" },
    { dns: "null, null", endpoint: "e.example:1234", refused: "DNS" },
    { dns: "", endpoint: "e.example:1234", refused: "DNS" },
    { dns: "010.1.1.1, 1.1", endpoint: "e.example:1234", refused: "DNS" },
    { dns: "8.8.8.8", endpoint: "null", refused: "Endpoint" },
    { dns: "8.8.8.8", endpoint: " null ", refused: "Endpoint" },
    { dns: "8.8.8.8", endpoint: "", refused: "Endpoint" },
    // Both at fault: the resolvers are named first.
    { dns: "null", endpoint: "null", refused: "DNS" },
  ])("DNS = $dns, Endpoint = $endpoint: refused at $refused", ({ dns, endpoint, refused }) => {
    expect(startRefusal(text(dns, endpoint))?.line ?? null).toBe(refused);
    expect(startRefusal(text(dns, endpoint, " "))?.line ?? null).toBe(refused);
  });

  it("reads the lines as the tunnel does: any case, blanks around '=', comments cut", () => {
    expect(startRefusal("[Interface]\ndns=1.1.1.1 # mine\n[Peer]\nENDPOINT =  e:1")).toBeNull();
    expect(startRefusal("[Interface]\nDNS = # 1.1.1.1\n[Peer]\nEndpoint = e:1")?.line).toBe("DNS");
    expect(startRefusal("[Interface]\nDNS = 1.1.1.1\n[Peer]")?.line).toBe("Endpoint");
  });
});

describe("isIpLiteral", () => {
  it.each([
    ["1.2.3.4", true],
    ["255.255.255.255", true],
    ["::1", true],
    ["2a10:50c0::bad2:ff", true],
    ["::ffff:1.2.3.4", true],
    ["256.1.1.1", false],
    ["1.2.3", false],
    ["01.2.3.4", false],
    ["1.2.3.4.5", false],
    ["fe80::1%eth0", false],
    ["[::1]", false],
    ["null", false],
    ["a:b", false],
    ["", false],
  ])("%s: %s", (candidate, expected) => {
    expect(isIpLiteral(candidate)).toBe(expected);
  });
});
