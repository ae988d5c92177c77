// The tools tab's process-wide values, owned here: the typed resolver pair, and what the tab's last
// runs left behind. Each is handed out read-only; these actions are the only writers.
import { patch, store, type ReadonlyStore } from "../shell/store";
import { insertedText, pastedPair, type CustomPair, type Field } from "./toolsLogic";

export type { CustomPair, Field } from "./toolsLogic";

const pair = store<CustomPair>({
  customDns1: "8.8.8.8",
  customDns2: "8.8.4.4",
  typed: { customDns1: false, customDns2: false },
});
export const customPair: ReadonlyStore<CustomPair> = pair;

/**
 * What a field shows, as a selector of `customPair`: a field nobody typed into shows empty, with
 * its hint; a typed one its text, on every tab.
 */
export const fieldText =
  (field: Field) =>
  (typed: CustomPair): string =>
    typed.typed[field] ? typed[field] : "";

/** The field's whole text as typed, blanks and all. */
export function typeInto(field: Field, text: string): void {
  const now = pair.get();
  pair.set({ ...now, [field]: text, typed: { ...now.typed, [field]: true } });
}

/** A pasted pair: both fields at once, both typed. */
export function typePair(customDns1: string, customDns2: string): void {
  pair.set({ customDns1, customDns2, typed: { customDns1: true, customDns2: true } });
}

/**
 * A field's change, its whole text as typed: the field check and `electo` take it as it stands. A
 * change that inserted a pair at once (a keyboard's clipboard, say) fills both fields instead.
 */
export function editField(field: Field, text: string): void {
  const inserted = insertedText(fieldText(field)(pair.get()), text);
  const pasted = Array.from(inserted).length > 1 ? pastedPair(inserted) : null;
  if (pasted === null) typeInto(field, text);
  else typePair(...pasted);
}

/** A paste of a pair fills both fields, and true is returned; any other paste is the field's. */
export function pastePair(text: string): boolean {
  const pasted = pastedPair(text);
  if (pasted === null) return false;
  typePair(...pasted);
  return true;
}

export interface ToolsRun {
  readonly customConnected: boolean;
  /** The last download rate in whole Mbit/s; null when the last test failed. */
  readonly downloadSpeed: number | null;
  /** One speed test in the whole app at a time. */
  readonly speedTestRunning: boolean;
}

const run = store<ToolsRun>({
  customConnected: false,
  downloadSpeed: 0,
  speedTestRunning: false,
});
export const toolsRun: ReadonlyStore<ToolsRun> = run;

export function setCustomConnected(customConnected: boolean): void {
  patch(run, { customConnected });
}

/** Marks a speed test as running; false when one runs already. */
export function speedTestStarts(): boolean {
  if (run.get().speedTestRunning) return false;
  patch(run, { speedTestRunning: true });
  return true;
}

export function downloadRate(downloadSpeed: number): void {
  patch(run, { downloadSpeed });
}

/** The test has ended; a failed one leaves no rate to show. */
export function speedTestEnded(failed: boolean): void {
  patch(
    run,
    failed ? { speedTestRunning: false, downloadSpeed: null } : { speedTestRunning: false },
  );
}
