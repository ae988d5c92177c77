// The debug console: one line per event, no levels, no time stamps.

export function log(line: string): void {
  console.log(line);
}

/** A caught failure: the fixed text, the error, a line break and the error's trace. */
export function logFailure(text: string, error: unknown): void {
  const trace = error instanceof Error ? (error.stack ?? "") : "";
  log(`${text}${String(error)}\n${trace}`);
}
