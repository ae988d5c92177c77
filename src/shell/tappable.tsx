// A plain button with the touch feedback of the platform, drawn in CSS: the home screen and the
// choice lists hold many of them, and a styled component each would slow their first drawing.
import type { CSSProperties, ReactNode } from "react";

export interface TappableProps {
  onClick: () => void;
  /**
   * The second tap of a double tap does nothing (the browser counts it as the gesture's second
   * click): for a control whose second tap would undo or repeat the first, as connect does.
   */
  singleTap?: boolean;
  children: ReactNode;
  style?: CSSProperties;
  "aria-label"?: string;
  "aria-describedby"?: string | undefined;
  "aria-current"?: "page" | undefined;
  className?: string;
}

export function Tappable(props: TappableProps) {
  const { onClick, singleTap, children, style, className, ...rest } = props;
  return (
    <button
      type="button"
      className={className ? `tap ${className}` : "tap"}
      aria-label={rest["aria-label"]}
      aria-describedby={rest["aria-describedby"]}
      aria-current={rest["aria-current"]}
      onClick={(event) => {
        if (singleTap && event.detail > 1) return;
        onClick();
      }}
      style={style}
    >
      {children}
    </button>
  );
}
