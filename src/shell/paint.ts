// While a screen is being drawn, work that can wait (requests, scheduled steps) waits for its frame
// to be painted, so that a fresh screen shows as soon as it can. After the paint the waiting work is
// let go one piece per task, in the order it came: a tap right after the paint is then handled
// after one piece of it rather than after all of it.

/** Resolvers of the work waiting, first come first let go. */
const waiting: Array<() => void> = [];
/** A screen is being drawn and its frame has not been painted yet. */
let held = false;
let channel: MessageChannel | undefined;
let messageSent = false;

function canWaitForPaint(): boolean {
  return (
    typeof requestAnimationFrame === "function" &&
    typeof document !== "undefined" &&
    document.visibilityState === "visible"
  );
}

/** A screen is being drawn: until its frame is painted, whenDrawn() waits for it. */
export function markDrawing(): void {
  if (held || !canWaitForPaint()) return;
  held = true;
  let painted = false;
  const done = () => {
    if (painted) return;
    painted = true;
    clearTimeout(fallback);
    held = false;
    letOneGo();
  };
  // A timeout queued from the frame callback runs right after that frame's paint; the fallback
  // covers a page hidden before its frame came.
  const fallback = setTimeout(done, 250);
  requestAnimationFrame(() => setTimeout(done, 0));
}

/** Resolves at once when nothing waits, or in its turn after the paint of the screen being drawn. */
export function whenDrawn(): Promise<void> {
  if (!isDrawing()) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Whether work waits now: a screen is being drawn, or work that waited for it is being let go. */
export function isDrawing(): boolean {
  return held || waiting.length > 0;
}

function letOneGo(): void {
  if (held) return; // a screen drawn meanwhile holds the rest until its own paint
  waiting.shift()?.();
  if (waiting.length === 0 || messageSent) return;
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      messageSent = false;
      letOneGo();
    };
  }
  // A message is a task of its own, and, unlike a timeout, never clamped however often it is sent.
  messageSent = true;
  channel.port2.postMessage(null);
}
