// Text that shrinks its font, down to a smallest size, until it fits its box.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import "./autoSizeText.css";
import { languageOf } from "./language";

export interface AutoSizeTextProps {
  children: ReactNode;
  size: number;
  minSize?: number;
  /** Wrapping texts grow downwards and shrink only when a single word is wider than the box. */
  wrap?: boolean;
  /**
   * Still too wide at its smallest size (large text on the phone), the text wraps onto more lines
   * rather than being cut.
   */
  thenWrap?: boolean;
  style?: CSSProperties;
  className?: string;
  dir?: "rtl" | "ltr" | "auto";
}

interface Fitting {
  element: HTMLElement;
  size: number;
  minSize: number;
  thenWrap: boolean;
  /** The widths of the box and of the box around it that the last fit was made for. */
  width?: number | undefined;
  outerWidth?: number | undefined;
  outer?: Element | null;
  /**
   * Awake: observed. Asleep: inside a hidden tab kept unpainted, not observed (an observer would
   * make the browser lay that tab out at the next change inside it). Waking: its tab just shown,
   * observed again and waiting for the observer's first report, after the browser's own layout.
   */
  state: "awake" | "asleep" | "waking";
}

const fittings = new Map<Element, Fitting>();
// A box as wide as its text keeps its width when the screen widens: the box around it tells.
const byOuter = new Map<Element, Set<Fitting>>();
const pending = new Map<HTMLElement, Fitting>();
let flushQueued = false;
let observer: ResizeObserver | undefined;
let fontsWatched = false;

const overflows = (element: HTMLElement) => element.scrollWidth > element.clientWidth + 0.5;

/**
 * Fits a batch of texts in a few passes that first write, then read, so a screen full of texts
 * costs two or three layouts rather than a few per text.
 */
function fit(batch: readonly Fitting[]): void {
  batch = batch.filter((f) => f.element.isConnected && !setAside(f));
  for (const f of batch) {
    f.element.style.fontSize = `${f.size}px`;
    if (f.thenWrap) delete f.element.dataset.wrapped;
  }
  // Text width grows about linearly with the font size: one measurement gives a close guess.
  const guesses = batch.map((f) => {
    const available = f.element.clientWidth;
    const needed = f.element.scrollWidth;
    if (available === 0 || needed <= available + 0.5) return { f, size: f.size };
    return { f, size: Math.max(f.minSize, Math.floor((f.size * available) / needed)) };
  });
  let open = guesses.filter((guess) => guess.size !== guess.f.size);
  for (const { f, size } of open) f.element.style.fontSize = `${size}px`;
  while (open.length > 0) {
    open = open.filter((guess) => guess.size > guess.f.minSize && overflows(guess.f.element));
    for (const guess of open) {
      guess.size -= 1;
      guess.f.element.style.fontSize = `${guess.size}px`;
    }
  }
  const wrapping = guesses.filter(
    ({ f, size }) => f.thenWrap && size === f.minSize && overflows(f.element),
  );
  for (const { f } of wrapping) f.element.dataset.wrapped = "";
  for (const f of batch) {
    f.width = f.element.clientWidth;
    f.outerWidth = f.outer?.clientWidth;
  }
}

/** Marks a place kept laid out but unpainted (`content-visibility: hidden`). */
export const unpainted = "data-unpainted";

/**
 * Measuring a text in a tab kept unpainted, or in one just shown whose layout the browser has not
 * yet made, would make the browser lay it out at once, for nothing: it is fitted at the observer's
 * first report once the tab is shown. A hidden tab's first frame, out of sight but laid out, is
 * measured.
 */
function setAside(fitting: Fitting): boolean {
  if (fitting.state === "awake") return false;
  fitting.width = undefined;
  return true;
}

function observe(fitting: Fitting): void {
  observer ??= new ResizeObserver(resized);
  observer.observe(fitting.element);
  if (fitting.outer) observer.observe(fitting.outer);
}

