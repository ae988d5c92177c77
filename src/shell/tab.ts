// A tab of the main screen: created with it, alive while it lives, drawn only while selected.
import type { ReactNode } from "react";

export interface Tab {
  render(): ReactNode;
  /** The tab's start-up work, run with its main screen's. */
  start?(): void;
  /** The main screen was put out of place: later redraw requests have no screen to draw. */
  dispose(): void;
}
