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
  const dns: string[] = [];
  let endpoint: string | null = null;
  // Read as the tunnel reads it: comments cut, blanks trimmed, keys in any case, last Endpoint wins.
  for (const raw of config.split("\n")) {
    const line = raw.split("#", 1)[0]!.trim();
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim().toLowerCase();
    const value = line.slice(eq + 1).trim();
    if (key === "dns") dns.push(...value.split(",").map((item) => item.trim()));
    else if (key === "endpoint") endpoint = value;
  }
  if (!dns.some(isIpLiteral)) {
    return new ConfigurationError("DNS", "no resolver address in the DNS line");
  }
  if (endpoint === null || endpoint === "" || endpoint === "null") {
    return new ConfigurationError("Endpoint", `no peer endpoint in the Endpoint line`);
  }
  return null;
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
