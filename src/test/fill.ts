// Slots filled in a test as a fetch of this run stores them: through the slots' own storing step.
import type { Put, Target } from "../confings/slots";

type StoreFetched = (fill: (put: Put) => void) => void;

/** One storing step of the given slots module's `storeFetched`, with these values. */
export const filling =
  (storeFetched: StoreFetched) =>
  (values: Partial<Record<Target, string | null>>): void =>
    storeFetched((put) => {
      for (const [target, value] of Object.entries(values)) put(target as Target, value ?? null);
    });
