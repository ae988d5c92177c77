// Every event source of the platform has one shape: `addListener(event, fn)` hands back a handle
// whose `remove()` ends it, as a plugin of a native shell has it.

export interface ListenerHandle {
  remove(): void;
}

/** A service's events: each event's name and what it carries. */
export interface Listenable<Events> {
  addListener<E extends keyof Events & string>(
    event: E,
    listener: (data: Events[E]) => void,
  ): ListenerHandle;
}

/**
 * The listeners of one service's events, for its implementations: a listener added or removed
 * while an event is handed out neither hears it nor costs another its turn.
 */
export class Listeners<Events> implements Listenable<Events> {
  private readonly byEvent = new Map<keyof Events, Set<(data: never) => void>>();

  addListener<E extends keyof Events & string>(
    event: E,
    listener: (data: Events[E]) => void,
  ): ListenerHandle {
    const own = (data: Events[E]) => listener(data);
    let set = this.byEvent.get(event);
    if (set === undefined) this.byEvent.set(event, (set = new Set()));
    set.add(own);
    return { remove: () => void set.delete(own) };
  }

  /** How many listen to the event now. */
  count(event: keyof Events): number {
    return this.byEvent.get(event)?.size ?? 0;
  }

  /** Hands the event to every listener; one listener's failure still surfaces, after the others. */
  emit<E extends keyof Events>(event: E, data: Events[E]): void {
    const set = this.byEvent.get(event);
    if (set === undefined) return;
    let failure: { error: unknown } | undefined;
    for (const listener of [...set]) {
      if (!set.has(listener)) continue;
      try {
        (listener as (data: Events[E]) => void)(data);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
