// The catalog: first-read composition, the shared key pair, choosing and the custom text.
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadProfile } from "../../deploy/settings";
import { customText, formText, type FormName } from "../test/configForms";
import type { FieldName } from "./confinglist";
import { filling } from "../test/fill";

const local = loadProfile("local");

/** A fresh process: every field uncomputed, every slot empty, no keys drawn. */
async function fresh() {
  vi.resetModules();
  const catalog = await import("./confinglist");
  const { slots, storeFetched } = await import("./slots");
  const { typeInto } = await import("../pages/toolsState");
  return { ...catalog, slots, fill: filling(storeFetched), typeInto };
}

/** Every draw of the secure source fills its buffer with the draw's number, 1, 2, 3... */
function countedDraws() {
  let count = 0;
  return vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
    count++;
    (array as Uint8Array).fill(count);
    return array;
  });
}
const drawn = (n: number) => Buffer.alloc(32, n).toString("base64");

const lineOf = (text: string, start: string) =>
  text.split("\n").find((line) => line.trimStart().startsWith(start));

afterEach(() => {
  vi.restoreAllMocks();
});

// Field, address, private key, peer key, preshared key, endpoint slot, form, then the resolvers.
const catalogRows = `
Comodo    172.17.172.2/24   fixedPrivateKey1 fixedPeerKey1 presharedKey1 end   E 9.9.9.9, 149.112.112.112
Quad      172.17.172.2/24   fixedPrivateKey1 fixedPeerKey1 presharedKey1 end   C 8.26.56.26, 8.20.247.20
AdGuard   172.17.172.2/24   fixedPrivateKey1 fixedPeerKey1 presharedKey1 end   B 94.140.14.14, 94.140.15.15
open      172.17.172.2/24   fixedPrivateKey1 fixedPeerKey1 presharedKey1 end   D 208.67.222.222, 208.67.220.220
cloud     172.17.172.2/24   fixedPrivateKey1 fixedPeerKey1 presharedKey1 end   B 1.1.1.1, 1.0.0.1
google    172.17.172.2/24   fixedPrivateKey1 fixedPeerKey2 presharedKey1 end   B 8.8.8.8, 8.8.4.4
bogzar    172.17.172.2/24   fixedPrivateKey3 fixedPeerKey2 presharedKey1 end   F 185.55.226.26, 185.55.225.25
charsad   172.17.172.2/24   fixedPrivateKey2 fixedPeerKey2 presharedKey1 end   F 10.202.10.202, 10.202.10.102
radar     172.17.172.2/24   fixedPrivateKey2 fixedPeerKey4 presharedKey1 end   B 10.202.10.10, 10.202.10.11
electro   172.17.172.2/24   fixedPrivateKey2 fixedPeerKey3 presharedKey1 end   B 78.157.42.100, 78.157.42.101
fastdns   172.17.172.2/24   randomKey        randomey      presharedKey1 end   A 10.202.10.10, 64.71.129.88, 2a10:50c0::bad1:ff, 2a10:50c0::bad2:ff
fastdns1  43.127.196.200/32 randomKey        randomey      presharedKey1 end1  A dns1
fastdns2  43.127.196.200/32 randomKey        randomey      presharedKey1 end2  B dns2
fastdns3  172.17.172.2/24   randomKey        randomey      presharedKey1 end3  B dns3
fastdns4  43.127.196.200/32 randomKey        randomey      presharedKey1 end4  B dns4
fastdns5  172.17.172.2/24   randomKey        randomey      presharedKey1 end   A dns5
fastdn55  43.127.196.200/32 randomKey        randomey      presharedKey1 end5  G dns5
fastdns6  43.127.196.200/32 randomKey        randomey      presharedKey1 end6  H dns6
fastdns7  43.127.196.200/32 randomKey        randomey      presharedKey1 end7  B dns7
fastdns8  85.59.44.23/32    randomKey        randomey      presharedKey1 end8  B dns8
fastdns9  85.59.44.23/32    randomKey        randomey      presharedKey1 end9  B dns9
fastdns10 85.59.44.23/32    randomKey        randomey      presharedKey1 end10 B dns10
fastdns11 85.59.44.23/32    randomKey        randomey      presharedKey1 end11 B dns11
fastdns12 85.59.44.23/32    randomKey        randomey      presharedKey2 end12 B dns12
fastdns13 85.59.44.23/32    randomKey        randomey      presharedKey2 end13 B dns13
fastdns14 85.59.44.23/32    randomKey        randomey      presharedKey2 end14 B dns14
fastdns15 85.59.44.23/32    randomKey        randomey      presharedKey1 end15 B dns15
fastdns16 85.59.44.23/32    randomKey        randomey      presharedKey1 end16 B dns16
fastdns17 85.59.44.23/32    randomKey        randomey      presharedKey1 end17 B dns17
fastdns18 85.59.44.23/32    randomKey        randomey      presharedKey1 end18 B dns18
fastdns19 85.59.44.23/32    randomKey        randomey      presharedKey1 end19 B dns19
fastdns20 85.59.44.23/32    randomKey        randomey      presharedKey3 end20 B dns20
fastdns21 85.59.44.23/32    randomKey        randomey      presharedKey1 end21 B dns21
fastdns22 85.59.44.23/32    randomKey        randomey      presharedKey1 end22 B dns22
fastdns23 85.59.44.23/32    randomKey        randomey      presharedKey1 end23 B dns23
fastdns24 85.59.44.23/32    randomKey        randomey      presharedKey1 end24 B dns24
fastdns25 85.59.44.23/32    randomKey        randomey      presharedKey1 end25 B dns25
fastdns26 85.59.44.23/32    randomKey        randomey      presharedKey1 end26 B dns26
fastdns27 85.59.44.23/32    randomKey        randomey      presharedKey1 end26 B dns27
fastdns29 85.59.44.23/32    randomKey        randomey      presharedKey1 end26 B dns29
fastdns30 85.59.44.23/32    randomKey        randomey      presharedKey1 end26 B dns30
fastdns31 85.59.44.23/32    randomKey        randomey      presharedKey1 end26 B 10.202.10.10, 62.150.54.95
fastdns32 85.59.44.23/32    randomKey        randomey      presharedKey1 end26 B 10.202.10.10, 45.90.28.0
`;

