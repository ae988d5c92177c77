// Steps "scheduled as a separate task" run after the current work on the one UI thread.

export function scheduleTask(step: () => void): void {
  setTimeout(step, 0);
}
