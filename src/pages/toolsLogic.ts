// The tools tab's decisions: whether the typed pair may go to the tunnel, and how rates are shown.
import { isIpLiteral } from "../confings/startable";
import type { CustomPair, Field } from "./toolsState";

export const fillAllFieldsText = "تمامی فیلد ها را پر کنید";
export const invalidAddressText = "آدرس دی ان اس معتبر نیست";

/**
 * Why the pair may not start a tunnel, as the person is told, or null when it may. A field nobody
 * typed into counts as empty whatever it holds; a typed one must hold an IP address, blanks at
 * its ends aside (they stay in the text the tunnel gets).
 */
export function pairProblem(pair: CustomPair): string | null {
  const fields: readonly Field[] = ["customDns1", "customDns2"];
  if (fields.some((field) => !pair.typed[field] || pair[field] === "")) return fillAllFieldsText;
  if (fields.some((field) => !isIpLiteral(pair[field].trim()))) return invalidAddressText;
  return null;
}

/** The nearest whole number, halves away from zero (Math.round alone sends -2.5 to -2). */
export function roundRate(mbps: number): number {
  return Math.sign(mbps) * Math.round(Math.abs(mbps));
}

/** A rate held as a decimal number shows one fraction digit, as 12.0; a failed test a dash. */
export function rateText(speed: number | null): string {
  return speed === null ? "—" : speed.toFixed(1);
}