describe("confinglist", () => {
  it("composes every field from its own row", async () => {
    countedDraws();
    const { confinglist, fill, slots } = await fresh();
    for (const key of Object.keys(slots.get()) as (keyof ReturnType<typeof slots.get>)[])
      fill({ [key]: `<${key}>` });
    // The first composed preset draws randomKey, then randomey.
    const keys: Record<string, string> = { ...local, randomKey: drawn(1), randomey: drawn(2) };
    const named: FieldName[] = [];
    for (const line of catalogRows.trim().split("\n")) {
      const [
        field = "",
        address = "",
        privateKey = "",
        publicKey = "",
        preshared = "",
        endpoint,
        form,
        ...rest
      ] = line.split(/ +/);
      const resolvers = rest.join(" ");
      named.push(field as FieldName);
      expect(confinglist.read(field as FieldName), field).toBe(
        formText(form as FormName, {
          privateKey: keys[privateKey] ?? "",
          address,
          dns: /^dns\d+$/.test(resolvers) ? `<${resolvers}>` : resolvers,
          publicKey: keys[publicKey] ?? "",
          presharedKey: keys[preshared] ?? "",
          endpoint: `<${endpoint}>`,
        }),
      );
    }
    // Every preset of the catalog has its own row here, once.
    const { presetFields } = await import("./confinglist");
    expect([...named].sort(), "catalogRows: one line per preset field").toEqual(
      [...presetFields].sort(),
    );
  });

  it("draws randomKey before randomey at the first composition, and never again", async () => {
    const draws = countedDraws();
    const { confinglist } = await fresh();
    const first = confinglist.read("fastdns20");
    const second = confinglist.read("fastdns6");
    confinglist.read("fastdns");
    expect(draws).toHaveBeenCalledTimes(2);
    for (const text of [first, second]) {
      expect(lineOf(text, "PrivateKey")?.trim()).toBe(`PrivateKey = ${drawn(1)}`);
      expect(lineOf(text, "PublicKey")?.trim()).toBe(`PublicKey = ${drawn(2)}`);
    }
    expect([confinglist.randomKey(), confinglist.randomey()]).toEqual([drawn(1), drawn(2)]);
  });

  it("composes a preset that read an empty slot again at its next read, and keeps a filled one", async () => {
    const { confinglist, fill } = await fresh();
    const early = confinglist.read("fastdns7");
    expect(lineOf(early, "DNS")).toBe("DNS = null");
    expect(early.endsWith("\nEndpoint =  null")).toBe(true);
    fill({ dns7: "1.2.3.4", end7: "e7:1" });
    const filled = confinglist.read("fastdns7");
    expect(lineOf(filled, "DNS")).toBe("DNS = 1.2.3.4");
    expect(filled.endsWith("\nEndpoint =  e7:1")).toBe(true);
    // Half filled is not filled: the endpoint slot was still empty.
    fill({ dns8: " 5.6.7.8, ::1 ", end8: null });
    expect(confinglist.read("fastdns8").endsWith("\nEndpoint =  null")).toBe(true);
    fill({ end8: "e8:2" });
    const late = confinglist.read("fastdns8");
    expect(lineOf(late, "DNS")).toBe("DNS =  5.6.7.8, ::1 ");
    expect(late.endsWith("\nEndpoint =  e8:2")).toBe(true);
    fill({ dns7: "9.9.9.9", end7: "e7:9", dns8: null, end8: null });
    expect([confinglist.read("fastdns7"), confinglist.read("fastdns8")]).toEqual([filled, late]);
  });

  it("composes a choice made before the lists arrived again at the next read of fastdns5", async () => {
    const { chooseEntry, confinglist, fill } = await fresh();
    chooseEntry({ field: "fastdns12" }, "zurivOZO 12");
    expect(lineOf(confinglist.read("fastdns5"), "DNS")).toBe("DNS = null");
    fill({ dns12: "9.9.9.9", end12: "e12:1" });
    const arrived = confinglist.read("fastdns5");
    expect(lineOf(arrived, "DNS")).toBe("DNS = 9.9.9.9");
    expect(arrived).toBe(confinglist.read("fastdns12"));
    // Before any choice, the active preset's own text follows the slots the same way.
    const second = await fresh();
    expect(second.confinglist.read("fastdns5").endsWith("\nEndpoint = null")).toBe(true);
    second.fill({ dns5: "5.5.5.5", end: "e:5" });
    expect(second.confinglist.read("fastdns5").endsWith("\nEndpoint = e:5")).toBe(true);
  });

  it("gives the identical text when the same entry is chosen twice", async () => {
    const { chooseEntry, confinglist, selectedName, fill } = await fresh();
    fill({ dns12: "9.9.9.9", end12: "e12:1" });
    chooseEntry({ field: "fastdns12" }, "zurivOZO 12");
    const once = confinglist.read("fastdns5");
    fill({ dns12: "8.8.8.8" });
    chooseEntry({ field: "fastdns12" }, "zurivOZO 12");
    expect(confinglist.read("fastdns5")).toBe(once);
    expect(lineOf(once, "DNS")).toBe("DNS = 9.9.9.9");
    expect(selectedName.get()).toBe("zurivOZO 12");
  });

  it("never runs the active preset's own rule when a choice writes it first", async () => {
    const draws = countedDraws();
    const { chooseEntry, confinglist, selectedName, fill } = await fresh();
    expect(selectedName.get()).toBe("zurivozo 1");
    chooseEntry({ field: "google" }, "GOOGLE");
    fill({ dns5: "1.1.1.1", end: "e:1" });
    expect(confinglist.read("fastdns5")).toBe(confinglist.read("google"));
    expect(lineOf(confinglist.read("fastdns5"), "DNS")).toBe("DNS = 8.8.8.8, 8.8.4.4");
    expect(draws).not.toHaveBeenCalled();
    expect(selectedName.get()).toBe("GOOGLE");
  });

  it("keeps the active text on an entry that keeps it, changing only the label", async () => {
    const { chooseEntry, confinglist, selectedName, fill } = await fresh();
    fill({ dns5: "5.5.5.5", end: "e:5" });
    chooseEntry("keepActive", "zurivOZO 9");
    fill({ dns5: "6.6.6.6", end: "e:6" });
    const own = confinglist.read("fastdns5");
    expect(lineOf(own, "Address")).toBe("Address = 172.17.172.2/24");
    expect(lineOf(own, "DNS")).toBe("DNS = 5.5.5.5");
    expect(own.endsWith("\nEndpoint = e:5")).toBe(true);
    expect(selectedName.get()).toBe("zurivOZO 9");

    chooseEntry({ field: "radar" }, "RADAR");
    const radar = confinglist.read("radar");
    chooseEntry("keepActive", "zurivOZO 2");
    expect(confinglist.read("fastdns5")).toBe(radar);
    expect(selectedName.get()).toBe("zurivOZO 2");
  });

  it("makes the constant Shecan text active", async () => {
    const { chooseEntry, confinglist, selectedName, shecanConfig } = await fresh();
    const text = formText("A", {
      privateKey: local.fixedPrivateKey4,
      address: "172.17.172.2/24",
      dns: "178.22.122.100, 185.51.200.2",
      publicKey: local.fixedPeerKey4,
      presharedKey: local.presharedKey1,
      endpoint: "8.8.8.8:1234",
    });
    expect(shecanConfig).toBe(text);
    chooseEntry("shecanConfig", "SHECAN");
    expect(confinglist.read("fastdns5")).toBe(text);
    expect(selectedName.get()).toBe("SHECAN");
  });

  it("composes electo from the pair at its first read and again at each composition", async () => {
    const { confinglist, typeInto, composeElecto, selectedName, chooseEntry } = await fresh();
    chooseEntry({ field: "cloud" }, "Cloudflare");
    const active = confinglist.read("fastdns5");
    typeInto("customDns1", "10.0.0.1");
    const first = confinglist.read("electo");
    expect(first).toBe(customText(local, "10.0.0.1", "8.8.4.4"));

    typeInto("customDns2", "2001:db8::2");
    expect(confinglist.read("electo")).toBe(first);
    composeElecto();
    expect(confinglist.read("electo")).toBe(customText(local, "10.0.0.1", "2001:db8::2"));
    expect(confinglist.read("fastdns5")).toBe(active);
    expect(selectedName.get()).toBe("Cloudflare");
  });

  it("tells whether the next connect differs from a text without composing, keeping or drawing", async () => {
    const draws = countedDraws();
    const { activeDiffersFrom, chooseEntry, confinglist, keptText, markActiveRead, fill } =
      await fresh();
    // Never read for a start: nothing to compare, and asking draws no key.
    expect(activeDiffersFrom("anything")).toBe(false);
    expect(draws).not.toHaveBeenCalled();
    // A read alone marks nothing: only the connect sequence's mark does.
    fill({ dns5: "5.5.5.5", end: "e:5" });
    const own = confinglist.read("fastdns5");
    const another = own.replace("5.5.5.5", "6.6.6.6");
    expect(activeDiffersFrom(another)).toBe(false);
    markActiveRead();
    expect([activeDiffersFrom(own), activeDiffersFrom(another)]).toEqual([false, true]);

    // Chosen while its slots were empty: the question composes it again for itself, keeping nothing.
    chooseEntry({ field: "fastdns12" }, "zurivOZO 12");
    fill({ dns12: "9.9.9.9", end12: "e12:1" });
    expect(activeDiffersFrom(own)).toBe(true);
    expect(keptText("fastdns12")).toBeNull();
    // Half filled is never kept: the question and the start compose the same text.
    fill({ end12: null });
    const running = confinglist.read("fastdns5");
    expect([activeDiffersFrom(running), keptText("fastdns12")]).toEqual([false, null]);
    expect(draws).toHaveBeenCalledTimes(2);
  });
});
