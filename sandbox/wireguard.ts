// The tunnel's configuration parser: accepts or refuses a wg-quick text by the rules of the
// WireGuard library that the phone's tunnel uses, so the sandbox fails where the phone would.
import { isIPv4, isIPv6 } from "node:net";
import { isHostName, isIpLiteral, isUriHostName } from "./addresses";

export type ConfigSection = "Interface" | "Peer";

export type ConfigErrorReason =
  | "syntax error"
  | "unknown section"
  | "missing section"
  | "unknown attribute"
  | "missing attribute"
  | "invalid key"
  | "invalid value";

export interface WgEndpoint {
  host: string;
  port: number;
}

export interface WgInterface {
  privateKey: string;
  addresses: string[];
  dnsServers: string[];
  dnsSearchDomains: string[];
  excludedApplications: string[];
  includedApplications: string[];
  listenPort: number | null;
  mtu: number | null;
}

export interface WgPeer {
  publicKey: string;
  presharedKey: string | null;
  allowedIps: string[];
  endpoint: WgEndpoint | null;
  persistentKeepalive: number | null;
}

export interface WgConfig {
  interface: WgInterface;
  peers: WgPeer[];
}

/**
 * A refused configuration. `section` is the section the fault is in (for "missing section", the
 * one that is missing; null for a line outside any known section); `attribute` is the attribute's
 * name; `text` the offending text, null when there is none or when it would be a secret key.
 */
export class ConfigParseError extends Error {
  override readonly name = "ConfigParseError";

  constructor(
    readonly reason: ConfigErrorReason,
    readonly section: ConfigSection | null,
    readonly attribute: string | null,
    readonly text: string | null,
    message: string,
  ) {
    super(message);
  }
}

/** Keys whose values are secrets: an error names their length, never their text. */
const secretAttributes = new Set(["PrivateKey", "PresharedKey"]);

const interfaceAttributes = [
  "Address",
  "DNS",
  "ExcludedApplications",
  "IncludedApplications",
  "ListenPort",
  "MTU",
  "PrivateKey",
] as const;
const peerAttributes = [
  "AllowedIPs",
  "Endpoint",
  "PersistentKeepalive",
  "PresharedKey",
  "PublicKey",
] as const;

// Java's notion of white space, which the library's patterns use, rather than JavaScript's wider one.
const javaSpace = "[ \\t\\n\\x0B\\f\\r]";
const attributeLine = new RegExp(
  `^([A-Za-z0-9_]+)${javaSpace}*=${javaSpace}*([^ \\t\\n\\x0B\\f\\r#][^#]*)$`,
);
const listSeparator = new RegExp(`${javaSpace}*,${javaSpace}*`);
const base64Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Parses a configuration text; throws ConfigParseError on any text the phone's tunnel refuses. */
export function parseConfig(text: string): WgConfig {
  const interfaceLines: string[] = [];
  let peerLines: string[] | null = null;
  let inInterface = false;
  let sawInterface = false;
  const peers: WgPeer[] = [];

  for (const raw of text.split(/\r\n|\r|\n/)) {
    const hash = raw.indexOf("#");
    const line = javaTrim(hash >= 0 ? raw.slice(0, hash) : raw);
    if (line === "") continue;
    if (line.startsWith("[")) {
      if (peerLines !== null) peers.push(parsePeer(peerLines));
      peerLines = null;
      if (equalsIgnoreCase(line, "[Interface]")) {
        inInterface = true;
        sawInterface = true;
      } else if (equalsIgnoreCase(line, "[Peer]")) {
        inInterface = false;
        peerLines = [];
      } else {
        throw new ConfigParseError(
          "unknown section",
          null,
          null,
          line,
          `unknown section "${line}": only [Interface] and [Peer] are known`,
        );
      }
    } else if (inInterface) {
      interfaceLines.push(line);
    } else if (peerLines !== null) {
      peerLines.push(line);
    } else {
      const shown = redactLine(line);
      throw new ConfigParseError(
        "unknown section",
        null,
        null,
        shown === line ? line : null,
        `unknown section "${shown}": a line before the first section`,
      );
    }
  }
  // Peers are read as their sections end and the interface only at the end, as the library does,
  // which decides the error reported when a text has several faults.
  if (peerLines !== null) peers.push(parsePeer(peerLines));
  if (!sawInterface) {
    throw new ConfigParseError(
      "missing section",
      "Interface",
      null,
      null,
      "missing section [Interface]",
    );
  }
  return { interface: parseInterface(interfaceLines), peers };
}

