// The page stack: screens are pushed or put in place of another; nothing is popped by the app.
import { useSyncExternalStore, type ReactNode } from "react";
import { markDrawing } from "./paint";

export type RouteKind = "page" | "fullscreenDialog";

/** What a page holds. Its state outlives its view while it is covered. */
export interface Screen {
  render(): ReactNode;
  /**
   * A bar at the foot of the screen that the shell draws above it. Screens of one kind give the
   * same component, so a fresh screen of that kind takes over the bar instead of drawing its own.
   */
  renderBar?(): ReactNode;
  /**
   * Screens of one kind draw the same view. The last view of a kind stays in the document, hidden,
   * while other pages are on top, and a fresh screen of that kind takes it over: it is updated
   * rather than built anew. Such a view keeps nothing of its own that a fresh screen would not show.
   */
  readonly viewKind?: string;
  /** Screens that turn down the system back action. */
  readonly refusesBack?: boolean;
  /** Called once when the screen is put out of place. */
  dispose?(): void;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** The screen is created at its first drawing, as a page builder would. */
  readonly create: () => Screen;
  screen?: Screen;
}

type Listener = () => void;

export class PageStack {
  private routes: readonly Route[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(home: () => Screen) {
    this.routes = [this.route(home, "page")];
  }

  get current(): readonly Route[] {
    return this.routes;
  }

  get top(): Route {
    return this.routes[this.routes.length - 1]!;
  }

  /** The screen of a route, created now if this is its first drawing. */
  screenOf(route: Route): Screen {
    route.screen ??= route.create();
    return route.screen;
  }

  /**
   * Puts a new page on top of the page holding `from`. Only the top page opens one: a second tap
   * on the same control before the new page is drawn finds `from` covered and opens nothing.
   */
  push(from: Screen, create: () => Screen, kind: RouteKind = "page"): void {
    if (this.top.screen !== from) return;
    this.update([...this.routes, this.route(create, kind)]);
  }

  /** Puts a new page in place of the page holding `screen`; pages beneath it stay. */
  replace(screen: Screen, create: () => Screen, kind: RouteKind = "page"): void {
    const index = this.routes.findIndex((r) => r.screen === screen);
    if (index < 0) return; // the screen was already put out of place
    const old = this.routes[index]!;
    const next = [...this.routes];
    next[index] = this.route(create, kind);
    this.update(next);
    old.screen?.dispose?.();
  }

  /** Takes the top page away, as the platform's default back action does. */
  pop(): boolean {
    if (this.routes.length < 2) return false;
    const old = this.top;
    this.update(this.routes.slice(0, -1));
    old.screen?.dispose?.();
    return true;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Route[] => this.routes;

  private route(create: () => Screen, kind: RouteKind): Route {
    return { id: this.nextId++, kind, create };
  }

  private update(routes: readonly Route[]): void {
    markDrawing();
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
}

let stack: PageStack | undefined;

/** The app's one page stack. */
export function pageStack(): PageStack {
  if (!stack) throw new Error("the page stack is used before the app has started");
  return stack;
}

export function startPageStack(home: () => Screen): PageStack {
  stack = new PageStack(home);
  return stack;
}

export function usePageStack(s: PageStack): readonly Route[] {
  return useSyncExternalStore(s.subscribe, s.snapshot, s.snapshot);
}
