// The DNS in use, as the phone's connectivity service would report it: the resolvers of the tunnel
// the app has up, else the machine's own; a test may steer Private DNS and the servers. It only
// reports: it sends no query anywhere.
import { readFile } from "node:fs/promises";
import { isHostName, isIpLiteral } from "./addresses";
import { HttpError } from "./http";

export type PrivateDnsSetting = "off" | "automatic" | { host: string };

/** What GET /device/dns answers. */
export interface DnsReport {
  servers: string[];
  privateDns: PrivateDnsSetting;
}

/** The most servers a test may have the phone report. */
export const maxSteeredServers = 16;
/** The longest zone of an IPv6 server: an interface's name, as the phone's system bounds it. */
export const maxZoneChars = 15;

export class DnsInUse {
  /** The DNS servers of the last start the tunnel accepted, until a stop. */
  private started: string[] | null = null;
  private privateDns: PrivateDnsSetting = "off";
  /** Servers that replace the rule, as another VPN or the network's own rules would. */
  private steered: string[] | null = null;

  constructor(
    /** The tunnel's last stage, as the stage stream reported it. */
    private readonly stage: () => string | null,
    private readonly resolvConf = "/etc/resolv.conf",
  ) {}

  /** The tunnel accepted a start with these DNS servers; they are the phone's once it is up. */
  tunnelStarted(servers: readonly string[]): void {
    this.started = [...servers];
  }

  tunnelStopped(): void {
    this.started = null;
  }

  async report(): Promise<DnsReport> {
    const up = this.started !== null && this.stage() === "connected" ? this.started : null;
    const servers = this.steered ?? up ?? (await machineResolvers(this.resolvConf));
    return { servers: [...servers], privateDns: this.privateDns };
  }

  /** Applies a POST /sandbox/dns body, all of it or, when any member is refused, none of it. */
  steer(body: Record<string, unknown>): void {
    for (const member of Object.keys(body)) {
      if (!["privateDns", "servers", "change"].includes(member)) {
        throw new HttpError(400, `unknown member "${member}"`);
      }
    }
    if ("change" in body && body.change !== true) {
      throw new HttpError(400, '"change" must be true');
    }
    const privateDns = "privateDns" in body ? privateDnsOf(body.privateDns) : this.privateDns;
    const servers = "servers" in body ? serversOf(body.servers) : this.steered;
    this.privateDns = privateDns;
    this.steered = servers;
  }

  reset(): void {
    this.started = null;
    this.privateDns = "off";
    this.steered = null;
  }
}

function privateDnsOf(value: unknown): PrivateDnsSetting {
  if (value === "off" || value === "automatic") return value;
  const host = typeof value === "string" && value.startsWith("strict:") ? value.slice(7) : null;
  if (host === null || !isHostName(host)) {
    throw new HttpError(
      400,
      '"privateDns" must be "off", "automatic" or "strict:" and a host name',
    );
  }
  return { host };
}

function serversOf(value: unknown): string[] | null {
  if (value === null) return null;
  const fits =
    Array.isArray(value) &&
    value.length <= maxSteeredServers &&
    value.every((item) => typeof item === "string" && isIpLiteral(item));
  if (!fits) {
    throw new HttpError(
      400,
      `"servers" must be null or a list of at most ${maxSteeredServers} IP addresses`,
    );
  }
  const servers = value as string[];
  servers.forEach((server, i) => {
    const zone = server.indexOf("%") === -1 ? "" : server.slice(server.indexOf("%") + 1);
    if (zone.length > maxZoneChars) {
      throw new HttpError(
        400,
        `"servers" item ${i + 1} has a zone of ${zone.length} characters: at most ${maxZoneChars}`,
      );
    }
  });
  return [...servers];
}

/** The `nameserver` lines of the machine's resolver configuration, read afresh; none: []. */
export async function machineResolvers(path: string): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch {
    // A machine without the file has no resolvers to report.
    return [];
  }
  const servers: string[] = [];
  for (const line of text.split("\n")) {
    const match = /^\s*nameserver\s+(\S+)/.exec(line);
    if (match && isIpLiteral(match[1]!)) servers.push(match[1]!);
  }
  return servers;
}
