// An icon of the Font Awesome Free font, given by its code point.
import "./glyph.css";

export type GlyphStyle = "solid" | "brands";

export interface GlyphProps {
  code: number;
  style?: GlyphStyle;
  size?: number;
  /** A CSS colour; ignored when a gradient paints the glyph. */
  color?: string;
  /** A CSS gradient painted through the glyph's shape. */
  gradient?: string;
  className?: string;
}

export function Glyph({
  code,
  style = "solid",
  size = 24,
  color,
  gradient,
  className,
}: GlyphProps) {
  // What every glyph shares is in the style sheet (glyph.css): screens hold many of them.
  const classes = `glyph glyph-${style}${gradient ? " glyph-gradient" : ""}`;
  return (
    <span
      aria-hidden="true"
      className={className ? `${classes} ${className}` : classes}
      style={gradient ? { fontSize: size, backgroundImage: gradient } : { fontSize: size, color }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}

/** The glyphs the app uses. */
export const glyphs = {
  tools: 0xf7d9,
  house: 0xf015,
  circleQuestion: 0xf059,
  power: 0xf011,
  telegram: 0xf2c6,
  instagram: 0xf16d,
  lock: 0xf023,
  signal: 0xf012,
  chevronRight: 0xf054,
  ellipsis: 0xf141,
  arrowLeft: 0xf060,
  bolt: 0xf0e7,
  circleCheck: 0xf058,
  triangleExclamation: 0xf071,
} as const;

/** An ARGB colour number (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
