// The DNS in use, as the sandbox reports what the phone's connectivity service would. Its changes
// come as "dns" events over the stage stream's connection, not a stream of their own.
import type { DnsInUse, DnsInUseService, PrivateDns } from "../dnsInUse";
import { DnsInUseError } from "../serviceError";
import { requireDevice } from "./device";

const path = "/device/dns";
export const changeEvent = "dns";

export class WebDnsInUse implements DnsInUseService {
  /** `events` opens, or hands over, the page's connection to the stage stream. */
  constructor(private readonly events: () => EventTarget) {}

  async current(): Promise<DnsInUse> {
    return dnsInUseOf(await requireDevice(path, undefined, DnsInUseError, "GET"));
  }

  onChange(listener: () => void): () => void {
    const stream = this.events();
    const heard = () => listener();
    stream.addEventListener(changeEvent, heard);
    return () => stream.removeEventListener(changeEvent, heard);
  }
}

/** The sandbox's answer as the service's value; anything else is the service's fault, in the open. */
export function dnsInUseOf(answer: Record<string, unknown>): DnsInUse {
  const { servers, privateDns } = answer;
  if (!Array.isArray(servers) || !servers.every((s) => typeof s === "string" && s !== "")) {
    throw new DnsInUseError(`the device service ${path} answered without a list of servers`);
  }
  const setting = privateDnsOf(privateDns);
  if (setting === null) {
    throw new DnsInUseError(`the device service ${path} answered without a Private DNS setting`);
  }
  return { servers: [...(servers as string[])], privateDns: setting };
}

function privateDnsOf(value: unknown): PrivateDns | null {
  if (value === "off" || value === "automatic") return value;
  const host = (value as { host?: unknown } | null)?.host;
  return typeof value === "object" && typeof host === "string" && host !== "" ? { host } : null;
}
