// Whether a configuration text can do its job: a text that sets no resolver, or names no peer, is
// kept from the tunnel, which would accept "DNS = null" as a search domain and report success.
import ipaddr from "ipaddr.js";

/** A configuration the app will not hand to the tunnel; `line` says which line is at fault. */
export class ConfigurationError extends Error {
  constructor(
    readonly line: "DNS" | "Endpoint",
    message: string,
  ) {
    super(message);
    this.name = "ConfigurationError";
  }
}

/** Why the text must not start a tunnel, or null when it may. */
export function startRefusal(config: string): ConfigurationError | null {
  const dns = dnsItems(config);
  const endpoint = endpointOf(config);
  if (!dns.some(isIpLiteral)) {
    return new ConfigurationError("DNS", "no resolver address in the DNS line");
  }
  if (endpoint === null || endpoint === "" || endpoint === "null") {
    return new ConfigurationError("Endpoint", `no peer endpoint in the Endpoint line`);
  }
  return null;
}

/** The text's peer endpoint; the last Endpoint wins, as in the tunnel. Null without one. */
export function endpointOf(config: string): string | null {
  return attributes(config).findLast(([key]) => key === "endpoint")?.[1] ?? null;
}

/** The items of the text's DNS lines, in order, as the tunnel splits them. */
export function dnsItems(config: string): string[] {
  return attributes(config)
    .filter(([key]) => key === "dns")
    .flatMap(([, value]) => value.split(",").map((item) => item.trim()));
}

/**
 * Key and value of each attribute line, read as the tunnel reads them: comments cut, blanks
 * trimmed, keys in any case.
 */
function attributes(config: string): Array<[key: string, value: string]> {
  return config.split("\n").flatMap((raw): Array<[string, string]> => {
    const line = (raw.split("#", 1)[0] ?? "").trim();
    const eq = line.indexOf("=");
    if (eq < 0) return [];
    return [[line.slice(0, eq).trim().toLowerCase(), line.slice(eq + 1).trim()]];
  });
}

/** The text without the ASCII blanks and tabs at its ends, which the tunnel trims as well. */
export const trimBlanks = (text: string): string => text.replace(/^[ \t]+|[ \t]+$/g, "");

/** An IP literal once the ASCII blanks and tabs at its ends are set aside (they may stay in the text). */
export function isAddress(text: string): boolean {
  return isIpLiteral(trimBlanks(text));
}

/**
 * An IPv4 literal in four decimal parts without leading zeros, or an IPv6 literal without zone,
 * brackets or port: the whole text, nothing trimmed. The one rule for typed pairs and list values.
 */
export function isIpLiteral(text: string): boolean {
  if (ipaddr.IPv4.isValidFourPartDecimal(text)) return true;
  if (text.includes("%") || !ipaddr.IPv6.isValid(text)) return false;
  // The parser takes an embedded IPv4 part in hex or with leading zeros too: held to the same rule.
  const tail = text.slice(text.lastIndexOf(":") + 1);
  return !tail.includes(".") || ipaddr.IPv4.isValidFourPartDecimal(tail);
}
