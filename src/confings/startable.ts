// Whether a configuration text can do its job: a text that sets no resolver, or names no peer, is
// kept from the tunnel, which would accept "DNS = null" as a search domain and report success.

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
  // The last Endpoint wins, as in the tunnel.
  const endpoint = attributes(config).findLast(([key]) => key === "endpoint")?.[1] ?? null;
  if (!dns.some(isIpLiteral)) {
    return new ConfigurationError("DNS", "no resolver address in the DNS line");
  }
  if (endpoint === null || endpoint === "" || endpoint === "null") {
    return new ConfigurationError("Endpoint", `no peer endpoint in the Endpoint line`);
  }
  return null;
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
    const line = raw.split("#", 1)[0]!.trim();
    const eq = line.indexOf("=");
    if (eq < 0) return [];
    return [[line.slice(0, eq).trim().toLowerCase(), line.slice(eq + 1).trim()]];
  });
}

/** An IPv4 literal in four decimal parts, or an IPv6 literal, as the URL parser reads them. */
export function isIpLiteral(text: string): boolean {
  try {
    // The parser rewrites "127.1" or "010.0.0.1" into another form: only a text it keeps counts.
    if (/^[0-9.]+$/.test(text)) return new URL(`http://${text}/`).hostname === text;
    return text.includes(":") && new URL(`http://[${text}]/`).hostname !== "";
  } catch {
    return false;
  }
}
