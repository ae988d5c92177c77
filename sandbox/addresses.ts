// Checks for the address texts the sandbox accepts: IP literals and host names, shared by the
// tunnel's configuration parser and the ping service.
import { BlockList, isIPv4, isIPv6 } from "node:net";

/** A label of RFC 1123: letters, digits and "-", 1 to 63 characters, no "-" at either end. */
const label = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isIpLiteral(text: string): boolean {
  return isIPv4(text) || isIPv6(text);
}

const loopbackV4 = new BlockList();
loopbackV4.addSubnet("127.0.0.0", 8, "ipv4");
const loopbackV6 = new BlockList();
loopbackV6.addAddress("::1", "ipv6");

/** An address of this machine's loopback: 127.0.0.0/8 or ::1 (not an IPv4-mapped one). */
export function isLoopbackIp(text: string): boolean {
  if (isIPv4(text)) return loopbackV4.check(text, "ipv4");
  return isIPv6(text) && !text.includes("%") && loopbackV6.check(text, "ipv6");
}

/** A host name of RFC 1123 labels, at most 253 characters, with an optional final dot. */
export function isHostName(text: string): boolean {
  const name = text.endsWith(".") ? text.slice(0, -1) : text;
  if (name.length === 0 || name.length > 253) return false;
  return name.split(".").every((part) => label.test(part));
}

/**
 * A host name that a URI authority accepts: in a dotted name the last label must not start with a
 * digit, so that a mistyped IPv4 address such as "300.1.1.1" is not taken for a name.
 */
export function isUriHostName(text: string): boolean {
  if (!isHostName(text)) return false;
  const labels = text.replace(/\.$/, "").split(".");
  return labels.length === 1 || !/^[0-9]/.test(labels.at(-1) ?? "");
}
