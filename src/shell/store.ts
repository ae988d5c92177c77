// The one store primitive: a snapshot, its subscribers, and a hook that redraws a view when the
// part of the snapshot it selects changes. Every process-wide value the views show lives in one.
import { useSyncExternalStore } from "react";

/** What an owner hands out: the snapshot and its changes, never a way to write it. */
export interface ReadonlyStore<T> {
  /** The snapshot now. */
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** The owner's own handle: it alone sets the snapshot. */
export interface Store<T> extends ReadonlyStore<T> {
  /** Replaces the snapshot and tells every subscriber, unless it is the same value. */
  set(value: T): void;
}

export function store<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      // A copy: a listener that unsubscribes or subscribes another must not skip one.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * A snapshot of an object replaced by one with `change` laid over it; where every value of
 * `change` is already there, the snapshot stays and nobody is told.
 */
export function patch<T extends object>(s: Store<T>, change: Partial<T>): void {
  const current = s.get();
  const keys = Object.keys(change) as Array<keyof T>;
  if (keys.every((key) => key in current && Object.is(current[key], change[key]))) return;
  s.set({ ...current, ...change });
}

/**
 * A value worked out from other stores' snapshots, once for each change of them, however many
 * views select from it; it is told of a change when one of them changes.
 */
export function derived<T>(
  sources: ReadonlyArray<ReadonlyStore<unknown>>,
  compute: () => T,
): ReadonlyStore<T> {
  let seen: unknown[] | undefined;
  let value: T;
  return {
    get() {
      const now = sources.map((source) => source.get());
      const last = seen;
      if (last === undefined || now.some((snapshot, i) => !Object.is(snapshot, last[i]))) {
        value = compute();
        seen = now;
      }
      return value;
    },
    subscribe(listener) {
      const stops = sources.map((source) => source.subscribe(listener));
      return () => stops.forEach((stop) => stop());
    },
  };
}

const whole = <T>(value: T) => value;

/**
 * The store's snapshot, or the part `select` picks of it, for a view that redraws when that
 * changes. `select` must give the same value (by Object.is) for the same snapshot: a part of it,
 * or a primitive made from it.
 */
export function useStore<T, U = T>(
  s: ReadonlyStore<T>,
  select: (value: T) => U = whole as (v: T) => U,
): U {
  const selected = () => select(s.get());
  return useSyncExternalStore(s.subscribe, selected, selected);
}
