// A plain button with the touch feedback of the platform, drawn in CSS: the home screen and the
// choice lists hold many of them, and a styled component each would slow their first drawing.
import type { CSSProperties, ReactNode } from "react";

export interface TappableProps {
  onClick: () => void;
  children: ReactNode;
  style?: CSSProperties;
  "aria-label"?: string;
  "aria-describedby"?: string;
  className?: string;
}

export function Tappable({ onClick, children, style, className, ...rest }: TappableProps) {
  return (
    <button
      type="button"
      className={className ? `tap ${className}` : "tap"}
      aria-label={rest["aria-label"]}
      aria-describedby={rest["aria-describedby"]}
      onClick={onClick}
      style={style}
    >
      {children}
    </button>
  );
}
