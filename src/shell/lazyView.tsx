// Views that are not part of the first screen load with their first drawing. A view that cannot be
// loaded leaves only its own place empty; the rest of the app goes on.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { logFailure } from "./log";

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const loaders: Array<() => Promise<unknown>> = [];

class ViewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure("failed to load a view: ", error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function lazyView<P extends object>(load: Loader<P>): ComponentType<P> {
  const View = lazy(load);
  loaders.push(load);
  return function LoadedView(props: P) {
    return (
      <ViewBoundary>
        <Suspense fallback={null}>
          <View {...props} />
        </Suspense>
      </ViewBoundary>
    );
  };
}

/** Fetches every such view at the user's first touch, ahead of the tap that needs one. */
export function preloadViewsOnFirstTouch(): void {
  const preload = () => {
    for (const load of loaders) load().catch(() => {});
  };
  document.addEventListener("pointerdown", preload, { once: true, capture: true });
}
