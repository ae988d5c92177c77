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
    const fit = () => {
      let current = size;
      element.style.fontSize = `${current}px`;
      while (current > minSize && element.scrollWidth > element.clientWidth + 0.5) {
        current -= 1;
        element.style.fontSize = `${current}px`;
      }
    };
    fit();
    // Refit on the next frame: changing the font inside the observer's callback would loop it.
    let frame = 0;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(element);
    document.fonts?.addEventListener("loadingdone", fit);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      document.fonts?.removeEventListener("loadingdone", fit);
    };
  });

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