/** A tab just hidden and kept unpainted: its texts are no longer observed until it is shown. */
export function setAsideWithin(root: Element): void {
  for (const fitting of fittings.values()) {
    // One still waking (its tab hidden again before the browser laid it out) sleeps again too.
    if (fitting.state === "asleep" || !root.contains(fitting.element)) continue;
    fitting.state = "asleep";
    observer?.unobserve(fitting.element);
    // Its box is the parent element: inside the tab too, with every text it holds.
    if (fitting.outer) observer?.unobserve(fitting.outer);
  }
}

/**
 * A hidden tab shown again, before it is painted: its texts are observed again, and the observer's
 * first report fits those whose box moved or whose text changed meanwhile.
 */
export function fitShownWithin(root: Element): void {
  for (const fitting of fittings.values()) {
    if (fitting.state !== "asleep" || !root.contains(fitting.element)) continue;
    fitting.state = "waking";
    observe(fitting);
  }
}

/** A text changed: it is fitted again before the browser paints, with every other that asked. */
function requestFit(fitting: Fitting): void {
  pending.set(fitting.element, fitting);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    const batch = [...pending.values()];
    pending.clear();
    fit(batch);
  });
}

/**
 * A box that changed width is fitted again. The observer also reports every box once after its
 * first layout, still before that frame is painted: a new text is fitted then, with the layout
 * the browser has just made rather than one forced early.
 */
function resized(entries: readonly ResizeObserverEntry[]): void {
  const batch = new Set<Fitting>();
  for (const { target } of entries) {
    for (const f of [fittings.get(target), ...(byOuter.get(target) ?? [])]) {
      if (f?.state === "waking") f.state = "awake";
      if (f === undefined || batch.has(f) || setAside(f)) continue;
      const moved = f.element.clientWidth !== f.width || f.outer?.clientWidth !== f.outerWidth;
      if (moved) batch.add(f);
    }
  }
  fit([...batch]);
}

function watch(fitting: Fitting): void {
  fittings.set(fitting.element, fitting);
  const outer = (fitting.outer = fitting.element.parentElement);
  if (outer !== null) {
    const inside = byOuter.get(outer);
    if (inside === undefined) byOuter.set(outer, new Set([fitting]));
    else inside.add(fitting);
  }
  // Drawn inside a hidden tab, it waits to be shown.
  if (fitting.element.closest(`[${unpainted}]`) !== null) fitting.state = "asleep";
  else observe(fitting);
  if (!fontsWatched && document.fonts) {
    fontsWatched = true;
    // A font that arrives late changes every text's width.
    document.fonts.addEventListener("loadingdone", () => fit([...fittings.values()]));
  }
}

function unwatch(element: HTMLElement): void {
  const fitting = fittings.get(element);
  fittings.delete(element);
  pending.delete(element);
  observer?.unobserve(element);
  const outer = fitting?.outer;
  const inside = outer ? byOuter.get(outer) : undefined;
  if (!outer || !inside || !fitting) return;
  inside.delete(fitting);
  if (inside.size > 0) return;
  byOuter.delete(outer);
  observer?.unobserve(outer);
}

export function AutoSizeText({
  children,
  size,
  minSize = 12,
  wrap = false,
  thenWrap = false,
  style,
  className,
  dir,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    watch({ element, size, minSize, thenWrap, state: "awake" });
    return () => unwatch(element);
  }, [size, minSize, thenWrap]);

  // A new text in the same box. A box just watched (a first drawing, or a view shown again) is
  // fitted by the observer's first report, after the browser's own layout.
  useLayoutEffect(() => {
    const fitting = ref.current && fittings.get(ref.current);
    if (fitting && fitting.width !== undefined) requestFit(fitting);
  }, [children]);

  const classes = wrap ? "fit fit-wrap" : "fit fit-line";
  return (
    <span
      ref={ref}
      dir={dir}
      lang={typeof children === "string" ? languageOf(children) : undefined}
      className={className ? `${classes} ${className}` : classes}
      style={{ fontSize: size, ...style }}
    >
      {children}
    </span>
  );
}
