// The tools tab's decisions: whether the typed pair may go to the tunnel, what it hands the tunnel,
// which paste fills both fields, and how rates are shown.
import { isAddress } from "../confings/startable";

export type Field = "customDns1" | "customDns2";

/** The typed pair, as the tools state holds it and the field check takes it. */
export interface CustomPair extends Readonly<Record<Field, string>> {
  /** Whether the person typed into each field: an untouched field counts as empty. */
  readonly typed: Readonly<Record<Field, boolean>>;
}

export const fillAllFieldsText = "تمامی فیلد ها را پر کنید";
export const invalidAddressText = "آدرس دی ان اس معتبر نیست";

/**
 * Why the pair may not start a tunnel, as the person is told, or null when it may. A field nobody
 * typed into counts as empty whatever it holds; a typed one must hold an IP address, ASCII blanks
 * and tabs at its ends aside (they stay in the text the tunnel gets).
 */
export function pairProblem(pair: CustomPair): string | null {
  const fields: readonly Field[] = ["customDns1", "customDns2"];
  if (fields.some((field) => !pair.typed[field] || pair[field] === "")) return fillAllFieldsText;
  if (fields.some((field) => !isAddress(tunnelText(pair[field])))) return invalidAddressText;
  return null;
}

const persianDigits = "۰۱۲۳۴۵۶۷۸۹";
const arabicDigits = "٠١٢٣٤٥٦٧٨٩";

/**
 * A field's text as the tunnel gets it: the Persian and Arabic-Indic digits and the Arabic decimal
 * separator that a Persian keyboard types become ASCII digits and ".", one for one. Nothing else
 * changes: a full-width digit, say, stays what it is and is refused.
 */
export function tunnelText(typed: string): string {
  return typed.replace(/[۰-۹٠-٩٫]/g, (found) => {
    if (found === "٫") return ".";
    const digit = persianDigits.includes(found)
      ? persianDigits.indexOf(found)
      : arabicDigits.indexOf(found);
    return String(digit);
  });
}

/**
 * What one change of a field inserted: the text between the part before it and the part after it
 * that stayed as they were.
 */
export function insertedText(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

/**
 * The two addresses of a pasted text, as typed, or null unless it holds exactly two: the pieces
 * between blanks, commas, Persian commas and line breaks, as a channel's post writes a pair.
 */
export function pastedPair(text: string): readonly [string, string] | null {
  const pieces = text.split(/[ \t,،\r\n\u2028\u2029]+/).filter((piece) => piece !== "");
  if (pieces.length !== 2) return null;
  const [first, second] = pieces as [string, string];
  return isAddress(tunnelText(first)) && isAddress(tunnelText(second)) ? [first, second] : null;
}

/** The nearest whole number, halves away from zero (Math.round alone sends -2.5 to -2). */
export function roundRate(mbps: number): number {
  return Math.sign(mbps) * Math.round(Math.abs(mbps));
}

/** A rate held as a decimal number shows one fraction digit, as 12.0; a failed test a dash. */
export function rateText(speed: number | null): string {
  return speed === null ? "—" : speed.toFixed(1);
}
