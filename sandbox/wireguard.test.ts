// The tunnel's parser accepts the app's eight spacing forms and refuses what the phone's library refuses.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ConfigParseError, isKey, parseConfig, type WgConfig } from "./wireguard";

const privateKey = "L+zkTfO8vrfOKecdi9zSXGBtxH5m1UYyWtkjRs9cOOM=";
const peerKey = "wMbEwt9B43uvtdfWhEgN+WbTAwJsVCKtGLMinloCz0U=";
const presharedKey = "gV6dhbkcPCYjJm35iWiYs80i+dr/iUegENhB6xroTos=";

type Form = "A" | "B" | "C" | "D" | "E" | "F" | "G" | "H";

interface Values {
  privateKey: string;
  address: string;
  dns: string;
  peerKey: string;
  presharedKey: string;
  endpoint: string;
}

const sample: Values = {
  privateKey,
  address: "172.17.172.2/24",
  dns: "127.0.0.53, ::1",
  peerKey,
  presharedKey,
  endpoint: "127.0.0.1:51820",
};

/** The app's configuration text in one of its spacing forms, built piece by piece. */
function compose(form: Form, v: Values = sample): string {
  const indent = form === "H" ? " " : "";
  const noBlankKey = form === "C" || form === "D" || form === "E";
  const wideEndpoint = form !== "A" && form !== "C";
  const pieces = [
    `[Interface]\n${indent}PrivateKey =${noBlankKey ? "" : " "}`,
    `\n${indent}Address = `,
    `\n${indent}DNS =${form === "E" ? "  " : " "}`,
    `\n${indent}[Peer]\n${indent}PublicKey =${form === "F" ? "  " : " "}`,
    `\n${indent}PresharedKey = `,
    `\n${indent}AllowedIPs = 2a01:4f8:c0:2da6::/64\n\n${indent}PersistentKeepalive = 0\n` +
      `${form === "G" ? " " : indent}Endpoint =${wideEndpoint ? "  " : " "}`,
  ];
  const values = [v.privateKey, v.address, v.dns, v.peerKey, v.presharedKey, v.endpoint];
  return pieces.map((piece, i) => piece + values[i]).join("");
}

/** Form A with one line replaced (by its key) or, when `line` is null, removed. */
function withLine(key: string, line: string | null): string {
  const lines = compose("A").split("\n");
  const at = lines.findIndex((l) => l.startsWith(key));
  if (at < 0) throw new Error(`no line ${key}`);
  if (line === null) lines.splice(at, 1);
  else lines[at] = line;
  return lines.join("\n");
}

function refusal(text: string): ConfigParseError {
  try {
    parseConfig(text);
  } catch (error) {
    if (error instanceof ConfigParseError) return error;
    throw error;
  }
  throw new Error("the text was accepted");
}

const forms: Form[] = ["A", "B", "C", "D", "E", "F", "G", "H"];

