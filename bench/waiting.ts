// Waits with a deadline, so that a figure whose moment never comes fails the run instead of hanging it.
import type { Page } from "playwright-core";

export const defaultTimeoutMs = 30_000;

/** The promise, or a rejection naming `what` once `timeoutMs` has gone by without it. */
export function within<T>(
  promise: Promise<T>,
  what: string,
  timeoutMs = defaultTimeoutMs,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${timeoutMs} ms`)), timeoutMs);
  });
  const raced = Promise.race([promise, late]).finally(() => clearTimeout(timer));
  // One left unread when a load fails early must not end the process as an unhandled rejection.
  raced.catch(() => {});
  return raced;
}

/** Resolves once `check` holds, looking every 10 ms. */
export async function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Resolves once `expression` holds in the page, looking every 10 ms. Asked through the browser's
 * own evaluation, as `page.evaluate` does: the page's content policy refuses the script text that
 * Playwright's `waitForFunction` makes of an expression.
 */
export async function pageHolds(
  page: Page,
  expression: string,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (performance.now() > deadline) {
      throw new Error(`${expression}: not within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
