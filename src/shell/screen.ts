// A screen's own state lives in a plain object; its view redraws when the screen asks for it.
import { store, useStore } from "./store";

export class DisposedScreenError extends Error {
  constructor(screen: string) {
    super(`a redraw was requested for the screen ${screen}, which no longer exists`);
    this.name = "DisposedScreenError";
  }
}

/** The redraw side of a screen: a state change updates values, then asks for one redraw. */
export class ScreenState {
  /** Counts the redraw requests; the screen's view follows it. */
  readonly redraws = store(0);
  private disposed = false;

  constructor(readonly screenName: string) {}

  /** False once the screen has been put out of place and discarded. */
  get exists(): boolean {
    return !this.disposed;
  }

  /** Asks for one redraw; a discarded screen ignores it. */
  redraw = (): void => {
    if (!this.disposed) this.redraws.set(this.redraws.get() + 1);
  };

  /** Asks for one redraw and fails when the screen is gone, as a late state change does. */
  redrawOrThrow = (): void => {
    if (this.disposed) throw new DisposedScreenError(this.screenName);
    this.redraw();
  };

  dispose(): void {
    this.disposed = true;
  }
}

/** Redraws the calling view whenever its screen asks for it. */
export function useScreenState(state: ScreenState): void {
  useStore(state.redraws);
}