describe("parseConfig", () => {
  it.each(forms)("accepts form %s with its values", (form) => {
    const config = parseConfig(compose(form));
    expect(config).toEqual<WgConfig>({
      interface: {
        privateKey,
        addresses: ["172.17.172.2/24"],
        dnsServers: ["127.0.0.53", "::1"],
        dnsSearchDomains: [],
        excludedApplications: [],
        includedApplications: [],
        listenPort: null,
        mtu: null,
      },
      peers: [
        {
          publicKey: peerKey,
          presharedKey,
          allowedIps: ["2a01:4f8:c0:2da6::/64"],
          endpoint: { host: "127.0.0.1", port: 51820 },
          persistentKeepalive: 0,
        },
      ],
    });
  });

  it.each([
    ["a DNS item that is a host name, as a search domain", withLine("DNS", "DNS = null")],
    [
      "comments, CR LF line ends and lower-case names",
      compose("A")
        .replace("[Peer]", "[peer] # x")
        .replace(/\n/g, "\r\n")
        .replace("Address", "address"),
    ],
    ["an IPv6 endpoint in brackets", withLine("Endpoint", "Endpoint = [::1]:51829")],
    ["a host-name endpoint with port 0", withLine("Endpoint", "Endpoint=vpn.example:0")],
    [
      "the interface's optional attributes",
      withLine(
        "Address",
        "Address = 10.0.0.2/32, fd00::2\nListenPort = 65535\nMTU = 1280\nExcludedApplications = a.b, c.d",
      ),
    ],
    ["a peer without an endpoint", withLine("Endpoint", null)],
  ])("accepts %s", (_what, text) => {
    expect(() => parseConfig(text)).not.toThrow();
  });

  it("keeps the last value of a repeated key and adds up list keys", () => {
    const text = withLine("DNS", "DNS = 127.0.0.1\nMTU = 1\nDNS = ::1, home.example\nMTU = 2");
    const { interface: iface } = parseConfig(text);
    expect(iface.dnsServers).toEqual(["127.0.0.1", "::1"]);
    expect(iface.dnsSearchDomains).toEqual(["home.example"]);
    expect(iface.mtu).toBe(2);
  });

  it.each<[string, string, Partial<ConfigParseError>]>([
    [
      'an endpoint "null"',
      compose("B", { ...sample, endpoint: "null" }),
      { reason: "invalid value", section: "Peer", attribute: "Endpoint", text: "null" },
    ],
    [
      "a 43-character private key",
      compose("A", { ...sample, privateKey: privateKey.slice(1) }),
      { reason: "invalid key", section: "Interface", attribute: "PrivateKey", text: null },
    ],
    [
      "a peer key with stray bits in its last character",
      compose("A", { ...sample, peerKey: peerKey.slice(0, 42) + "V=" }),
      { reason: "invalid key", section: "Peer", attribute: "PublicKey" },
    ],
    [
      "an unknown key PostUp",
      withLine("DNS", "DNS = 127.0.0.1\nPostUp = iptables -F"),
      { reason: "unknown attribute", section: "Interface", attribute: "PostUp", text: "PostUp" },
    ],
    [
      "an unknown key Table in the peer",
      withLine("Endpoint", "Table = off"),
      { reason: "unknown attribute", section: "Peer", attribute: "Table" },
    ],
    [
      'a section "[Peers]"',
      compose("A").replace("[Peer]", "[Peers]"),
      { reason: "unknown section", section: null, attribute: null, text: "[Peers]" },
    ],
    [
      "an attribute before the first section",
      "MTU = 1280\n" + compose("A"),
      { reason: "unknown section", section: null, text: "MTU = 1280" },
    ],
    [
      "a text without [Interface]",
      compose("A").slice(compose("A").indexOf("[Peer]")),
      { reason: "missing section", section: "Interface", attribute: null },
    ],
    [
      "a missing PrivateKey",
      withLine("PrivateKey", null),
      { reason: "missing attribute", section: "Interface", attribute: "PrivateKey" },
    ],
    [
      "a missing PublicKey",
      withLine("PublicKey", null),
      { reason: "missing attribute", section: "Peer", attribute: "PublicKey" },
    ],
    [
      "a line without a value",
      withLine("DNS", "DNS ="),
      { reason: "syntax error", section: "Interface", text: "DNS =" },
    ],
    [
      "an empty list item",
      withLine("DNS", "DNS = 127.0.0.1, , ::1"),
      { reason: "invalid value", section: "Interface", attribute: "DNS" },
    ],
    [
      "a DNS item that is neither address nor name",
      withLine("DNS", "DNS = 127.0.0.1;id"),
      { reason: "invalid value", section: "Interface", attribute: "DNS", text: "127.0.0.1;id" },
    ],
    [
      "an IPv4 prefix beyond 32",
      withLine("Address", "Address = 10.0.0.1/33"),
      { reason: "invalid value", section: "Interface", attribute: "Address" },
    ],
    [
      "a ListenPort beyond 65535",
      withLine("DNS", "DNS = ::1\nListenPort = 65536"),
      { reason: "invalid value", section: "Interface", attribute: "ListenPort" },
    ],
    [
      "a negative MTU",
      withLine("DNS", "DNS = ::1\nMTU = -1"),
      { reason: "invalid value", section: "Interface", attribute: "MTU" },
    ],
    ...[
      "[::1]",
      "::1:51820",
      "host/x:1",
      "a b:1",
      "300.1.1.1:1",
      "127.0.0.1:65536",
      "127.0.0.1:",
    ].map((endpoint): [string, string, Partial<ConfigParseError>] => [
      `the endpoint "${endpoint}"`,
      withLine("Endpoint", `Endpoint = ${endpoint}`),
      { reason: "invalid value", section: "Peer", attribute: "Endpoint", text: endpoint },
    ]),
  ])("refuses %s", (_what, text, expected) => {
    expect(refusal(text)).toMatchObject(expected);
  });

  it("names reason, section and attribute and quotes the text in its message", () => {
    expect(refusal(compose("A", { ...sample, endpoint: "null" })).message).toBe(
      'invalid value "null" in Peer\'s Endpoint: endpoint cannot be parsed (missing or invalid port)',
    );
  });

  it.each([
    ["a malformed private key", compose("A", { ...sample, privateKey: privateKey.slice(2) })],
    ["a private-key line before any section", `PrivateKey = ${privateKey}\n[Interface]`],
    ["a private-key line without =", withLine("PrivateKey", `PrivateKey ${privateKey}`)],
    ["a malformed preshared key", compose("A", { ...sample, presharedKey: presharedKey + "x" })],
  ])("never repeats secret key material in its message: %s", (_what, text) => {
    const error = refusal(text);
    expect(error.message).not.toContain(privateKey.slice(4, 30));
    expect(error.message).not.toContain(presharedKey.slice(4, 30));
  });

  it.each([
    [privateKey, true],
    [privateKey.slice(0, 42) + "M=", true],
    [privateKey.slice(0, 42) + "N=", false],
    [privateKey.slice(0, 43) + "A", false],
    [privateKey.slice(0, 42) + "*=", false],
    ["A".repeat(43) + "=", true],
  ])("isKey(%s) is %s", (text, expected) => {
    expect(isKey(text)).toBe(expected);
  });
});

