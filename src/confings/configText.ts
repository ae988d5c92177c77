// The WireGuard configuration text handed to the tunnel service, in its eight spacing forms.
import { deployment } from "../deployment/settings";

export type Form = "A" | "B" | "C" | "D" | "E" | "F" | "G" | "H";

export interface ConfigValues {
  privateKey: string;
  address: string;
  dns: string | null;
  publicKey: string;
  presharedKey: string;
  endpoint: string | null;
}

/** The six fixed pieces; each is followed by one value, in the order of `ConfigValues`. */
type Pieces = readonly [string, string, string, string, string, string];

const peerTail = "\nAllowedIPs = 2a01:4f8:c0:2da6::/64\n\nPersistentKeepalive = 0\n";

const standard: Pieces = [
  "[Interface]\nPrivateKey = ",
  "\nAddress = ",
  "\nDNS = ",
  "\n[Peer]\nPublicKey = ",
  "\nPresharedKey = ",
  peerTail + "Endpoint = ",
];

function vary(changes: Partial<Record<0 | 1 | 2 | 3 | 4 | 5, string>>): Pieces {
  const pieces = [...standard] as [string, string, string, string, string, string];
  for (const [index, piece] of Object.entries(changes)) pieces[Number(index)] = piece;
  return pieces;
}

// Some presets were published with stray blanks; they are kept because the texts go out as written.
const wideEndpoint = peerTail + "Endpoint =  ";
const tightKey = "[Interface]\nPrivateKey =";

const forms: Record<Form, Pieces> = {
  A: standard,
  B: vary({ 5: wideEndpoint }),
  C: vary({ 0: tightKey }),
  D: vary({ 0: tightKey, 5: wideEndpoint }),
  E: vary({ 0: tightKey, 2: "\nDNS =  ", 5: wideEndpoint }),
  F: vary({ 3: "\n[Peer]\nPublicKey =  ", 5: wideEndpoint }),
  G: vary({ 5: peerTail + " Endpoint =  " }),
  H: [
    "[Interface]\n PrivateKey = ",
    "\n Address = ",
    "\n DNS = ",
    "\n [Peer]\n PublicKey = ",
    "\n PresharedKey = ",
    "\n AllowedIPs = 2a01:4f8:c0:2da6::/64\n\n PersistentKeepalive = 0\n Endpoint =  ",
  ],
};

/** Concatenates the form's pieces with the values as held; an empty slot is written "null". */
export function composeConfig(form: Form, v: ConfigValues): string {
  const values = [v.privateKey, v.address, v.dns, v.publicKey, v.presharedKey, v.endpoint];
  return forms[form].map((piece, i) => piece + (values[i] ?? "null")).join("");
}

/** The tools tab's own configuration, carrying the two resolvers the user typed. */
export function composeCustom(dns1: string, dns2: string): string {
  return composeConfig("A", {
    privateKey: deployment.fixedPrivateKey4,
    address: "172.17.172.2/24",
    dns: dns1 + ", " + dns2,
    publicKey: deployment.fixedPeerKey4,
    presharedKey: deployment.presharedKey1,
    endpoint: deployment.placeholderServer,
  });
}