function parseInterface(lines: readonly string[]): WgInterface {
  const section = "Interface";
  let privateKey: string | null = null;
  const result: Omit<WgInterface, "privateKey"> = {
    addresses: [],
    dnsServers: [],
    dnsSearchDomains: [],
    excludedApplications: [],
    includedApplications: [],
    listenPort: null,
    mtu: null,
  };
  for (const line of lines) {
    const { name, value } = readAttribute(line, section, interfaceAttributes);
    switch (name) {
      case "Address":
        result.addresses.push(
          ...splitList(value, section, name).map((v) => network(v, section, name)),
        );
        break;
      case "DNS":
        for (const item of splitList(value, section, name)) {
          if (isIpLiteral(item)) result.dnsServers.push(item);
          else if (isHostName(item)) result.dnsSearchDomains.push(item);
          else invalidValue(section, name, item, "neither an IP address nor a host name");
        }
        break;
      case "ExcludedApplications":
        result.excludedApplications.push(...splitList(value, section, name));
        break;
      case "IncludedApplications":
        result.includedApplications.push(...splitList(value, section, name));
        break;
      case "ListenPort":
        result.listenPort = wholeNumber(value, section, name, 65535);
        break;
      case "MTU":
        result.mtu = wholeNumber(value, section, name, null);
        break;
      case "PrivateKey":
        privateKey = key(value, section, name);
        break;
    }
  }
  if (privateKey === null) missingAttribute(section, "PrivateKey");
  if (result.excludedApplications.length > 0 && result.includedApplications.length > 0) {
    throw new ConfigParseError(
      "invalid value",
      section,
      "IncludedApplications",
      null,
      "invalid value in Interface's IncludedApplications: cannot be given together with ExcludedApplications",
    );
  }
  return { privateKey, ...result };
}

function parsePeer(lines: readonly string[]): WgPeer {
  const section = "Peer";
  let publicKey: string | null = null;
  const result: Omit<WgPeer, "publicKey"> = {
    presharedKey: null,
    allowedIps: [],
    endpoint: null,
    persistentKeepalive: null,
  };
  for (const line of lines) {
    const { name, value } = readAttribute(line, section, peerAttributes);
    switch (name) {
      case "AllowedIPs":
        result.allowedIps.push(
          ...splitList(value, section, name).map((v) => network(v, section, name)),
        );
        break;
      case "Endpoint":
        result.endpoint = endpoint(value, section, name);
        break;
      case "PersistentKeepalive":
        result.persistentKeepalive = wholeNumber(value, section, name, 65535);
        break;
      case "PresharedKey":
        result.presharedKey = key(value, section, name);
        break;
      case "PublicKey":
        publicKey = key(value, section, name);
        break;
    }
  }
  if (publicKey === null) missingAttribute(section, "PublicKey");
  return { publicKey, ...result };
}

/** Splits "Key = value" and names the key as the library knows it; refuses any other line or key. */
function readAttribute<Name extends string>(
  line: string,
  section: ConfigSection,
  known: readonly Name[],
): { name: Name; value: string } {
  const match = attributeLine.exec(line);
  if (match === null) {
    const shown = redactLine(line);
    throw new ConfigParseError(
      "syntax error",
      section,
      null,
      shown === line ? line : null,
      `syntax error "${shown}" in ${section}: not a line of the form key = value`,
    );
  }
  // Both groups take part in every match.
  const [, written = "", value = ""] = match;
  const name = known.find((k) => k.toLowerCase() === written.toLowerCase());
  if (name === undefined) {
    throw new ConfigParseError(
      "unknown attribute",
      section,
      written,
      written,
      `unknown attribute "${written}" in ${section}`,
    );
  }
  return { name, value };
}

function splitList(value: string, section: ConfigSection, name: string): string[] {
  const items = value.split(listSeparator);
  if (items.some((item) => item === ""))
    invalidValue(section, name, value, "the list has an empty item");
  return items;
}

