// Steps "scheduled as a separate task" run after the current work on the one UI thread, each as
// its own task and in order.

export function scheduleTask(step: () => void): void {
  setTimeout(step, 0);
}