describe("parseConfig on any text", () => {
  const fragments = fc.constantFrom(
    "[Interface]",
    "[Peer]",
    "[",
    "]",
    "\n",
    "\r\n",
    " ",
    "\t",
    "=",
    ",",
    "#",
    "/",
    ":",
    "PrivateKey",
    "PublicKey",
    "Endpoint",
    "DNS",
    "Address",
    "MTU",
    "null",
    privateKey,
    "127.0.0.1",
    "::1",
    "65536",
  );
  const texts = fc.oneof(
    fc.string({ unit: "binary", maxLength: 200 }),
    fc.array(fragments, { maxLength: 40 }).map((parts) => parts.join("")),
    // A valid text with a few random edits.
    fc
      .tuple(
        fc.constantFrom(...forms),
        fc.array(fc.tuple(fc.nat(), fc.nat(4), fc.string({ maxLength: 6 })), { maxLength: 5 }),
      )
      .map(([form, edits]) =>
        edits.reduce((text, [at, cut, insert]) => {
          const i = at % (text.length + 1);
          return text.slice(0, i) + insert + text.slice(i + cut);
        }, compose(form)),
      ),
  );

  it("ends in a configuration or a ConfigParseError, never another exception", () => {
    fc.assert(
      fc.property(texts, (text) => {
        try {
          const config = parseConfig(text);
          expect(isKey(config.interface.privateKey)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(ConfigParseError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("gives the same outcome whatever blanks surround the lines and comments end them", () => {
    const outcome = (text: string) => {
      try {
        return parseConfig(text);
      } catch (error) {
        return error;
      }
    };
    fc.assert(
      fc.property(
        texts,
        fc.array(
          fc.tuple(fc.constantFrom("", " ", "\t", "  "), fc.constantFrom("", " # note", "#")),
        ),
        (text, decorations) => {
          const decorated = text
            .split("\n")
            .map((line, i) => {
              const [blank, comment] = decorations[i % Math.max(1, decorations.length)] ?? ["", ""];
              return blank + line + blank + comment;
            })
            .join("\n");
          expect(outcome(decorated)).toEqual(outcome(text));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
