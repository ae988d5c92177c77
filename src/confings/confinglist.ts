// The catalog `confinglist`: every preset text, each composed at its first read, and the choice.
import { deployment } from "../deployment/settings";
import { composeConfig, composeCustom } from "./configText";
import type { Form } from "./configText";
import { customPair } from "../pages/toolsState";
import { tunnelText } from "../pages/toolsLogic";
import { store, type ReadonlyStore } from "../shell/store";
import { generateRandomBase64Key } from "./keys";
import { dnsItems, endpointOf } from "./startable";
import { isRestored, slots } from "./slots";
import type { DnsKey, EndpointKey, Target } from "./slots";

export type FieldName =
  | "Comodo"
  | "Quad"
  | "AdGuard"
  | "open"
  | "cloud"
  | "google"
  | "bogzar"
  | "charsad"
  | "radar"
  | "electro"
  | "fastdns"
  | "fastdns1"
  | "fastdns2"
  | "fastdns3"
  | "fastdns4"
  | "fastdns5"
  | "fastdns6"
  | "fastdns7"
  | "fastdns8"
  | "fastdns9"
  | "fastdns10"
  | "fastdns11"
  | "fastdns12"
  | "fastdns13"
  | "fastdns14"
  | "fastdns15"
  | "fastdns16"
  | "fastdns17"
  | "fastdns18"
  | "fastdns19"
  | "fastdns20"
  | "fastdns21"
  | "fastdns22"
  | "fastdns23"
  | "fastdns24"
  | "fastdns25"
  | "fastdns26"
  | "fastdns27"
  | "fastdns29"
  | "fastdns30"
  | "fastdns31"
  | "fastdns32"
  | "fastdn55"
  | "electo";

/** The presets: every field but the tools tab's own. */
export type PresetField = Exclude<FieldName, "electo">;

type FixedPrivateKey =
  "fixedPrivateKey1" | "fixedPrivateKey2" | "fixedPrivateKey3" | "fixedPrivateKey4";
type FixedPeerKey = "fixedPeerKey1" | "fixedPeerKey2" | "fixedPeerKey3" | "fixedPeerKey4";
type PresharedKey = "presharedKey1" | "presharedKey2" | "presharedKey3";
type Resolvers = { list: string };

/** One preset: where each value of its text comes from, read when the preset is first read. */
interface Row {
  address: string;
  dns: DnsKey | Resolvers;
  privateKey: FixedPrivateKey | "randomKey";
  publicKey: FixedPeerKey | "randomey";
  presharedKey: PresharedKey;
  endpoint: EndpointKey;
  form: Form;
}

const net172 = "172.17.172.2/24";
const net43 = "43.127.196.200/32";
const net85 = "85.59.44.23/32";

const list = (resolvers: string): Resolvers => ({ list: resolvers });

/** The named services: their own resolvers and keys, the shared endpoint `end`. */
const fixedKeys = (
  dns: string,
  privateKey: FixedPrivateKey,
  publicKey: FixedPeerKey,
  form: Form,
): Row => ({
  address: net172,
  dns: list(dns),
  privateKey,
  publicKey,
  presharedKey: "presharedKey1",
  endpoint: "end",
  form,
});

/** The numbered presets: the keys drawn once per process, resolvers mostly from a slot. */
const drawnKeys = (
  address: string,
  dns: DnsKey | Resolvers,
  presharedKey: PresharedKey,
  endpoint: EndpointKey,
  form: Form,
): Row => ({
  address,
  dns,
  privateKey: "randomKey",
  publicKey: "randomey",
  presharedKey,
  endpoint,
  form,
});

