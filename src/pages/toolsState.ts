// The tools tab's process-wide values: the typed resolver pair and what its last runs left behind.

export type Field = "customDns1" | "customDns2";

export const customPair: Record<Field, string> = {
  customDns1: "8.8.8.8",
  customDns2: "8.8.4.4",
};

/** Whether the person typed into each field: an untouched field counts as empty, start value or not. */
export const typedFields: Record<Field, boolean> = { customDns1: false, customDns2: false };

export const toolsState: {
  customConnected: boolean;
  /** The last download rate in whole Mbit/s; null when the last test failed. */
  downloadSpeed: number | null;
  /** One speed test in the whole app at a time. */
  speedTestRunning: boolean;
} = {
  customConnected: false,
  downloadSpeed: 0,
  speedTestRunning: false,
};
