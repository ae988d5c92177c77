// The DNS in use, as the sandbox reports what the phone's connectivity service would. Its changes
// come as "dnsInUse.change" events on the page's one event connection.
import type { DnsInUse, DnsInUseEvents, DnsInUseService, PrivateDns } from "../dnsInUse";
import { Listeners, type ListenerHandle } from "../listeners";
import { PlatformError } from "../platformError";
import type { DeviceEvents } from "./deviceEvents";
import { requireDevice } from "./device";

const path = "/device/dns";
export const changeEventName = "dnsInUse.change";

export class WebDnsInUse implements DnsInUseService {
  private readonly listeners = new Listeners<DnsInUseEvents>();
  private listening = false;

  constructor(private readonly events: DeviceEvents) {}

  async current(): Promise<DnsInUse> {
    return dnsInUseOf(await requireDevice("dnsInUse", path, undefined, "GET"));
  }

  addListener<E extends keyof DnsInUseEvents & string>(
    event: E,
    listener: (data: DnsInUseEvents[E]) => void,
  ): ListenerHandle {
    const handle = this.listeners.addListener(event, listener);
    if (!this.listening) {
      this.listening = true;
      const changed = () => this.listeners.emit("change", {});
      this.events.on(changeEventName, changed);
      // A change made while the connection was cut was not heard: it counts as one.
      this.events.onReconnect(changed);
    }
    return handle;
  }
}

/** The sandbox's answer as the service's value; anything else is the service's fault, in the open. */
export function dnsInUseOf(answer: Record<string, unknown>): DnsInUse {
  const { servers, privateDns } = answer;
  if (!Array.isArray(servers) || !servers.every((s) => typeof s === "string" && s !== "")) {
    throw malformed(`the device service ${path} answered without a list of servers`);
  }
  const setting = privateDnsOf(privateDns);
  if (setting === null) {
    throw malformed(`the device service ${path} answered without a Private DNS setting`);
  }
  return { servers: [...(servers as string[])], privateDns: setting };
}

const malformed = (reason: string) => new PlatformError("dnsInUse", "malformed", reason);

function privateDnsOf(value: unknown): PrivateDns | null {
  if (value === "off" || value === "automatic") return value;
  const host = (value as { host?: unknown } | null)?.host;
  return typeof value === "object" && typeof host === "string" && host !== "" ? { host } : null;
}
