// What each choosing screen should make active, worked out on the test's side: its own copy of the
// entry tables and the catalog, the values of the lists and keys, and the forms of the shared fixture.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadProfile, type SettingName } from "../deploy/settings";
import { formText, type FormName } from "../src/test/configForms";

/**
 * These names join the tables to the tests: each is a key of `screens`, and each but "confing" is
 * a key of `gameTitles` too. Both are full Records, so a new member doesn't compile until it has
 * rows, and a title if it is a game.
 */
export type ScreenName =
  | "confing"
  | "pubg"
  | "cod"
  | "mlbb"
  | "freef"
  | "fc"
  | "e"
  | "delta"
  | "bl"
  | "arena"
  | "superc"
  | "wild";

/** label, hint, what becomes active, the name the home tab then shows */
export type Row = readonly [label: string, hint: string | null, madeActive: string, name: string];

/**
 * Rows stand in the order the screen shows them, because the tests compare label and hint, joined,
 * against the whole list of buttons; a null hint adds nothing. Labels must stay unique within a
 * screen, since a lookup by label takes the first match, but the same label means different
 * presets elsewhere: "zurivOZO 5" is `fastdns1` on `confing` and `fastdns10` on `pubg`. The last
 * column is not always the label: on `fc`, "zurivOZO 6" then shows "zurivOZO 5". "keepActive" has
 * no row in `presets`; it marks an entry that leaves the active text as it was.
 */