const presets: Record<PresetField, Row> = {
  Comodo: fixedKeys("9.9.9.9, 149.112.112.112", "fixedPrivateKey1", "fixedPeerKey1", "E"),
  Quad: fixedKeys("8.26.56.26, 8.20.247.20", "fixedPrivateKey1", "fixedPeerKey1", "C"),
  AdGuard: fixedKeys("94.140.14.14, 94.140.15.15", "fixedPrivateKey1", "fixedPeerKey1", "B"),
  open: fixedKeys("208.67.222.222, 208.67.220.220", "fixedPrivateKey1", "fixedPeerKey1", "D"),
  cloud: fixedKeys("1.1.1.1, 1.0.0.1", "fixedPrivateKey1", "fixedPeerKey1", "B"),
  google: fixedKeys("8.8.8.8, 8.8.4.4", "fixedPrivateKey1", "fixedPeerKey2", "B"),
  bogzar: fixedKeys("185.55.226.26, 185.55.225.25", "fixedPrivateKey3", "fixedPeerKey2", "F"),
  charsad: fixedKeys("10.202.10.202, 10.202.10.102", "fixedPrivateKey2", "fixedPeerKey2", "F"),
  radar: fixedKeys("10.202.10.10, 10.202.10.11", "fixedPrivateKey2", "fixedPeerKey4", "B"),
  electro: fixedKeys("78.157.42.100, 78.157.42.101", "fixedPrivateKey2", "fixedPeerKey3", "B"),
  fastdns: drawnKeys(
    net172,
    list("10.202.10.10, 64.71.129.88, 2a10:50c0::bad1:ff, 2a10:50c0::bad2:ff"),
    "presharedKey1",
    "end",
    "A",
  ),
  fastdns1: drawnKeys(net43, "dns1", "presharedKey1", "end1", "A"),
  fastdns2: drawnKeys(net43, "dns2", "presharedKey1", "end2", "B"),
  fastdns3: drawnKeys(net172, "dns3", "presharedKey1", "end3", "B"),
  fastdns4: drawnKeys(net43, "dns4", "presharedKey1", "end4", "B"),
  fastdns5: drawnKeys(net172, "dns5", "presharedKey1", "end", "A"),
  fastdn55: drawnKeys(net43, "dns5", "presharedKey1", "end5", "G"),
  fastdns6: drawnKeys(net43, "dns6", "presharedKey1", "end6", "H"),
  fastdns7: drawnKeys(net43, "dns7", "presharedKey1", "end7", "B"),
  fastdns8: drawnKeys(net85, "dns8", "presharedKey1", "end8", "B"),
  fastdns9: drawnKeys(net85, "dns9", "presharedKey1", "end9", "B"),
  fastdns10: drawnKeys(net85, "dns10", "presharedKey1", "end10", "B"),
  fastdns11: drawnKeys(net85, "dns11", "presharedKey1", "end11", "B"),
  fastdns12: drawnKeys(net85, "dns12", "presharedKey2", "end12", "B"),
  fastdns13: drawnKeys(net85, "dns13", "presharedKey2", "end13", "B"),
  fastdns14: drawnKeys(net85, "dns14", "presharedKey2", "end14", "B"),
  fastdns15: drawnKeys(net85, "dns15", "presharedKey1", "end15", "B"),
  fastdns16: drawnKeys(net85, "dns16", "presharedKey1", "end16", "B"),
  fastdns17: drawnKeys(net85, "dns17", "presharedKey1", "end17", "B"),
  fastdns18: drawnKeys(net85, "dns18", "presharedKey1", "end18", "B"),
  fastdns19: drawnKeys(net85, "dns19", "presharedKey1", "end19", "B"),
  fastdns20: drawnKeys(net85, "dns20", "presharedKey3", "end20", "B"),
  fastdns21: drawnKeys(net85, "dns21", "presharedKey1", "end21", "B"),
  fastdns22: drawnKeys(net85, "dns22", "presharedKey1", "end22", "B"),
  fastdns23: drawnKeys(net85, "dns23", "presharedKey1", "end23", "B"),
  fastdns24: drawnKeys(net85, "dns24", "presharedKey1", "end24", "B"),
  fastdns25: drawnKeys(net85, "dns25", "presharedKey1", "end25", "B"),
  fastdns26: drawnKeys(net85, "dns26", "presharedKey1", "end26", "B"),
  fastdns27: drawnKeys(net85, "dns27", "presharedKey1", "end26", "B"),
  fastdns29: drawnKeys(net85, "dns29", "presharedKey1", "end26", "B"),
  fastdns30: drawnKeys(net85, "dns30", "presharedKey1", "end26", "B"),
  fastdns31: drawnKeys(net85, list("10.202.10.10, 62.150.54.95"), "presharedKey1", "end26", "B"),
  fastdns32: drawnKeys(net85, list("10.202.10.10, 45.90.28.0"), "presharedKey1", "end26", "B"),
};

/** Every preset field, in the catalog's order. */
export const presetFields = Object.keys(presets) as readonly PresetField[];

