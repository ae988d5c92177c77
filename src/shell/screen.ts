// A screen's own state lives in a plain object; its view subscribes and redraws on request.
import { useSyncExternalStore } from "react";

export class DisposedScreenError extends Error {
  constructor(screen: string) {
    super(`a redraw was requested for the screen ${screen}, which no longer exists`);
    this.name = "DisposedScreenError";
  }
}

/** The redraw side of a screen: a state change updates values, then asks for one redraw. */
export class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly screenName: string) {}

  /** False once the screen has been put out of place and discarded. */
  get exists(): boolean {
    return !this.disposed;
  }

  /** Asks for one redraw; a discarded screen ignores it. */
  redraw = (): void => {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of this.listeners) listener();
  };

  /** Asks for one redraw and fails when the screen is gone, as a late state change does. */
  redrawOrThrow = (): void => {
    if (this.disposed) throw new DisposedScreenError(this.screenName);
    this.redraw();
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** Redraws the calling view whenever its screen asks for it. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
