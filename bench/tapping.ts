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
 * Taps `at` every `periodMs`, starting now, as a finger would: whether or not the page has taken
 * the earlier taps yet. Those wait in the browser's input queue, in order, until its main thread
 * is free, and a tap kept there counts when the page answers it.
 */
export function tapRepeatedly(cdp: CDPSession, at: Point, periodMs = tapPeriodMs): Tapping {
  const sent: Promise<void>[] = [];
  let failure: { error: unknown } | null = null;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    sent.push(
      tap(cdp, at).catch((error: unknown) => {
        failure ??= { error };
      }),
    );
  };
  const timer = setInterval(tick, periodMs);
  tick();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.all(sent);
      if (failure !== null) throw failure.error;
      return sent.length;
    },
  };
}
