// Steps "scheduled as a separate task" run after the current work on the one UI thread. While a
// screen is being drawn they wait for its frame to be painted first, so that the start-up work of a
// fresh screen never holds back its first drawing; they keep their order and each runs on its own.

const waiting: Array<() => void> = [];
let frameRequested = false;
let fallback: ReturnType<typeof setTimeout> | undefined;

function canWaitForPaint(): boolean {
  return (
    typeof requestAnimationFrame === "function" &&
    typeof document !== "undefined" &&
    document.visibilityState === "visible"
  );
}

function release(): void {
  clearTimeout(fallback);
  frameRequested = false;
  for (const step of waiting.splice(0)) setTimeout(step, 0);
}

export function scheduleTask(step: () => void): void {
  if (!canWaitForPaint()) {
    setTimeout(step, 0);
    return;
  }
  waiting.push(step);
  if (frameRequested) return;
  frameRequested = true;
  // A timeout queued from the frame callback runs right after that frame's paint; the fallback
  // covers a page hidden before its frame came.
  requestAnimationFrame(() => setTimeout(release, 0));
  fallback = setTimeout(release, 250);
}
