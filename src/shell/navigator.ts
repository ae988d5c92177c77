// The navigator: one stack of screens, each made by name from the route table when a step puts it
// on the stack. Screens ask for one another by name and never import one another.
import type { ReactNode } from "react";
import { store, type ReadonlyStore, type Store } from "./store";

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

/** How a route makes its screen from what it is opened with, and how the screen is shown. */
export interface RouteSpec<P = void> {
  /**
   * How the screen is shown, fixed or told by its parameters; absent where the screen is opened
   * more than one way, so that the caller says which.
   */
  readonly kind?: RouteKind | ((params: P) => RouteKind);
  make(params: P): Screen;
}

/** Every route by name; a name with parameters takes them, as typed parameter lists do. */
// Method syntax: a route that takes parameters of its own fits the table's slot.
export type RouteTable = Readonly<
  Record<string, { readonly kind?: unknown; make(params: never): Screen }>
>;

type ParamsOf<S> = S extends { make: (...args: infer A) => Screen }
  ? A extends []
    ? void
    : A[0]
  : never;

/** What opening a route takes: its parameters, and its kind where the table leaves it to the caller. */
export type Opening<S> = ([ParamsOf<S>] extends [void]
  ? { params?: undefined }
  : { params: ParamsOf<S> }) &
  (S extends { readonly kind: unknown } ? { kind?: undefined } : { kind: RouteKind });

type OpenArgs<S> = object extends Opening<S> ? [opening?: Opening<S>] : [opening: Opening<S>];

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly screen: Screen;
}

/**
 * Where the app names its route table's type (declaration merging), so that the shell knows it
 * without importing the screens: `declare module "./shell/navigator" { interface Register { routes: typeof routes } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface Register {}

type AppRoutes = Register extends { routes: infer T extends RouteTable } ? T : RouteTable;

export class Navigator<T extends RouteTable = AppRoutes> {
  private readonly pages: Store<readonly Route[]>;
  /** The pages, bottom first; only the top one is drawn. Only the navigator's steps change it. */
  readonly stack: ReadonlyStore<readonly Route[]>;
  private nextId = 1;
  private readonly started = new WeakSet<Screen>();

  constructor(
    private readonly routes: T,
    home: keyof T & string,
  ) {
    this.pages = store([this.make(home, {})]);
    this.stack = this.pages;
  }

  get top(): Route {
    return topOf(this.stack.get());
  }

  /**
   * Puts a new page on top of the page holding `from`. Only the top page opens one: a second tap
   * on the same control finds `from` covered and opens nothing.
   */
  push<N extends keyof T & string>(from: Screen, name: N, ...[opening]: OpenArgs<T[N]>): void {
    if (this.top.screen !== from) return;
    this.pages.set([...this.stack.get(), this.make(name, opening ?? {})]);
    // A screen covered before it was ever painted (a tap kept from before the app was ready)
    // still does the start-up work it was made for.
    this.painted(from);
  }

  /**
   * Puts a new page in place of the top page, which holds `from`; pages beneath it stay. As with
   * `push`, a screen put out of place or covered (a tap kept from before the app was ready, on a
   * page another kept tap has covered since) changes nothing.
   */
  replace<N extends keyof T & string>(from: Screen, name: N, ...[opening]: OpenArgs<T[N]>): void {
    if (this.top.screen !== from) return;
    this.pages.set([...this.stack.get().slice(0, -1), this.make(name, opening ?? {})]);
    this.leave(from);
  }

  /** Takes the top page away, as the platform's default back action does. */
  pop(): boolean {
    const routes = this.stack.get();
    if (routes.length < 2) return false;
    const old = this.top.screen;
    this.pages.set(routes.slice(0, -1));
    this.leave(old);
    return true;
  }

  /** The screen's first frame has been painted: its start-up work runs now, once. */
  painted(screen: Screen): void {
    if (this.started.has(screen)) return;
    this.started.add(screen);
    screen.start?.();
  }

  private make(name: keyof T & string, opening: { params?: unknown; kind?: RouteKind }): Route {
    const definition = this.routes[name] as unknown as RouteSpec<unknown>;
    const fixed =
      typeof definition.kind === "function" ? definition.kind(opening.params) : definition.kind;
    const kind = fixed ?? opening.kind;
    if (kind === undefined) throw new Error(`the route ${name} is opened without its kind`);
    return { id: this.nextId++, kind, name, screen: definition.make(opening.params) };
  }

  private leave(screen: Screen): void {
    // A screen replaced before it was ever painted still does the start-up work it was made for.
    this.painted(screen);
    screen.dispose?.();
  }
}

/** The top page of a stack, which holds its first page at the least: no step takes that away. */
export function topOf(routes: readonly Route[]): Route {
  const top = routes.at(-1);
  if (top === undefined) throw new Error("the navigator's stack is empty");
  return top;
}

let current: Navigator | undefined;

/** The app's one navigator. */
export function navigation(): Navigator {
  if (!current) throw new Error("the navigator is used before the app has started");
  return current;
}

export function startNavigator(routes: AppRoutes, home: keyof AppRoutes & string): Navigator {
  current = new Navigator(routes, home);
  return current;
}
