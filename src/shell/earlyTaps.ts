// Taps made on the page the build drew, before the app had taken it over: the page's own first
// script keeps them (index.html), and the app answers them once it is ready.

declare global {
  interface Window {
    /** The targets of the taps kept so far; null once the app has taken them over. */
    earlyTaps?: EventTarget[] | null;
  }
}

let kept: EventTarget[] = [];

/** Takes the kept taps over; from now on React answers taps itself, replaying any it has to. */
export function takeEarlyTaps(): void {
  kept = window.earlyTaps ?? [];
  window.earlyTaps = null;
}

/** Hands each kept tap to the app, now that its first screen is ready. */
export function answerEarlyTaps(): void {
  const taps = kept;
  kept = [];
  tapAgain(taps);
}

/** Makes each kept tap again on its target, where the target is still on the page. */
export function tapAgain(targets: readonly EventTarget[]): void {
  for (const target of targets) {
    if (target instanceof Element && target.isConnected) {
      target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    }
  }
}
