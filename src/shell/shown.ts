// Whether the view being drawn is on screen. The main screen draws its hidden tabs ahead, out of
// sight; what a view does because it is seen (its lookups, its watching of the network) waits
// until it is shown, so that a drawing ahead starts nothing.
import { createContext, useContext, useEffect, useLayoutEffect, type EffectCallback } from "react";

export const Shown = createContext(true);

/** True unless the view is drawn inside a hidden tab. */
export function useShown(): boolean {
  return useContext(Shown);
}

/**
 * An effect that runs only while the view is shown: `deps` as `useEffect` takes them (none: at
 * every drawing), the shown flag added; a view hidden again runs its cleanup.
 */
export function useShownEffect(effect: EffectCallback, deps?: readonly unknown[]): void {
  const shown = useShown();
  useEffect(() => (shown ? effect() : undefined), deps && [shown, ...deps]);
}

/**
 * The same, run with the drawing itself rather than after its paint: for what must know at once
 * that its view left the screen (a network change heard between a tab switch and its paint would
 * still find the tab just hidden on screen). It must read no layout: a hidden tab is kept unpainted.
 */
export function useShownLayoutEffect(effect: EffectCallback, deps?: readonly unknown[]): void {
  const shown = useShown();
  useLayoutEffect(() => (shown ? effect() : undefined), deps && [shown, ...deps]);
}
