// What the first screen needs before the app has taken it over, all of it: the build draws the home
// tab into the page (src/prerender.tsx), which shows it before the app's script has run, and a tap
// on it meanwhile would reach no handler. The page's first script keeps those taps, and the app
// makes each again once it has the page (e2e/onScreen.test.ts, "a tap before the app is ready").
// A tap on the connect button is answered sooner, by the connect step that the entry sets up
// before it imports the rest of the app (src/main.tsx says what that buys).

declare global {
  interface Window {
    /** Where the page's first script keeps its taps; null once the app has taken them over. */
    earlyTaps?: { push(tap: MouseEvent): unknown } | null;
  }
}

/**
 * The page's first script, written into its head by the build, so that it runs before anything
 * is drawn. Only its source is used there: it must name nothing but the browser's own globals.
 */
export function keepEarlyTaps(): void {
  window.earlyTaps = [];
  addEventListener("click", (event) => window.earlyTaps?.push(event), true);
}

let kept: MouseEvent[] = [];

/**
 * Answers the taps on the build's connect button with `connect` as they come, those kept so far
 * first, until the app takes the page over; the others stay kept for the app. Once a tap elsewhere
 * is kept, every later one is kept too, so that the taps' outcomes come in the order of the taps.
 */
export function answerConnectTapsEarly(connect: () => void): void {
  const before = window.earlyTaps;
  const keep = (tap: MouseEvent) => {
    const target = tap.target;
    const onConnect =
      kept.length === 0 && target instanceof Element && target.closest(".menu-connect") !== null;
    if (!onConnect) kept.push(tap);
    // The second tap of a double tap does nothing on the connect button, as once the app has it.
    else if (tap.detail <= 1) connect();
  };
  if (!Array.isArray(before)) return;
  window.earlyTaps = { push: keep };
  for (const tap of before as MouseEvent[]) keep(tap);
}

/** Takes the kept taps over; from now on the app answers taps itself (it hydrates in this task). */
export function takeEarlyTaps(): void {
  const still = window.earlyTaps;
  if (Array.isArray(still)) kept = still as MouseEvent[];
  window.earlyTaps = null;
}

/** Makes each kept tap again where it was made, now that the app's first screen is ready. */
export function answerEarlyTaps(): void {
  const taps = kept;
  kept = [];
  for (const tap of taps) {
    const target = tap.target;
    if (!(target instanceof Element) || !target.isConnected) continue;
    // Where it landed and which click of a gesture it was: the stars read the half from the one,
    // and the second tap of a double tap does nothing on the connect button by the other.
    const { clientX, clientY, screenX, screenY, detail } = tap;
    target.dispatchEvent(
      new MouseEvent("click", {
        bubbles: true,
        cancelable: true,
        clientX,
        clientY,
        screenX,
        screenY,
        detail,
      }),
    );
  }
}