/** A text kept for the run, and the slots it read that held values restored from storage. */
interface Kept {
  text: string;
  fromStorage: readonly Target[];
}

/** What the active configuration is made from: a catalog field, or the Shecan text. */
type Source = PresetField | "shecanConfig";

/** The keys a composition finds: drawn at this first use, or only those drawn already. */
type KeySource = { randomKey(): string | null; randomey(): string | null };
type DrawingKeys = { randomKey(): string; randomey(): string };

/** A composed text, whether its slots were all filled, and the restored ones it read. */
type Composed = Kept & { complete: boolean };

/**
 * The catalog's state for the process, held by its one instance below: the drawn keys, the texts
 * kept, and the active choice. Nothing here is a store: no view follows it, and only the
 * catalog's own reads and actions change it.
 */
class Catalog {
  private randomKey: string | undefined;
  private randomey: string | undefined;
  /** Texts composed from filled slots: kept for the process, so a preset read twice is the same text. */
  private readonly kept = new Map<FieldName, Kept>();
  /**
   * The active choice remembers where its text came from: a choice made while its slots were
   * still empty is composed again at the next read instead of carrying "null" for the rest of the
   * process.
   */
  private active: Source = "fastdns5";
  /** Whether the active configuration was read for a start or chosen in this run. */
  private activeRead = false;

  /** Each key is drawn at its first use, which is the first composition of a composed preset. */
  readonly drawing: DrawingKeys = {
    randomKey: () => (this.randomKey ??= generateRandomBase64Key()),
    randomey: () => (this.randomey ??= generateRandomBase64Key()),
  };
  /** The keys as they stand, none drawn for the asking. */
  private readonly drawn: KeySource = {
    randomKey: () => this.randomKey ?? null,
    randomey: () => this.randomey ?? null,
  };

  /**
   * The text kept for the field, if any. A text that read restored values counts only until a
   * fetch of this run stores one of its slots: a connect made before the fresh list came must not
   * carry the stored resolvers for the rest of the run. Nothing is dropped here: the next read
   * of the field composes it again in its place.
   */
  keptText(field: FieldName): string | null {
    const known = this.kept.get(field);
    return known !== undefined && known.fromStorage.every(isRestored) ? known.text : null;
  }

  readPreset(field: PresetField): string {
    const known = this.keptText(field);
    if (known !== null) return known;
    const { text, complete, fromStorage } = compose(presets[field], this.drawing);
    // A text that read an empty slot is not kept: the next read composes again from the slots then.
    if (complete) this.kept.set(field, { text, fromStorage });
    else this.kept.delete(field);
    return text;
  }

  readActive(): string {
    return this.active === "shecanConfig" ? shecanConfig : this.readPreset(this.active);
  }

  /**
   * The active text as the next read would give it, composed if need be but kept nowhere, and
   * drawing no key; null where it would draw one.
   */
  peekActive(): string | null {
    if (this.active === "shecanConfig") return shecanConfig;
    return this.keptText(this.active) ?? compose(presets[this.active], this.drawn)?.text ?? null;
  }

  get wasActiveRead(): boolean {
    return this.activeRead;
  }

  markActiveRead(): void {
    this.activeRead = true;
  }

  choose(active: Source): void {
    this.active = active;
    this.activeRead = true;
  }

  keepElecto(text: string): void {
    this.kept.set("electo", { text, fromStorage: [] });
  }
}

/**
 * The text of a row from what the slots hold now; `complete` is false when a slot was empty, and
 * `fromStorage` names the slots it read that held values restored from storage. Null when a key
 * it needs is not there to be had.
 */
function compose(row: Row, keys: DrawingKeys): Composed;
function compose(row: Row, keys: KeySource): Composed | null;
function compose(row: Row, keys: KeySource): Composed | null {
  // The private key is read first, so the first composition of a run draws it before the peer key.
  const privateKey = row.privateKey === "randomKey" ? keys.randomKey() : deployment[row.privateKey];
  const dns = typeof row.dns === "string" ? slots.get()[row.dns] : row.dns.list;
  const publicKey = row.publicKey === "randomey" ? keys.randomey() : deployment[row.publicKey];
  const endpoint = slots.get()[row.endpoint];
  if (privateKey === null || publicKey === null) return null;
  const text = composeConfig(row.form, {
    privateKey,
    address: row.address,
    dns,
    publicKey,
    presharedKey: deployment[row.presharedKey],
    endpoint,
  });
  const read: Target[] = typeof row.dns === "string" ? [row.dns, row.endpoint] : [row.endpoint];
  return {
    text,
    complete: dns !== null && endpoint !== null,
    fromStorage: read.filter(isRestored),
  };
}

