// The tools tab's address row: the outcomes of the device's address and connection lookups.
export interface AddressSnapshot {
  /** Null until a lookup has completed, and when the latest one failed or found nothing. */
  readonly address: string | null;
  readonly connection: string | null;
}

import { store, type ReadonlyStore } from "../shell/store";

/**
 * The address row's outcomes. They live with the tab, so they survive its view, and only the row
 * follows them: a redraw of the whole tab would start the lookups all over again.
 */
export class AddressOutcomes {
  private readonly outcomes = store<AddressSnapshot>({ address: null, connection: null });
  readonly shown: ReadonlyStore<AddressSnapshot> = this.outcomes;

  /** Waits for one lookup and keeps its outcome; the previous one stands until then. */
  async settle(key: keyof AddressSnapshot, lookup: () => Promise<string | null>): Promise<void> {
    let text: string | null;
    try {
      text = await lookup();
    } catch {
      text = null;
    }
    const kept = text === "" ? null : text;
    const current = this.outcomes.get();
    if (current[key] !== kept) this.outcomes.set({ ...current, [key]: kept });
  }
}
