// A screen's own state lives in a plain object; its view redraws when the screen asks for it.
import { store, useStore, type ReadonlyStore } from "./store";

export class DisposedScreenError extends Error {
  constructor(screen: string) {
    super(`a redraw was requested for the screen ${screen}, which no longer exists`);
    this.name = "DisposedScreenError";
  }
}

/** The redraw side of a screen: a state change updates values, then asks for one redraw. */
export class ScreenState {
  private readonly requests = store(0);
  /** Counts the redraw requests; the screen's view follows it. */
  readonly redraws: ReadonlyStore<number> = this.requests;
  private disposed = false;

  constructor(readonly screenName: string) {}

  /** False once the screen has been put out of place and discarded. */
  get exists(): boolean {
    return !this.disposed;
  }

  /** Asks for one redraw; a discarded screen ignores it. */
  redraw = (): void => {
    if (!this.disposed) this.requests.set(this.requests.get() + 1);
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
