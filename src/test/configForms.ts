// The eight spacing forms of the configuration text, written out line by line for the unit and the
// browser tests alike, so that an expected text never comes from the app's own composition.
import type { DeploymentSettings } from "../../deploy/settings";

export type FormName = "A" | "B" | "C" | "D" | "E" | "F" | "G" | "H";

/** The six values of a text; a form's line holds one of them where `<name>` stands. */
export interface FormValues {
  privateKey: string;
  address: string;
  dns: string;
  publicKey: string;
  presharedKey: string;
  endpoint: string;
}

export const formLines: Readonly<Record<FormName, readonly string[]>> = {
  A: [
    "[Interface]",
    "PrivateKey = <privateKey>",
    "Address = <address>",
    "DNS = <dns>",
    "[Peer]",
    "PublicKey = <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint = <endpoint>",
  ],
  B: [
    "[Interface]",
    "PrivateKey = <privateKey>",
    "Address = <address>",
    "DNS = <dns>",
    "[Peer]",
    "PublicKey = <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  <endpoint>",
  ],
  C: [
    "[Interface]",
    "PrivateKey =<privateKey>",
    "Address = <address>",
    "DNS = <dns>",
    "[Peer]",
    "PublicKey = <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint = <endpoint>",
  ],
  D: [
    "[Interface]",
    "PrivateKey =<privateKey>",
    "Address = <address>",
    "DNS = <dns>",
    "[Peer]",
    "PublicKey = <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  <endpoint>",
  ],
  E: [
    "[Interface]",
    "PrivateKey =<privateKey>",
    "Address = <address>",
    "DNS =  <dns>",
    "[Peer]",
    "PublicKey = <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  <endpoint>",
  ],
  F: [
    "[Interface]",
    "PrivateKey = <privateKey>",
    "Address = <address>",
    "DNS = <dns>",
    "[Peer]",
    "PublicKey =  <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    "Endpoint =  <endpoint>",
  ],
  G: [
    "[Interface]",
    "PrivateKey = <privateKey>",
    "Address = <address>",
    "DNS = <dns>",
    "[Peer]",
    "PublicKey = <publicKey>",
    "PresharedKey = <presharedKey>",
    "AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    "PersistentKeepalive = 0",
    " Endpoint =  <endpoint>",
  ],
  H: [
    "[Interface]",
    " PrivateKey = <privateKey>",
    " Address = <address>",
    " DNS = <dns>",
    " [Peer]",
    " PublicKey = <publicKey>",
    " PresharedKey = <presharedKey>",
    " AllowedIPs = 2a01:4f8:c0:2da6::/64",
    "",
    " PersistentKeepalive = 0",
    " Endpoint =  <endpoint>",
  ],
};

const slot = /<(privateKey|address|dns|publicKey|presharedKey|endpoint)>/;

/** The form's lines with the values in their places, joined by line feeds, no line feed at the end. */
export function formText(form: FormName, values: FormValues): string {
  return formLines[form]
    .map((line) =>
      // A function, so that a value is written as it is, "$&" and "<dns>" included.
      line.replace(slot, (_, name: keyof FormValues) => {
        const value: unknown = values[name];
        if (typeof value !== "string") throw new Error(`form ${form} has no text for ${name}`);
        return value;
      }),
    )
    .join("\n");
}

/** The settings the tools tab's own text carries. */
export type CustomSettings = Pick<
  DeploymentSettings,
  "fixedPrivateKey4" | "fixedPeerKey4" | "presharedKey1" | "placeholderServer"
>;

/** The tools tab's own text: form A with the fourth fixed keys, the typed pair and the placeholder. */
export function customText(settings: CustomSettings, dns1: string, dns2: string): string {
  return formText("A", {
    privateKey: settings.fixedPrivateKey4,
    address: "172.17.172.2/24",
    dns: `${dns1}, ${dns2}`,
    publicKey: settings.fixedPeerKey4,
    presharedKey: settings.presharedKey1,
    endpoint: settings.placeholderServer,
  });
}
