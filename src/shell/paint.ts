// When a frame has been painted: the moment at which a fresh screen's start-up work may begin.

/**
 * Calls `painted` once the frame now being prepared has been painted; returns a function that
 * cancels the call. A timeout queued from the frame callback runs right after that frame's paint;
 * the fallback covers a page hidden before its frame came, which the browser never paints.
 */
export function afterNextPaint(painted: () => void): () => void {
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    painted();
  };
  const fallback = setTimeout(fire, 250);
  const frame =
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => setTimeout(fire, 0))
      : undefined;
  return () => {
    done = true;
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
