// Text that shrinks its font, down to a smallest size, until it fits its box.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";

export interface AutoSizeTextProps {
  children: ReactNode;
  size: number;
  minSize?: number;
  /** Wrapping texts grow downwards and shrink only when a single word is wider than the box. */
  wrap?: boolean;
  style?: CSSProperties;
  className?: string;
  dir?: "rtl" | "ltr" | "auto";
}

interface Fitting {
  element: HTMLElement;
  size: number;
  minSize: number;
}

const pending = new Map<HTMLElement, Fitting>();
let flushQueued = false;

const overflows = (element: HTMLElement) => element.scrollWidth > element.clientWidth + 0.5;

/**
 * Fits every text that asked since the last flush in a few passes that first write, then read,
 * so a screen full of texts costs two or three layouts rather than a few per text.
 */
function flush(): void {
  flushQueued = false;
  const batch = [...pending.values()].filter((f) => f.element.isConnected);
  pending.clear();
  for (const f of batch) f.element.style.fontSize = `${f.size}px`;
  // Text width grows about linearly with the font size: one measurement gives a close guess.
  const guesses = batch.map((f) => {
    const available = f.element.clientWidth;
    const needed = f.element.scrollWidth;
    if (available === 0 || needed <= available + 0.5) return f.size;
    return Math.max(f.minSize, Math.floor((f.size * available) / needed));
  });
  let open = batch.filter((f, i) => guesses[i] !== f.size);
  const current = new Map(batch.map((f, i) => [f, guesses[i]!]));
  for (const f of open) f.element.style.fontSize = `${current.get(f)}px`;
  while (open.length > 0) {
    open = open.filter((f) => current.get(f)! > f.minSize && overflows(f.element));
    for (const f of open) {
      current.set(f, current.get(f)! - 1);
      f.element.style.fontSize = `${current.get(f)}px`;
    }
  }
}

function requestFit(fitting: Fitting): void {
  pending.set(fitting.element, fitting);
  if (flushQueued) return;
  flushQueued = true;
  // Still before the browser paints: the texts never show at a size that does not fit.
  queueMicrotask(flush);
}

export function AutoSizeText({
  children,
  size,
  minSize = 12,
  wrap = false,
  style,
  className,
  dir,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => requestFit({ element, size, minSize });
    fit();
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    document.fonts?.addEventListener("loadingdone", fit);
    return () => {
      observer.disconnect();
      pending.delete(element);
      document.fonts?.removeEventListener("loadingdone", fit);
    };
  }, [children, size, minSize]);

  return (
    <span
      ref={ref}
      dir={dir}
      className={className}
      style={{
        display: "block",
        maxWidth: "100%",
        overflow: "hidden",
        whiteSpace: wrap ? "normal" : "nowrap",
        textOverflow: wrap ? undefined : "ellipsis",
        overflowWrap: wrap ? "break-word" : undefined,
        fontSize: size,
        ...style,
      }}
    >
      {children}
    </span>
  );
}
