// The application's messenger: at most one snack bar at a time, a new one replaces the old.
import { store, useStore, type ReadonlyStore } from "./store";

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

/** The snack bar on screen and the count that names each new one, held by the one messenger. */
class Messenger {
  readonly shown = store<SnackBar | null>(null);
  private nextId = 1;

  show(text: string): void {
    this.shown.set({ id: this.nextId++, text });
  }
}

const messenger = new Messenger();

/** The snack bar on screen, or null. */
export const snackBar: ReadonlyStore<SnackBar | null> = messenger.shown;

export function removeAllSnackBars(): void {
  messenger.shown.set(null);
}

export function showSnackBar(text: string): void {
  messenger.show(text);
}

export function hideSnackBar(id: number): void {
  if (snackBar.get()?.id === id) removeAllSnackBars();
}

export function useSnackBar(): SnackBar | null {
  return useStore(snackBar);
}
