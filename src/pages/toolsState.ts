// The tools tab's process-wide values, owned here: the typed resolver pair, and what the tab's last
// runs left behind. Each is a store; these actions are the only writers.
import { patch, store } from "../shell/store";

export type Field = "customDns1" | "customDns2";

export interface CustomPair extends Readonly<Record<Field, string>> {
  /** Whether the person typed into each field: an untouched field counts as empty. */
  readonly typed: Readonly<Record<Field, boolean>>;
}

export const customPair = store<CustomPair>({
  customDns1: "8.8.8.8",
  customDns2: "8.8.4.4",
  typed: { customDns1: false, customDns2: false },
});

/** The field's whole text as typed, blanks and all. */
export function typeInto(field: Field, text: string): void {
  const pair = customPair.get();
  customPair.set({ ...pair, [field]: text, typed: { ...pair.typed, [field]: true } });
}

/** A pasted pair: both fields at once, both typed. */
export function typePair(customDns1: string, customDns2: string): void {
  customPair.set({ customDns1, customDns2, typed: { customDns1: true, customDns2: true } });
}

export interface ToolsRun {
  readonly customConnected: boolean;
  /** The last download rate in whole Mbit/s; null when the last test failed. */
  readonly downloadSpeed: number | null;
  /** One speed test in the whole app at a time. */
  readonly speedTestRunning: boolean;
}

export const toolsRun = store<ToolsRun>({
  customConnected: false,
  downloadSpeed: 0,
  speedTestRunning: false,
});

export function setCustomConnected(customConnected: boolean): void {
  patch(toolsRun, { customConnected });
}

/** Marks a speed test as running; false when one runs already. */
export function speedTestStarts(): boolean {
  if (toolsRun.get().speedTestRunning) return false;
  patch(toolsRun, { speedTestRunning: true });
  return true;
}

export function downloadRate(downloadSpeed: number): void {
  patch(toolsRun, { downloadSpeed });
}

/** The test has ended; a failed one leaves no rate to show. */
export function speedTestEnded(failed: boolean): void {
  patch(
    toolsRun,
    failed ? { speedTestRunning: false, downloadSpeed: null } : { speedTestRunning: false },
  );
}
