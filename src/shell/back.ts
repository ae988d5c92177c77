// The system back action: refused by screens that say so and while the app is covered, otherwise
// the platform's default.
import type { Navigator } from "./navigator";

/** Keeps a guard entry in the browser history so that a back navigation can be turned down. */
export function watchBackAction(navigator: Navigator): void {
  history.pushState({ guard: true }, "");
  window.addEventListener("popstate", () => {
    // An app made inert is covered by a view of the platform's (an ad), which turns the back down.
    if (navigator.top.screen.refusesBack || document.getElementById("root")?.inert) {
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
