// The one store primitive: a snapshot, its subscribers, and a hook that redraws a view when the
// part of the snapshot it selects changes. Every process-wide value the views show lives in one.
import { useSyncExternalStore } from "react";

export interface Store<T> {
  /** The snapshot now: what a view reads while it draws. */
  get(): T;
  /** Replaces the snapshot and tells every subscriber, unless it is the same value. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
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

/** A snapshot of an object replaced by one with `change` laid over it. */
export function patch<T extends object>(s: Store<T>, change: Partial<T>): void {
  s.set({ ...s.get(), ...change });
}

const whole = <T>(value: T) => value;

/**
 * The store's snapshot, or the part `select` picks of it, for a view that redraws when that
 * changes. `select` must give the same value (by Object.is) for the same snapshot: a part of it,
 * or a primitive made from it.
 */
export function useStore<T, U = T>(s: Store<T>, select: (value: T) => U = whole as (v: T) => U): U {
  const selected = () => select(s.get());
  return useSyncExternalStore(s.subscribe, selected, selected);
}
