// Steps "scheduled as a separate task" run after the current work on the one UI thread, each as
// its own task and in order; while a screen is being drawn they wait for its first paint.
import { isDrawing, whenDrawn } from "./paint";

export function scheduleTask(step: () => void): void {
  if (!isDrawing()) {
    setTimeout(step, 0);
    return;
  }
  void whenDrawn().then(() => setTimeout(step, 0));
}
