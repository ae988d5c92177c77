// Whether the view being drawn is on screen. The main screen draws its hidden tabs ahead, out of
// sight; what a view does because it is seen (its lookups, its watching of the network) waits
// until it is shown, so that a drawing ahead starts nothing.
import { createContext, useContext, useLayoutEffect, type EffectCallback } from "react";

export const Shown = createContext(true);

/** True unless the view is drawn inside a hidden tab. */
export function useShown(): boolean {
  return useContext(Shown);
}

/**
 * An effect that runs only while the view is shown: `deps` as `useEffect` takes them (none: at
 * every drawing), the shown flag added; a view hidden again runs its cleanup. Run with the drawing
 * itself, not after the paint, so that nothing heard between a tab switch and its paint (a network
 * change, a stop) still finds the tab that has just been hidden on screen.
 */
export function useShownEffect(effect: EffectCallback, deps?: readonly unknown[]): void {
  const shown = useShown();
  useLayoutEffect(() => (shown ? effect() : undefined), deps && [shown, ...deps]);
}
