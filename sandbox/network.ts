// The address lookup: the machine's own address on its network, taken from its real interfaces.
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

export interface NetworkSummary {
  address: string | null;
  connectionType: string | null;
}

/** The kind of connection an interface name suggests, by the usual Linux naming. */
export function connectionTypeOf(interfaceName: string): string {
  if (/^wl/.test(interfaceName)) return "wifi";
  if (/^(en|eth)/.test(interfaceName)) return "ethernet";
  if (/^(wwan|rmnet)/.test(interfaceName)) return "mobile";
  return "other";
}

/** The first non-internal IPv4 address, else the first non-internal IPv6 one, else none. */
export function networkSummary(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): NetworkSummary {
  for (const family of ["IPv4", "IPv6"]) {
    for (const [name, infos] of Object.entries(interfaces)) {
      const info = infos?.find((i) => i.family === family && !i.internal);
      if (info !== undefined)
        return { address: info.address, connectionType: connectionTypeOf(name) };
    }
  }
  return { address: null, connectionType: null };
}
