// The system back action: refused by screens that say so, otherwise the platform's default.
import type { Navigator } from "./navigator";

/** Keeps a guard entry in the browser history so that a back navigation can be turned down. */
export function watchBackAction(navigator: Navigator): void {
  history.pushState({ guard: true }, "");
  window.addEventListener("popstate", () => {
    if (navigator.top.screen.refusesBack) {
      history.pushState({ guard: true }, "");
      return;
    }
    if (navigator.pop()) {
      history.pushState({ guard: true }, "");
      return;
    }
    // Nothing left to take away: leave, as the platform does with its last page.
    history.back();
  });
}
