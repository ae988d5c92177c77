// Which texts may reach the tunnel: a DNS line with an address and a real endpoint.
import { isIPv4, isIPv6 } from "node:net";
import fc from "fast-check";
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
    ["0.0.0.0", true],
    ["::", true],
    ["1:2:3:4:5:6:7::", true],
    ["1:2:3:4:5:6:1.2.3.4", true],
    ["::1.2.3.4", true],
    ["2606:4700:4700::1111", true],
    ["2606:4700:4700:0000:0000:0000:0000:1111", true],
    ["::FFFF:1.2.3.4", true],
    // What a URL parser would have let through, or read as another address.
    ["::1]/x", false],
    ["x@[::1", false],
    ["::1]:53/", false],
    ["::1]#x", false],
    ["127.1", false],
    ["0x7f.0.0.1", false],
    ["1.1.1.01", false],
    // An embedded IPv4 part is held to the same rule as a bare one.
    ["::ffff:01.2.3.4", false],
    ["::ffff:0x1.2.3.4", false],
    ["::ffff:1.2.3", false],
    ["12345::1", false],
    ["1::2::3", false],
    ["1:2:3:4:5:6:7:8:9", false],
    ["fe80::1%25eth0", false],
    ["::1/128", false],
    // Nothing is trimmed here: blanks are the caller's to set aside.
    [" 1.1.1.1", false],
    ["1.1.1.1\t", false],
    ["::\uff11", false],
    ["\u06f1.\u06f1.\u06f1.\u06f1", false],
  ])("%j: %s", (candidate, expected) => {
    expect(isIpLiteral(candidate)).toBe(expected);
  });

  it("agrees with Node's own reading of addresses, zones aside, on generated texts", () => {
    const unit = fc.constantFrom(..."0123456789abcdefABx.:%[] ");
    const candidate = fc.oneof(
      fc.string({ unit, maxLength: 24 }),
      // Near misses of real addresses: one character changed, added or taken away.
      fc
        .tuple(
          fc.constantFrom("1.2.3.4", "::1", "2001:db8::53", "::ffff:10.0.0.1", "1:2:3:4:5:6:7:8"),
          fc.nat(),
          unit,
          fc.constantFrom("change", "add", "remove"),
        )
        .map(([text, at, char, how]) => {
          const i = at % text.length;
          const rest = text.slice(how === "add" ? i : i + 1);
          return text.slice(0, i) + (how === "remove" ? "" : char) + rest;
        }),
    );
    fc.assert(
      fc.property(candidate, (text) => {
        const node = isIPv4(text) || (isIPv6(text) && !text.includes("%"));
        expect(isIpLiteral(text), JSON.stringify(text)).toBe(node);
      }),
      { numRuns: 5000 },
    );
  });
});
