// Views that are not part of the first screen come with scripts of their own. They are fetched,
// with the fonts they draw with, once the browser is idle after the first screen, so that a first
// open draws at once; a view opened before then loads with its first drawing. A view that cannot
// be loaded leaves only its own place empty; the rest of the app goes on.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { loadFontsAhead } from "./fontsAhead";
import { logFailure } from "./log";
import { whenIdle } from "./schedule";

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const fetches: Array<() => Promise<unknown>> = [];
let fetched: Promise<unknown> | undefined;
const waiting: Array<() => void> = [];

class ViewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure("failed to load a view: ", error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * `background`: what the view's page shows while its script is still on its way (on a slow network,
 * a view opened before the idle fetch was done); nothing by default.
 */
export function lazyView<P extends object>(load: Loader<P>, background?: string): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let fetching: ReturnType<Loader<P>> | undefined;
  const fetchView = () => {
    fetching ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    return fetching;
  };
  const View = lazy(fetchView);
  fetches.push(fetchView);
  return function LoadedView(props: P) {
    // A view fetched ahead is drawn in the same frame; only one still on its way waits. The choice
    // is made once per place, so that a view drawn while it loaded is not drawn anew once it has.
    const [Shown] = useState(() => loaded ?? View);
    return (
      <ViewBoundary>
        <Suspense fallback={background && <div className="page" style={{ background }} />}>
          <Shown {...props} />
        </Suspense>
      </ViewBoundary>
    );
  };
}

/** Fetches every such view and its fonts once the browser has nothing else to do. */
export function fetchViewsWhenIdle(): void {
  whenIdle(() => {
    fetched ??= Promise.allSettled([...fetches.map((fetchView) => fetchView()), loadFontsAhead()]);
    void fetched.then(runWaiting);
  });
}

const runWaiting = () => {
  for (const step of waiting.splice(0)) step();
};

/** Runs `step` once the views and fonts fetched when idle have come (or failed to). */
export function afterViewsFetched(step: () => void): void {
  waiting.push(step);
  void fetched?.then(runWaiting);
}
