// The choosing screens' tables and the copies the tests keep of them: an entry added to one table
// alone fails here, with a message that names every other file and row to change.
import { describe, expect, it } from "vitest";
import { serviceList } from "../../e2e/answerTimesExpect";
import { catalogFields, screens, type Row, type ScreenName } from "../../e2e/choiceExpect";
import { games } from "../games";
import { presetFields, resolversOf, type Choice } from "./confinglist";
import { serviceEntries, type ChoiceEntry } from "./entries";

const madeActive = (choice: Choice): string => (typeof choice === "string" ? choice : choice.field);

const rowOf = (entry: ChoiceEntry): Row => [
  entry.label,
  entry.hint,
  madeActive(entry.choice),
  entry.name,
];

const shown = (row: readonly unknown[]) => JSON.stringify(row);

/**
 * What a copy must change to hold the app's rows, in the app's order: each row it lacks (and
 * where it goes), each row it has that the app does not, or the order.
 */
function changes<T extends readonly unknown[]>(
  app: readonly T[],
  copy: readonly T[],
  where: string,
  key: (row: T) => string = shown,
): string[] {
  const left = new Map<string, T[]>();
  for (const row of copy) left.set(key(row), [...(left.get(key(row)) ?? []), row]);
  const lines: string[] = [];
  app.forEach((row, index) => {
    if (left.get(key(row))?.shift() !== undefined) return;
    const after = index === 0 ? "first" : `after ${shown(app[index - 1]!)}`;
    lines.push(`${where}: add ${shown(row)} as row ${index + 1}, ${after}`);
  });
  for (const rows of left.values()) {
    for (const row of rows) lines.push(`${where}: remove ${shown(row)}`);
  }
  if (lines.length === 0 && app.map(key).join("\n") !== copy.map(key).join("\n")) {
    lines.push(`${where}: put the rows in the app's order`);
  }
  return lines;
}

/** What the catalogs must hold for the screen's rows: each field in the app's and in the tests'. */
function catalogChanges(rows: readonly Row[]): string[] {
  const named = new Set<string>(["shecanConfig", "keepActive"]);
  const needed = [...new Set(rows.map(([, , field]) => field))].filter((f) => !named.has(f));
  return needed.flatMap((field) => {
    const lines: string[] = [];
    if (!(presetFields as readonly string[]).includes(field)) {
      lines.push(
        `src/confings/confinglist.ts: the field "${field}" in FieldName and its row in presets`,
        `src/confings/confinglist.test.ts, catalogRows: a line for "${field}"`,
      );
    }
    if (!catalogFields.includes(field)) {
      lines.push(`e2e/choiceExpect.ts, presets: a row for "${field}" in the catalog's columns`);
    }
    return lines;
  });
}

/** The first resolver an entry is timed by, where its preset names it; its slot's otherwise. */
function timedBy(entry: ChoiceEntry): string {
  const { choice } = entry;
  const known = typeof choice === "string" || presetFields.includes(choice.field);
  const first = known ? resolversOf(choice)[0] : undefined;
  return first === undefined || first === "null"
    ? "<its first resolver: for a slot, the address dnsList serves there>"
    : first;
}

const appTables: Record<ScreenName, readonly ChoiceEntry[]> = {
  confing: serviceEntries,
  ...Object.fromEntries(Object.entries(games).map(([name, game]) => [name, game.entries])),
} as Record<ScreenName, readonly ChoiceEntry[]>;

const sourceOf = (screen: keyof typeof games) =>
  `the entries of ${games[screen].title}'s data file in src/games/`;

describe("the choosing screens' tables", () => {
  it("are the service list's rows in every table that follows it", () => {
    const app = serviceEntries.map(rowOf);
    const toChange = [
      ...changes(app, screens.confing, "e2e/choiceExpect.ts, screens.confing"),
      ...catalogChanges(app),
      // The addresses are that test's own steering: only the labels are the app's.
      ...changes(
        serviceEntries.map((entry): readonly [string, string] => [entry.label, timedBy(entry)]),
        serviceList,
        "e2e/answerTimesExpect.ts, serviceList",
        ([label]) => label,
      ),
    ];
    if (toChange.length > 0) {
      expect.fail(
        `The service list's table (src/confings/entries.ts, serviceEntries) and the tables that ` +
          `follow it differ. To change:\n${toChange.map((line) => `- ${line}`).join("\n")}\n` +
          `The browser tests (e2e/choiceTableServices.test.ts, e2e/choice.test.ts, ` +
          `e2e/onScreen.test.ts, e2e/largeTextScreens.test.ts, e2e/answerTimes.test.ts) follow ` +
          `these tables.`,
      );
    }
  });

  it.each(Object.keys(games) as Array<keyof typeof games>)(
    "are the %s screen's rows in the browser tests' copy and catalog",
    (screen) => {
      const app = appTables[screen].map(rowOf);
      const toChange = [
        ...changes(app, screens[screen], `e2e/choiceExpect.ts, screens.${screen}`),
        ...catalogChanges(app),
      ];
      if (toChange.length > 0) {
        expect.fail(
          `The ${screen} screen's table (${sourceOf(screen)}) and the tables that follow it ` +
            `differ. To change:\n${toChange.map((line) => `- ${line}`).join("\n")}`,
        );
      }
    },
  );

  it("leave no game without a copy in the browser tests, and no copy without its game", () => {
    const copied = Object.keys(screens).filter((name) => name !== "confing");
    expect(copied.sort()).toEqual(Object.keys(games).sort());
  });
});
