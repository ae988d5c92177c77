// What of a list value may stand in a `DNS` line: its IP addresses. The tunnel takes any other item
// as a search domain and still comes up, and nothing on screen would show it.
import { isAddress, trimBlanks } from "./startable";

/** A DNS slot's value once its items that are not addresses are dropped. */
export interface Resolvers {
  /** What the slot holds: null when no address is left. */
  readonly kept: string | null;
  /** The items dropped, without the blanks around them, as the tunnel would have read them. */
  readonly dropped: readonly string[];
}

/**
 * Items are split at commas, as the tunnel splits them; a value with nothing to drop is kept as it
 * is, blanks and all, and otherwise its addresses are joined again by ", ".
 */
export function resolversOf(value: string): Resolvers {
  const items = value.split(",");
  const dropped = items.filter((item) => !isAddress(item)).map(trimBlanks);
  if (dropped.length === 0) return { kept: value, dropped };
  const addresses = items.filter(isAddress).map(trimBlanks);
  return { kept: addresses.length === 0 ? null : addresses.join(", "), dropped };
}

/**
 * An item as a log line may show it: cut to 64 characters and JSON-quoted, with the characters
 * that are invisible or break lines written as escapes, so that no item can forge a line.
 */
export function quotedItem(item: string): string {
  const cut = Array.from(item).slice(0, 64).join("");
  return JSON.stringify(cut).replace(/[\p{Cf}\p{Zl}\p{Zp}]/gu, (found) =>
    found
      .split("")
      .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`)
      .join(""),
  );
}
