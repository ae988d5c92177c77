// The catalog's resolvers of a choice, told without reading a field: the same DNS items the choice
// hands the tunnel, the kept text's once it was read, and nothing composed, drawn or made active.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChoiceEntry } from "./entries";
import { filling } from "../test/fill";
import type { Target } from "./slots";

/** A fresh process: every field uncomputed, every slot empty, no keys drawn. */
async function fresh() {
  vi.resetModules();
  const catalog = await import("./confinglist");
  const { slots, storeFetched } = await import("./slots");
  const { serviceEntries } = await import("./entries");
  const { games } = await import("../games");
  const { dnsItems } = await import("./startable");
  const screens: Array<[string, readonly ChoiceEntry[]]> = [
    ["confing", serviceEntries],
    ...Object.values(games).map((game): [string, readonly ChoiceEntry[]] => [
      game.id,
      game.entries,
    ]),
  ];
  return { ...catalog, slots, fill: filling(storeFetched), screens, dnsItems };
}

/** The value of a text's DNS line, whatever blanks its form puts around "=". */
const dnsOf = (text: string) => /^\s*DNS\s*=\s*(.*)$/m.exec(text)?.[1];

afterEach(() => {
  vi.restoreAllMocks();
});

describe("resolversOf", () => {
  it("tells every entry of every choosing screen the resolvers its choice hands the tunnel", async () => {
    const { chooseEntry, confinglist, dnsItems, resolversOf, fill, slots, screens } = await fresh();
    for (const key of Object.keys(slots.get()) as (keyof ReturnType<typeof slots.get>)[]) {
      fill({
        [key]: key.startsWith("dns") ? `10.0.${key.slice(3)}.1, 10.0.${key.slice(3)}.2` : "e:1",
      });
    }
    for (const [screen, entries] of screens) {
      for (const entry of entries) {
        const told = resolversOf(entry.choice);
        const active = dnsOf(confinglist.read("fastdns5"));
        chooseEntry(entry.choice, entry.name);
        const handed = confinglist.read("fastdns5");
        const where = `${screen}: ${entry.label}`;
        if (entry.choice === "keepActive") {
          expect(told, where).toEqual([]);
          expect(dnsOf(handed), where).toBe(active);
        } else {
          expect(told, where).toEqual(dnsItems(handed));
        }
      }
    }
  });

  it.each([
    [{ field: "fastdns3" } as const, "dns3"],
    [{ field: "fastdns1" } as const, "dns1"],
    [{ field: "fastdn55" } as const, "dns5"],
    [{ field: "fastdns30" } as const, "dns30"],
  ])(
    'follows the slot that %j names until the preset is read: "null" while empty, then what it holds',
    async (choice, key) => {
      const { confinglist, resolversOf, fill } = await fresh();
      const slot = key as Target;
      expect(resolversOf(choice)).toEqual(["null"]);
      fill({ [slot]: " 127.0.0.71, ::1 # near" });
      expect(resolversOf(choice)).toEqual(["127.0.0.71", "::1"]);
      // Read while the endpoint is still empty, the text is not kept: the slot still counts.
      confinglist.read(choice.field);
      fill({ [slot]: "127.0.0.72" });
      expect(resolversOf(choice)).toEqual(["127.0.0.72"]);
      fill({ end: "e:1", end1: "e:1", end5: "e:5", end3: "e:3", end26: "e:26" });
      confinglist.read(choice.field);
      fill({ [slot]: "127.0.0.73" });
      expect(resolversOf(choice)).toEqual(["127.0.0.72"]);
    },
  );

  it.each([
    [{ field: "google" } as const, ["8.8.8.8", "8.8.4.4"]],
    [{ field: "Comodo" } as const, ["9.9.9.9", "149.112.112.112"]],
    [{ field: "fastdns31" } as const, ["10.202.10.10", "62.150.54.95"]],
    ["shecanConfig" as const, ["178.22.122.100", "185.51.200.2"]],
    ["keepActive" as const, []],
  ])("gives %j the fixed resolvers %j before any list has arrived", async (choice, resolvers) => {
    const { resolversOf } = await fresh();
    expect(resolversOf(choice)).toEqual(resolvers);
  });

  it("reads no field, draws no key and leaves the active choice as it is", async () => {
    const draws = vi.spyOn(crypto, "getRandomValues");
    const { confinglist, resolversOf, selectedName, fill, screens } = await fresh();
    fill({ dns3: "127.0.0.71" });
    const read = vi.spyOn(confinglist, "read");
    const randomKey = vi.spyOn(confinglist, "randomKey");
    const randomey = vi.spyOn(confinglist, "randomey");
    for (const [, entries] of screens) for (const entry of entries) resolversOf(entry.choice);
    expect([read, randomKey, randomey, draws].map((spy) => spy.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    expect(selectedName.get()).toBe("zurivozo 1");
    // The active preset is still `fastdns5`'s own: it follows its slot.
    fill({ dns5: "5.5.5.5", end: "e:5" });
    expect(dnsOf(confinglist.read("fastdns5"))).toBe("5.5.5.5");
  });
});
