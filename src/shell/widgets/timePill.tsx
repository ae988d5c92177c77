// A measured time as a small pill in its band's colour, with a bolt on the fastest: it reads on
// the white cards and on the dark page alike.
import { Glyph, glyphs } from "../glyph";

/** The widest pill, "1000 ms" with the bolt, fits in this many pixels. */
export const widestTimePill = 76;

export interface TimePillProps {
  text: string;
  /** CSS colours of the pill and of its text. */
  background: string;
  color: string;
  /** Marked with a bolt, and named so for screen readers. */
  fastest: boolean;
}

export function TimePill({ text, background, color, fastest }: TimePillProps) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        height: 20,
        padding: "0 7px",
        borderRadius: 10,
        background,
        color,
        fontFamily: "Roboto, sans-serif",
        fontWeight: 700,
        fontSize: 12,
        lineHeight: 1,
        whiteSpace: "nowrap",
      }}
    >
      {fastest && <Glyph code={glyphs.bolt} size={11} color={color} />}
      {text}
      {fastest && <span style={visuallyHidden}> fastest</span>}
    </span>
  );
}

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;
