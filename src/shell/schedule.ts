// Steps "scheduled as a separate task" run after the current work on the one UI thread, each as
// its own task and in order.

export function scheduleTask(step: () => void): void {
  setTimeout(step, 0);
}

/** Runs `step` once the browser has nothing else to do (after a second where it cannot tell). */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => step());
  else setTimeout(step, 1000);
}