/** An IP literal with an optional prefix length within its family's range. */
function network(text: string, section: ConfigSection, name: string): string {
  const slash = text.lastIndexOf("/");
  const address = slash >= 0 ? text.slice(0, slash) : text;
  const prefix = slash >= 0 ? text.slice(slash + 1) : null;
  if (!isIpLiteral(address)) invalidValue(section, name, text, "not an IP address");
  if (prefix !== null) {
    const max = isIPv4(address) ? 32 : 128;
    if (!/^[0-9]{1,3}$/.test(prefix) || Number(prefix) > max) {
      invalidValue(section, name, text, `the prefix length is not a number from 0 to ${max}`);
    }
  }
  return text;
}

function endpoint(text: string, section: ConfigSection, name: string): WgEndpoint {
  const fail = (why: string): never =>
    invalidValue(section, name, text, `endpoint cannot be parsed (${why})`);
  if (/[/?#@\s]/.test(text)) fail("forbidden character");
  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(text);
  let host: string;
  let port: string | undefined;
  if (bracketed !== null) {
    [, host = "", port] = bracketed;
    if (!isIPv6(host) || host.includes("%")) fail("not an IPv6 address in brackets");
  } else {
    const colon = text.lastIndexOf(":");
    host = colon >= 0 ? text.slice(0, colon) : text;
    port = colon >= 0 ? text.slice(colon + 1) : undefined;
    if (!isIPv4(host) && !isUriHostName(host)) fail("not a host name or IPv4 address");
  }
  if (port === undefined || !/^[0-9]{1,5}$/.test(port) || Number(port) > 65535) {
    fail("missing or invalid port");
  }
  return { host, port: Number(port) };
}

/** A number as Java's Integer.parseInt reads it, from 0 up to `max` (no limit when null). */
function wholeNumber(
  text: string,
  section: ConfigSection,
  name: string,
  max: number | null,
): number {
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value > 2147483647 || value < -2147483648) {
    invalidValue(section, name, text, "not a whole number");
  }
  if (value < 0 || (max !== null && value > max)) {
    invalidValue(section, name, text, max === null ? "below 0" : `not from 0 to ${max}`);
  }
  return value === 0 ? 0 : value;
}

/** 44 characters of standard base64 ending in "=", decoding to 32 bytes with no stray bits. */
function key(text: string, section: ConfigSection, name: string): string {
  if (isKey(text)) return text;
  const secret = secretAttributes.has(name);
  const quoted = secret ? `of ${text.length} characters` : `"${text}"`;
  throw new ConfigParseError(
    "invalid key",
    section,
    name,
    secret ? null : text,
    `invalid key ${quoted} in ${section}'s ${name}: not a base64 key of 32 bytes`,
  );
}

export function isKey(text: string): boolean {
  if (text.length !== 44 || text[43] !== "=") return false;
  for (let i = 0; i < 43; i++) {
    const digit = base64Alphabet.indexOf(text.charAt(i));
    if (digit < 0) return false;
    // The 43rd character carries 2 bits past the 32nd byte; they must be zero.
    if (i === 42 && (digit & 3) !== 0) return false;
  }
  return true;
}

function invalidValue(section: ConfigSection, name: string, text: string, why: string): never {
  throw new ConfigParseError(
    "invalid value",
    section,
    name,
    text,
    `invalid value "${text}" in ${section}'s ${name}: ${why}`,
  );
}

function missingAttribute(section: ConfigSection, name: string): never {
  throw new ConfigParseError(
    "missing attribute",
    section,
    name,
    null,
    `missing attribute ${name} in ${section}`,
  );
}

/** A line that starts with a secret key's name is shown only up to that name. */
function redactLine(line: string): string {
  const secret = /^(privatekey|presharedkey)/i.exec(line);
  return secret === null ? line : `${secret[1]}…`;
}

/** Java's String.trim: strips every character up to U+0020 at both ends. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** Java's String.equalsIgnoreCase, character by character. */
function equalsIgnoreCase(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a.charAt(i);
    const y = b.charAt(i);
    if (x !== y && x.toUpperCase() !== y.toUpperCase() && x.toLowerCase() !== y.toLowerCase()) {
      return false;
    }
  }
  return true;
}
