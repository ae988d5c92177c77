// The application's messenger: at most one snack bar at a time, a new one replaces the old.
import { store, useStore } from "./store";

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

/** The snack bar on screen, or null. */
export const snackBar = store<SnackBar | null>(null);
let nextId = 1;

export function removeAllSnackBars(): void {
  snackBar.set(null);
}

export function showSnackBar(text: string): void {
  snackBar.set({ id: nextId++, text });
}

export function hideSnackBar(id: number): void {
  if (snackBar.get()?.id === id) removeAllSnackBars();
}

export function useSnackBar(): SnackBar | null {
  return useStore(snackBar);
}
