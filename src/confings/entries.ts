// What the entries of the choosing screens show and make active, and the service list's entries.
// A row added here is also added to the tables that follow this one; entries.test.ts names them.
import type { Choice, PresetField } from "./confinglist";

export interface ChoiceEntry {
  readonly label: string;
  /** The preset card's second line; the named services have none. */
  readonly hint: string | null;
  readonly choice: Choice;
  /** What `selectedName` becomes; on some game screens it is not the label. */
  readonly name: string;
}

/** One table row: label, hint, what becomes active, the name recorded. */
export type EntryRow = readonly [
  label: string,
  hint: string | null,
  madeActive: PresetField | "shecanConfig" | "keepActive",
  name: string,
];

export function choiceEntries(rows: readonly EntryRow[]): readonly ChoiceEntry[] {
  return rows.map(([label, hint, madeActive, name]) => ({
    label,
    hint,
    choice:
      madeActive === "shecanConfig" || madeActive === "keepActive"
        ? madeActive
        : { field: madeActive },
    name,
  }));
}

/** The service list, top to bottom: thirty numbered presets, then the named services. */
export const serviceEntries: readonly ChoiceEntry[] = choiceEntries([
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
  // Named for the resolvers they carry: `Comodo` holds Quad9's addresses and `Quad` Comodo's.
  ["Quad9", null, "Comodo", "Quad9"],
  ["Comodo", null, "Quad", "Comodo"],
]);
