// What the answer-times test serves and expects: the stand-in resolvers a few presets are timed
// by, the DNS list that points them there, and the address each service list entry is timed by.

/** The stand-ins three presets of the service list and one of PUBG MOBILE are timed by. */
export const standIns = {
  dns3: "127.0.0.71",
  dns4: "127.0.0.72",
  dns1: "127.0.0.73",
  dns6: "127.0.0.74",
};

/** Every other slot holds a documentation address, which no machine can reach. */
export function dnsList(slots: Record<string, string> = standIns): string {
  const members = Array.from({ length: 31 }, (_, i) => [`dns${i + 1}`, `192.0.2.${i + 1}`]);
  return JSON.stringify({ ...Object.fromEntries(members), ...slots });
}

/** The service list's entries and the address each is timed by: the first of its resolvers. */
export const serviceList: ReadonlyArray<[label: string, address: string]> = [
  ["zurivOZO 1", "192.0.2.5"],
  ["zurivOZO 2", "10.202.10.10"],
  ["zurivOZO 3", "127.0.0.71"],
  ["zurivOZO 4", "127.0.0.72"],
  ["zurivOZO 5", "127.0.0.73"],
  ["zurivOZO 6", "192.0.2.2"],
  ...Array.from({ length: 20 }, (_, i): [string, string] => [
    `zurivOZO ${i + 7}`,
    `192.0.2.${i + 7}`,
  ]),
  ["zurivOZO 27", "192.0.2.29"],
  ["zurivOZO 28", "192.0.2.30"],
  ["zurivOZO 29", "10.202.10.10"],
  ["zurivOZO 30", "10.202.10.10"],
  ["سرویس شکن", "178.22.122.100"],
  ["سرویس الکترو", "78.157.42.100"],
  ["سرویس راداربازی", "10.202.10.10"],
  ["سرویس 403", "10.202.10.202"],
  ["سرویس بگذر", "185.55.226.26"],
  ["google", "8.8.8.8"],
  ["cloudflare", "1.1.1.1"],
  ["openDNS", "208.67.222.222"],
  ["AdGuard", "94.140.14.14"],
  ["Quad9", "9.9.9.9"],
  ["Comodo", "8.26.56.26"],
];