const catalog = new Catalog();

/** The text kept for the field, if any (see `Catalog.keptText`). */
export function keptText(field: FieldName): string | null {
  return catalog.keptText(field);
}

export const confinglist = {
  /**
   * The field's text. A preset is composed at its first read and kept once its slots were filled;
   * `fastdns5` is the active configuration; `electo` is the tools tab's text as last composed.
   */
  read(field: FieldName): string {
    if (field === "fastdns5") return catalog.readActive();
    if (field === "electo") return catalog.keptText("electo") ?? composeElecto();
    return catalog.readPreset(field);
  },
  randomKey(): string {
    return catalog.drawing.randomKey();
  },
  randomey(): string {
    return catalog.drawing.randomey();
  },
};

const shecanResolvers = "178.22.122.100, 185.51.200.2";

export const shecanConfig: string = composeConfig("A", {
  privateKey: deployment.fixedPrivateKey4,
  address: net172,
  dns: shecanResolvers,
  publicKey: deployment.fixedPeerKey4,
  presharedKey: deployment.presharedKey1,
  endpoint: "8.8.8.8:1234",
});

const selected = store("zurivozo 1");

/**
 * `selectedName`, the label of the last choice, which the home tab shows; its first value differs
 * in case from every label a screen writes. Only a choice writes it.
 */
export const selectedName: ReadonlyStore<string> = selected;

/** What an entry makes active: a catalog field, the Shecan text, or whatever is active already. */
export type Choice = { field: PresetField } | "shecanConfig" | "keepActive";

/**
 * The items of the DNS line a choice would start now, told without reading a field: the kept
 * text's where the preset was read before (a list that changed since does not change it), else
 * the line it would be composed with from its fixed list or its slot as it stands ("null" while
 * empty). Nothing is composed, kept or drawn; `keepActive` carries no line of its own (none).
 */
export function resolversOf(choice: Choice): string[] {
  if (choice === "keepActive") return [];
  if (choice === "shecanConfig") return dnsItems(shecanConfig);
  const known = keptText(choice.field);
  if (known !== null) return dnsItems(known);
  const { dns } = presets[choice.field];
  return dnsItems(`DNS = ${(typeof dns === "string" ? slots.get()[dns] : dns.list) ?? "null"}`);
}

/**
 * Whether the next connect would start another choice than the one `text` carries: another `DNS`
 * line or another `Endpoint`. The keys are not compared, since every run of the app draws its own.
 * An active configuration not yet read in this run was neither chosen nor started in it, so there
 * is nothing to compare yet. A view asks this while it draws: nothing is composed into the
 * catalog, kept or drawn for it.
 */
export function activeDiffersFrom(text: string): boolean {
  if (!catalog.wasActiveRead) return false;
  const next = catalog.peekActive();
  if (next === null) return false;
  return (
    dnsItems(next).join(",") !== dnsItems(text).join(",") || endpointOf(next) !== endpointOf(text)
  );
}

/**
 * The connect sequence has read the active configuration to start it: from now on the home tab
 * can tell whether a later choice differs from what runs.
 */
export function markActiveRead(): void {
  catalog.markActiveRead();
}

/** The choosing screens' one operation: the new active configuration first, then its label. */
export function chooseEntry(choice: Choice, label: string): void {
  if (choice === "keepActive") {
    catalog.readActive();
    catalog.markActiveRead();
  } else if (choice === "shecanConfig") {
    catalog.choose("shecanConfig");
  } else {
    // Read now, as the choice is made: it composes the preset (and draws the keys) at this moment.
    catalog.readPreset(choice.field);
    catalog.choose(choice.field);
  }
  selected.set(label);
}

/**
 * `electo` from the typed pair as it stands now: every tools start and stop composes it, so a start
 * carries the pair on screen, its Persian digits as ASCII ones. The active choice stays as it is.
 */
export function composeElecto(): string {
  const { customDns1, customDns2 } = customPair.get();
  const text = composeCustom(tunnelText(customDns1), tunnelText(customDns2));
  catalog.keepElecto(text);
  return text;
}
