// While a screen is being drawn, work that can wait (requests, scheduled steps) waits for its frame
// to be painted, so that a fresh screen shows as soon as it can.

let drawing: Promise<void> | null = null;

function canWaitForPaint(): boolean {
  return (
    typeof requestAnimationFrame === "function" &&
    typeof document !== "undefined" &&
    document.visibilityState === "visible"
  );
}

/** A screen is being drawn: until its frame is painted, whenDrawn() waits for it. */
export function markDrawing(): void {
  if (drawing !== null || !canWaitForPaint()) return;
  drawing = new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      drawing = null;
      resolve();
    };
    // A timeout queued from the frame callback runs right after that frame's paint; the fallback
    // covers a page hidden before its frame came.
    const fallback = setTimeout(done, 250);
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/** Resolves at once, or after the paint of the screen being drawn. */
export function whenDrawn(): Promise<void> {
  return drawing ?? Promise.resolve();
}

/** Whether a screen is being drawn now. */
export function isDrawing(): boolean {
  return drawing !== null;
}
