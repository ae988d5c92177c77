// The navigator: one stack of screens, each made by name from the route table when a step puts it
// on the stack. Screens ask for one another by name and never import one another.
import type { ReactNode } from "react";
import type { ScreenName } from "../routes";
import { store, type Store } from "./store";

export type RouteKind = "page" | "fullscreenDialog";

/**
 * A screen's life: made when a step puts it on the stack, drawn from what it holds, started once
 * its first frame has been painted (its start-up work: requests, scheduled steps), and disposed
 * when a step puts another page in its place.
 */
export interface Screen {
  render(): ReactNode;
  /** The screen's start-up work; the shell runs it once, after the screen's first paint. */
  start?(): void;
  /** Screens that turn down the system back action. */
  readonly refusesBack?: boolean;
  /** Called once when the screen is put out of place. */
  dispose?(): void;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: ScreenName;
  readonly screen: Screen;
}

export type RouteTable = Readonly<Record<ScreenName, () => Screen>>;

export class Navigator {
  /** The pages, bottom first; only the top one is drawn. */
  readonly stack: Store<readonly Route[]>;
  private nextId = 1;
  private readonly started = new WeakSet<Screen>();

  constructor(
    private readonly routes: RouteTable,
    home: ScreenName,
  ) {
    this.stack = store([this.make(home, "page")]);
  }

  get top(): Route {
    const routes = this.stack.get();
    return routes[routes.length - 1]!;
  }

  /**
   * Puts a new page on top of the page holding `from`. Only the top page opens one: a second tap
   * on the same control finds `from` covered and opens nothing.
   */
  push(from: Screen, name: ScreenName, kind: RouteKind = "page"): void {
    if (this.top.screen !== from) return;
    this.stack.set([...this.stack.get(), this.make(name, kind)]);
    // A screen covered before it was ever painted (a tap kept from before the app was ready)
    // still does the start-up work it was made for.
    this.painted(from);
  }

  /**
   * Puts a new page in place of the top page, which holds `from`; pages beneath it stay. As with
   * `push`, a screen put out of place or covered (a tap kept from before the app was ready, on a
   * page another kept tap has covered since) changes nothing.
   */
  replace(from: Screen, name: ScreenName, kind: RouteKind = "page"): void {
    if (this.top.screen !== from) return;
    this.stack.set([...this.stack.get().slice(0, -1), this.make(name, kind)]);
    this.leave(from);
  }

  /** Takes the top page away, as the platform's default back action does. */
  pop(): boolean {
    const routes = this.stack.get();
    if (routes.length < 2) return false;
    const old = this.top.screen;
    this.stack.set(routes.slice(0, -1));
    this.leave(old);
    return true;
  }

  /** The screen's first frame has been painted: its start-up work runs now, once. */
  painted(screen: Screen): void {
    if (this.started.has(screen)) return;
    this.started.add(screen);
    screen.start?.();
  }

  private make(name: ScreenName, kind: RouteKind): Route {
    return { id: this.nextId++, kind, name, screen: this.routes[name]() };
  }

  private leave(screen: Screen): void {
    // A screen replaced before it was ever painted still does the start-up work it was made for.
    this.painted(screen);
    screen.dispose?.();
  }
}

let current: Navigator | undefined;

/** The app's one navigator. */
export function navigation(): Navigator {
  if (!current) throw new Error("the navigator is used before the app has started");
  return current;
}

export function startNavigator(routes: RouteTable, home: ScreenName): Navigator {
  current = new Navigator(routes, home);
  return current;
}