export const screens: Record<ScreenName, readonly Row[]> = {
  confing: [
    ["zurivOZO 1", "Operator : mci ، wifi", "fastdn55", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "fastdns", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : mci", "fastdns3", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : wifi", "fastdns4", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : mci ، wifi", "fastdns1", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns2", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "fastdns7", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : mci ، wifi", "fastdns8", "zurivOZO 8"],
    ["zurivOZO 9", "Operator : irancell", "fastdns9", "zurivOZO 9"],
    ["zurivOZO 10", "Operator : mci ، wifi", "fastdns10", "zurivOZO 10"],
    ["zurivOZO 11", "Operator : mci ، wifi", "fastdns11", "zurivOZO 11"],
    ["zurivOZO 12", "Operator : all", "fastdns12", "zurivOZO 12"],
    ["zurivOZO 13", "Operator : all", "fastdns13", "zurivOZO 13"],
    ["zurivOZO 14", "Operator : all", "fastdns14", "zurivOZO 14"],
    ["zurivOZO 15", "Operator : all", "fastdns15", "zurivOZO 15"],
    ["zurivOZO 16", "Operator : all", "fastdns16", "zurivOZO 16"],
    ["zurivOZO 17", "Operator : all", "fastdns17", "zurivOZO 17"],
    ["zurivOZO 18", "Operator : mci ، wifi", "fastdns18", "zurivOZO 18"],
    ["zurivOZO 19", "Operator : irancell", "fastdns19", "zurivOZO 19"],
    ["zurivOZO 20", "Operator : all", "fastdns20", "zurivOZO 20"],
    ["zurivOZO 21", "Operator : all", "fastdns21", "zurivOZO 21"],
    ["zurivOZO 22", "Operator : all", "fastdns22", "zurivOZO 22"],
    ["zurivOZO 23", "Operator : irancell", "fastdns23", "zurivOZO 23"],
    ["zurivOZO 24", "Operator : all", "fastdns24", "zurivOZO 24"],
    ["zurivOZO 25", "Operator : wifi", "fastdns25", "zurivOZO 25"],
    ["zurivOZO 26", "Operator : wifi ، mci", "fastdns26", "zurivOZO 26"],
    ["zurivOZO 27", "Operator : all", "fastdns29", "zurivOZO 27"],
    ["zurivOZO 28", "Operator : all", "fastdns30", "zurivOZO 28"],
    ["zurivOZO 29", "Operator : all", "fastdns31", "zurivOZO 29"],
    ["zurivOZO 30", "Operator : all", "fastdns32", "zurivOZO 30"],
    ["سرویس شکن", null, "shecanConfig", "SHECAN"],
    ["سرویس الکترو", null, "electro", "ELECTRO"],
    ["سرویس راداربازی", null, "radar", "RADAR"],
    ["سرویس 403", null, "charsad", "403"],
    ["سرویس بگذر", null, "bogzar", "BEGZAR"],
    ["google", null, "google", "GOOGLE"],
    ["cloudflare", null, "cloud", "Cloudflare"],
    ["openDNS", null, "open", "openDNS"],
    ["AdGuard", null, "AdGuard", "AdGuard"],
    // "Quad9" carries Quad9's resolvers, which the catalog holds in `Comodo`, and the other way round.
    ["Quad9", null, "Comodo", "Quad9"],
    ["Comodo", null, "Quad", "Comodo"],
  ],
  pubg: [
    ["zurivOZO 1", "Operator : mci ، wifi", "fastdn55", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "fastdns", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : mci ، wifi", "fastdns6", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns8", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : mci", "fastdns10", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : mci", "fastdns12", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "fastdns14", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : mci", "fastdns14", "zurivOZO 8"],
    ["zurivOZO 9", "Operator : all", "fastdns16", "zurivOZO 9"],
    ["zurivOZO 10", "Operator : all", "fastdns20", "zurivOZO 10"],
    ["zurivOZO 11", "Operator : all", "fastdns21", "zurivOZO 11"],
    ["zurivOZO 12", "Operator : irancell", "fastdns23", "zurivOZO 12"],
    ["zurivOZO 13", "Operator : all", "fastdns24", "zurivOZO 13"],
    ["zurivOZO 14", "Operator : all", "fastdns26", "zurivOZO 14"],
    ["zurivOZO 15", "Operator : all", "fastdns31", "zurivOZO 15"],
    ["zurivOZO 16", "Operator : all", "fastdns32", "zurivOZO 16"],
  ],
  cod: [
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "fastdns3", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "fastdns11", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns17", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns15", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "Comodo", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "Quad", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : all", "cloud", "zurivOZO 8"],
    ["zurivOZO 9", "Operator : all", "fastdns25", "zurivOZO 9"],
  ],
  mlbb: [
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : mci", "fastdns4", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : mci", "fastdns8", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns14", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "radar", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "Comodo", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "Quad", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : all", "fastdns22", "zurivOZO 8"],
    ["zurivOZO 9", "Operator :all", "fastdns27", "zurivOZO 9"],
    ["zurivOZO 10", "Operator : mci", "fastdns3", "zurivOZO 10"],
  ],
  freef: [
    ["zurivOZO 1", "Operator : all", "fastdns1", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns29", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns30", "zurivOZO 6"],
  ],
  fc: [
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns3", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns8", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns16", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ],
  e: [
    ["zurivOZO 1", "Operator : all", "radar", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "electro", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "shecanConfig", "zurivOZO 3"],
  ],
  delta: [
    ["zurivOZO 1", "Operator : all", "fastdns8", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "keepActive", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns16", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns3", "zurivOZO 6"],
  ],
  bl: [
    ["zurivOZO 1", "Operator : all", "keepActive", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns8", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns16", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns12", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ],
  arena: [
    ["zurivOZO 1", "Operator : all", "fastdns6", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
  ],
  superc: [
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "shecanConfig", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "charsad", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "bogzar", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "google", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ],
  wild: [
    ["zurivOZO 1", "Operator : all", "keepActive", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "fastdns", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns3", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns8", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns16", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ],
};

/** How each game is named on the game list. */
export const gameTitles: Record<Exclude<ScreenName, "confing">, string> = {
  pubg: "PUBG MOBILE",
  cod: "CODM",
  mlbb: "MLBB",
  freef: "FREE FIRE",
  fc: "FC",
  e: "Efootball",
  delta: "DELTA FORCE",
  bl: "BLOODSTRIKE",
  arena: "ARENA BREAKOUT",
  superc: "SUPERCELL",
  wild: "LOL",
};

/**
 * A key is either a named value of the settings profile or one half of the drawn pair. The two
 * literals must be spelled exactly like the members of `DrawnKeys`, because `expectedText` uses
 * them to index that object.
 */
type KeySource = SettingName | "randomKey" | "randomey";

/** address, resolvers (slot or fixed), private key, peer key, preshared key, endpoint, form */
type Preset = readonly [string, string, KeySource, KeySource, SettingName, string, FormName];

/**
 * The three addresses serve the whole catalog. They are written out with their prefix length,
 * since the text goes unchanged into the configuration and is compared character by character.
 */
const a172 = "172.17.172.2/24";
const a43 = "43.127.196.200/32";
const a85 = "85.59.44.23/32";
/**
 * These are names of settings, not keys; `expectedText` looks the values up. Without `as const`
 * the elements would widen to plain strings and no longer fit the key columns of `Preset`.
 */
const [pk1, pk2, pk3, pk4] = [
  "fixedPrivateKey1",
  "fixedPrivateKey2",
  "fixedPrivateKey3",
  "fixedPrivateKey4",
] as const;
/**
 * Peer keys are numbered independently of private keys, so a row may pair different numbers:
 * `google` takes `pk1` with `peer2`, and `radar` takes `pk2` with `peer4`.
 */
const [peer1, peer2, peer3, peer4] = [
  "fixedPeerKey1",
  "fixedPeerKey2",
  "fixedPeerKey3",
  "fixedPeerKey4",
] as const;
/**
 * `ps2` belongs to `fastdns12` to `fastdns14` and `ps3` to `fastdns20` alone; the other rows use
 * `ps1`. A preshared key is never drawn, which the type of its column also enforces.
 */
const [ps1, ps2, ps3] = ["presharedKey1", "presharedKey2", "presharedKey3"] as const;
/**
 * Marks a private key that differs from run to run. Its expected value can't be written down here
 * and has to be passed to `expectedText` as part of `keys`.
 */
const drawn = "randomKey" as const;
/**
 * Stands in the same rows as `drawn` and in no others. `isComposed` relies on that when it looks
 * at the private key column alone.
 */
const drawnPeer = "randomey" as const;

// One row per preset, in the catalog's columns; a resolver or endpoint that names a slot takes
// the list's value.
const presets: Record<string, Preset> = {
  Comodo: [a172, "9.9.9.9, 149.112.112.112", pk1, peer1, ps1, "end", "E"],
  Quad: [a172, "8.26.56.26, 8.20.247.20", pk1, peer1, ps1, "end", "C"],
  AdGuard: [a172, "94.140.14.14, 94.140.15.15", pk1, peer1, ps1, "end", "B"],
  open: [a172, "208.67.222.222, 208.67.220.220", pk1, peer1, ps1, "end", "D"],
  cloud: [a172, "1.1.1.1, 1.0.0.1", pk1, peer1, ps1, "end", "B"],
  google: [a172, "8.8.8.8, 8.8.4.4", pk1, peer2, ps1, "end", "B"],
  bogzar: [a172, "185.55.226.26, 185.55.225.25", pk3, peer2, ps1, "end", "F"],
  charsad: [a172, "10.202.10.202, 10.202.10.102", pk2, peer2, ps1, "end", "F"],
  radar: [a172, "10.202.10.10, 10.202.10.11", pk2, peer4, ps1, "end", "B"],
  electro: [a172, "78.157.42.100, 78.157.42.101", pk2, peer3, ps1, "end", "B"],
  shecanConfig: [a172, "178.22.122.100, 185.51.200.2", pk4, peer4, ps1, "8.8.8.8:1234", "A"],
  fastdns: [
    a172,
    "10.202.10.10, 64.71.129.88, 2a10:50c0::bad1:ff, 2a10:50c0::bad2:ff",
    drawn,
    drawnPeer,
    ps1,
    "end",
    "A",
  ],
  fastdns1: [a43, "dns1", drawn, drawnPeer, ps1, "end1", "A"],
  fastdns2: [a43, "dns2", drawn, drawnPeer, ps1, "end2", "B"],
  fastdns3: [a172, "dns3", drawn, drawnPeer, ps1, "end3", "B"],
  fastdns4: [a43, "dns4", drawn, drawnPeer, ps1, "end4", "B"],
  fastdns5: [a172, "dns5", drawn, drawnPeer, ps1, "end", "A"],
  fastdn55: [a43, "dns5", drawn, drawnPeer, ps1, "end5", "G"],
  fastdns6: [a43, "dns6", drawn, drawnPeer, ps1, "end6", "H"],
  fastdns7: [a43, "dns7", drawn, drawnPeer, ps1, "end7", "B"],
  fastdns8: [a85, "dns8", drawn, drawnPeer, ps1, "end8", "B"],
  fastdns9: [a85, "dns9", drawn, drawnPeer, ps1, "end9", "B"],
  fastdns10: [a85, "dns10", drawn, drawnPeer, ps1, "end10", "B"],
  fastdns11: [a85, "dns11", drawn, drawnPeer, ps1, "end11", "B"],
  fastdns12: [a85, "dns12", drawn, drawnPeer, ps2, "end12", "B"],
  fastdns13: [a85, "dns13", drawn, drawnPeer, ps2, "end13", "B"],
  fastdns14: [a85, "dns14", drawn, drawnPeer, ps2, "end14", "B"],
  fastdns15: [a85, "dns15", drawn, drawnPeer, ps1, "end15", "B"],
  fastdns16: [a85, "dns16", drawn, drawnPeer, ps1, "end16", "B"],
  fastdns17: [a85, "dns17", drawn, drawnPeer, ps1, "end17", "B"],
  fastdns18: [a85, "dns18", drawn, drawnPeer, ps1, "end18", "B"],
  fastdns19: [a85, "dns19", drawn, drawnPeer, ps1, "end19", "B"],
  fastdns20: [a85, "dns20", drawn, drawnPeer, ps3, "end20", "B"],
  fastdns21: [a85, "dns21", drawn, drawnPeer, ps1, "end21", "B"],
  fastdns22: [a85, "dns22", drawn, drawnPeer, ps1, "end22", "B"],
  fastdns23: [a85, "dns23", drawn, drawnPeer, ps1, "end23", "B"],
  fastdns24: [a85, "dns24", drawn, drawnPeer, ps1, "end24", "B"],
  fastdns25: [a85, "dns25", drawn, drawnPeer, ps1, "end25", "B"],
  fastdns26: [a85, "dns26", drawn, drawnPeer, ps1, "end26", "B"],
  fastdns27: [a85, "dns27", drawn, drawnPeer, ps1, "end26", "B"],
  fastdns29: [a85, "dns29", drawn, drawnPeer, ps1, "end26", "B"],
  fastdns30: [a85, "dns30", drawn, drawnPeer, ps1, "end26", "B"],
  fastdns31: [a85, "10.202.10.10, 62.150.54.95", drawn, drawnPeer, ps1, "end26", "B"],
  fastdns32: [a85, "10.202.10.10, 45.90.28.0", drawn, drawnPeer, ps1, "end26", "B"],
};

/** The fields the test's catalog has a row for. */
export const catalogFields: readonly string[] = Object.keys(presets);

/** The members of dns.json and endr.json together, as the lists server hands them out. */
export type Lists = Readonly<Record<string, unknown>>;

/**
 * Resolved from this module's own folder, so the sample lists are found whatever directory the
 * tests are started from.
 */
const root = resolve(import.meta.dirname, "..");

/** The sample lists that a sandbox without LISTS_DIR serves. */
export function sampleLists(): Lists {
  // A missing file or malformed JSON throws right here, and choice.test.ts calls `sampleLists`
  // while it loads, so none of its tests would run. The cast checks nothing about the members,
  // which is why they stay `unknown` until `slotOr` tests them.
  const read = (name: string) =>
    JSON.parse(readFileSync(resolve(root, "sandbox", "lists", name), "utf8")) as Lists;
  // On a duplicate name the endpoint file would win. The slots the catalog reads begin with "dns"
  // or "end", so both kinds fit in one flat object.
  return { ...read("dns.json"), ...read("endr.json") };
}

/** The pair of keys a run draws for its composed presets. */
export interface DrawnKeys {
  /**
   * Taken from the text's PrivateKey line.
   */
  randomKey: string;
  /**
   * Taken from the PublicKey line, under the catalog's spelling so that a `KeySource` can index it
   * directly.
   */
  randomey: string;
}

/** Takes the drawn pair from the recorded text of a composed preset. */
export function keysFrom(config: string): DrawnKeys {
  // The `m` flag lets `^` and `$` match at each line, and the optional blanks are there because
  // the forms differ in spacing. "PrivateKey = abc" and " PrivateKey =abc" both give "abc". As the
  // pair is read from the very text it later helps to check, that comparison covers everything
  // around the keys, not their values.
  const privateKey = /^ ?PrivateKey = ?(.+)$/m.exec(config)?.[1];
  // Here one blank after the equals sign is required and a second is allowed. Both are consumed
  // before the capture starts, so "PublicKey =  abc" gives "abc" and not " abc".
  const publicKey = /^ ?PublicKey = {1,2}(.+)$/m.exec(config)?.[1];
  // A line that doesn't match leaves undefined. Stopping here with the whole text in the message
  // shows what was recorded, instead of a later mismatch against a half-filled expectation.
  if (privateKey === undefined || publicKey === undefined) {
    throw new Error(`no key lines in the recorded text:\n${config}`);
  }
  return { randomKey: privateKey, randomey: publicKey };
}

/** Whether the field's text carries the run's drawn keys. */
export function isComposed(field: string): boolean {
  // True for `fastdns5`, false for `shecanConfig`. A name without a row, "keepActive" included,
  // throws instead of giving false.
  return preset(field)[2] === "randomKey";
}

/**
 * Read once, when the module loads. Expected texts with fixed keys match only if the app under
 * test holds the values of this same profile.
 */
const settings = loadProfile("local");

/** The text the field should hold when it is composed while the lists hold `lists`. */
export function expectedText(field: string, lists: Lists, keys?: DrawnKeys): string {
  // The order must follow the `Preset` tuple. Address, resolvers and endpoint are all plain
  // strings, so swapping them would still compile and produce a wrong text.
  const [address, dns, privateKey, peerKey, presharedKey, endpoint, form] = preset(field);
  const key = (source: KeySource): string => {
    if (source === "randomKey" || source === "randomey") {
      // `keys` may be left out for presets with fixed keys only, as in
      // `expectedText("shecanConfig", {})`, which needs neither drawn keys nor lists.
      if (keys === undefined) throw new Error(`${field} needs the run's drawn keys`);
      return keys[source];
    }
    return settings[source];
  };
  // A slot that the lists left empty is written as the four characters "null".
  const slotOr = (value: string): string => {
    if (!/^(dns|end)\d*$/.test(value)) return value;
    const held = lists[value];
    // A missing member and one that isn't a string both become "null", while an empty string is
    // kept. With empty lists, `fastdns5` therefore gets "null" for both resolvers and endpoint.
    return typeof held === "string" ? held : "null";
  };
  // Values are fully resolved before the form lays them out. The form matters even when the values
  // agree, since blanks count in the comparison: `fastdn55`, form G, is expected with " Endpoint =
  // " where `fastdns1`, form A, has "Endpoint = ".
  return formText(form, {
    privateKey: key(privateKey),
    address,
    dns: slotOr(dns),
    publicKey: key(peerKey),
    presharedKey: settings[presharedKey],
    endpoint: slotOr(endpoint),
  });
}

/**
 * The single way into the catalog, so a mistyped name fails at once with that name in the message.
 * Entries marked "keepActive" can't be looked up here; their tests compare against the text that
 * was active before, such as that of `radar` on the `delta` screen.
 */
function preset(field: string): Preset {
  const found = presets[field];
  if (found === undefined) throw new Error(`no preset ${field} in the test's catalog`);
  return found;
}
