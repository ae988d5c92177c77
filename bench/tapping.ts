// Real taps sent through the browser's input pipeline (CDP), as a user's finger would reach the page:
// one tap, or a tap every few milliseconds until told to stop.
import type { CDPSession } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

export const tapPeriodMs = 30;

/** A left click at `at`; resolves once the page has taken both events from its input queue. */
export async function tap(cdp: CDPSession, at: Point): Promise<void> {
  const event = { x: at.x, y: at.y, button: "left" as const, clickCount: 1 };
  // Sent together: the browser keeps their order, and the release need not wait for the press.
  await Promise.all([
    cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", buttons: 1, ...event }),
    cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", buttons: 0, ...event }),
  ]);
}

export interface Tapping {
  /** Stops the taps; resolves with how many were sent, once the page has taken them all. */
  stop(): Promise<number>;
}

/**
 * Taps `at` every `periodMs`, starting now. A tap still waiting in the page's input queue (its
 * main thread busy) is kept there and counts when the page answers it, but is not joined by
 * another: taps piling up behind a busy page take the main thread from its own start-up as soon
 * as it is free, by the input's priority, and on a loaded machine that held the lists back for
 * seconds.
 */
export function tapRepeatedly(cdp: CDPSession, at: Point, periodMs = tapPeriodMs): Tapping {
  let taps = 0;
  let stopped = false;
  let failure: { error: unknown } | null = null;
  let waiting: Promise<void> | null = null;
  const tick = () => {
    if (stopped || waiting !== null) return;
    taps += 1;
    waiting = tap(cdp, at)
      .catch((error: unknown) => {
        failure ??= { error };
      })
      .finally(() => {
        waiting = null;
      });
  };
  const timer = setInterval(tick, periodMs);
  tick();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await waiting;
      if (failure !== null) throw failure.error;
      return taps;
    },
  };
}
