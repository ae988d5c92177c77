// The application's messenger: at most one snack bar at a time, a new one replaces the old.
import { useSyncExternalStore } from "react";

export interface SnackBar {
  readonly id: number;
  readonly text: string;
}

let current: SnackBar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function removeAllSnackBars(): void {
  current = null;
  changed();
}

export function showSnackBar(text: string): void {
  current = { id: nextId++, text };
  changed();
}

export function hideSnackBar(id: number): void {
  if (current?.id === id) removeAllSnackBars();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): SnackBar | null => current;

export function useSnackBar(): SnackBar | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
