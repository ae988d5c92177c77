// The eight spacing forms and the custom template, character for character.
import { describe, expect, it } from "vitest";
import { composeConfig, composeCustom } from "./configText";
import type { ConfigValues, Form } from "./configText";

const values: ConfigValues = {
  privateKey: "PRIV",
  address: "10.1.2.3/32",
  dns: "1.1.1.1, 2606:4700::1111",
  publicKey: "PEER",
  presharedKey: "PSK",
  endpoint: "host.example:1234",
};

const expected: Record<Form, string[]> = {
  A: [
    "[Interface]",
    "PrivateKey = PRIV",
    "Address = 10.1.2.3/32",
    "DNS = 1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey = PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint = host.example:1234",
  ],
  B: [
    "[Interface]",
    "PrivateKey = PRIV",
    "Address = 10.1.2.3/32",
    "DNS = 1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey = PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  host.example:1234",
  ],
  C: [
    "[Interface]",
    "PrivateKey =PRIV",
    "Address = 10.1.2.3/32",
    "DNS = 1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey = PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint = host.example:1234",
  ],
  D: [
    "[Interface]",
    "PrivateKey =PRIV",
    "Address = 10.1.2.3/32",
    "DNS = 1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey = PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  host.example:1234",
  ],
  E: [
    "[Interface]",
    "PrivateKey =PRIV",
    "Address = 10.1.2.3/32",
    "DNS =  1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey = PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  host.example:1234",
  ],
  F: [
    "[Interface]",
    "PrivateKey = PRIV",
    "Address = 10.1.2.3/32",
    "DNS = 1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey =  PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  host.example:1234",
  ],
  G: [
    "[Interface]",
    "PrivateKey = PRIV",
    "Address = 10.1.2.3/32",
    "DNS = 1.1.1.1, 2606:4700::1111",
    "[Peer]",
    "PublicKey = PEER",
    "PresharedKey = PSK",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    " Endpoint =  host.example:1234",
  ],
  H: [
    "[Interface]",
    " PrivateKey = PRIV",
    " Address = 10.1.2.3/32",
    " DNS = 1.1.1.1, 2606:4700::1111",
    " [Peer]",
    " PublicKey = PEER",
    " PresharedKey = PSK",
    " AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    " PersistentKeepalive = 0",
    " Endpoint =  host.example:1234",
  ],
};

describe("composeConfig", () => {
  it.each(Object.entries(expected))("writes form %s exactly", (form, lines) => {
    const text = composeConfig(form as Form, values);
    expect(text).toBe(lines.join("\n"));
    expect(text.split("\n")).toHaveLength(11);
    expect(text.split("\n")[8]).toBe("");
    expect(text.endsWith("\n")).toBe(false);
    expect(text).not.toContain("\r");
  });

  it.each([
    ["A", { dns: null }, "\nDNS = null\n"],
    ["E", { dns: null }, "\nDNS =  null\n"],
    ["H", { dns: null }, "\n DNS = null\n"],
    ["A", { endpoint: null }, "\nEndpoint = null"],
    ["B", { endpoint: null }, "\nEndpoint =  null"],
    ["G", { endpoint: null }, "\n Endpoint =  null"],
  ] as const)("writes an empty value of form %s as null", (form, empty, piece) => {
    const text = composeConfig(form, { ...values, ...empty });
    expect(text).toContain(piece);
    if ("endpoint" in empty) expect(text.endsWith(piece)).toBe(true);
  });

  it("inserts values as held, blanks and all", () => {
    const text = composeConfig("A", { ...values, dns: " 9.9.9.9 ,1.1.1.1 ", endpoint: " h:1 " });
    expect(text).toContain("\nDNS =  9.9.9.9 ,1.1.1.1 \n");
    expect(text.endsWith("\nEndpoint =  h:1 ")).toBe(true);
  });
});

describe("composeCustom", () => {
  it("fills the standard form with the fixed fourth keys, the typed pair and the placeholder", () => {
    expect(composeCustom("10.0.0.1", " 2001:db8::1")).toBe(
      "[Interface]\nPrivateKey = 1mn/rH2trVZhrvn2L8kCIFDIHqSy5p7XCCr3394wzgw=\n" +
        "Address = 172.17.172.2/24\nDNS = 10.0.0.1,  2001:db8::1\n[Peer]\n" +
        "PublicKey = 3A1gZnZXEGu9ezrrBLoWsUSdxkA3pjNTM0zsb3xvUEU=\n" +
        "PresharedKey = gV6dhbkcPCYjJm35iWiYs80i+dr/iUegENhB6xroTos=\n" +
        "AllowedIPs = 2a01:4f8:c0:2da6::/64\n\nPersistentKeepalive = 0\n" +
        "Endpoint = 127.0.0.1:1234",
    );
  });
});
