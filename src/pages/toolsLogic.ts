// The tools tab's decisions: whether the typed pair may go to the tunnel, and how rates are shown.

export const fillAllFieldsText = "تمامی فیلد ها را پر کنید";

/** The start values of the custom pair count as untouched, like an empty field. */
export function pairIsComplete(customDns1: string, customDns2: string): boolean {
  // Whole-text comparisons on purpose: " 8.8.8.8" is the user's own text and passes.
  return !(
    customDns1 === "8.8.8.8" ||
    customDns1 === "" ||
    customDns2 === "8.8.4.4" ||
    customDns2 === ""
  );
}

/** The nearest whole number, halves away from zero (Math.round alone sends -2.5 to -2). */
export function roundRate(mbps: number): number {
  return Math.sign(mbps) * Math.round(Math.abs(mbps));
}

/** A rate held as a decimal number shows one fraction digit, as 12.0. */
export function rateText(speed: number): string {
  return speed.toFixed(1);
}
