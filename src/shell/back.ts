// The system back action: refused by screens that say so, otherwise the platform's default.
import type { PageStack } from "./navigator";

/** Keeps a guard entry in the browser history so that a back navigation can be turned down. */
export function watchBackAction(stack: PageStack): void {
  history.pushState({ guard: true }, "");
  window.addEventListener("popstate", () => {
    const top = stack.top;
    if (stack.screenOf(top).refusesBack) {
      history.pushState({ guard: true }, "");
      return;
    }
    if (stack.pop()) {
      history.pushState({ guard: true }, "");
      return;
    }
    // Nothing left to take away: leave, as the platform does with its last page.
    history.back();
  });
}
