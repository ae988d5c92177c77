// A measured time as a small pill in its band's colour, with a bolt on the fastest and the share
// of queries lost beside the time: it reads on the white cards and on the dark page alike.
import { Glyph, glyphs } from "../glyph";

/** The widest pill, "1000 ms" with "4/5" lost (the bolt is never beside a loss), fits in this. */
export const widestTimePill = 90;

/** Queries that got no answer, of those sent. */
export interface TimeLoss {
  lost: number;
  sent: number;
}

export interface TimePillProps {
  text: string;
  /** CSS colours of the pill and of its text. */
  background: string;
  color: string;
  /** Marked with a bolt, and named so for screen readers. */
  fastest: boolean;
  /** Shown as "2/5" after the time, and said as "2 of 5 lost"; none without a loss. */
  loss?: TimeLoss | undefined;
}

export function TimePill({ text, background, color, fastest, loss }: TimePillProps) {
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
      {loss !== undefined && (
        <>
          <span aria-hidden="true" style={lossStyle(color)}>
            {loss.lost}/{loss.sent}
          </span>
          <span style={visuallyHidden}>
            , {loss.lost} of {loss.sent} lost
          </span>
        </>
      )}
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

/** Set off from the time by a thin rule in the text's own colour, a little smaller. */
const lossStyle = (color: string) =>
  ({
    marginLeft: 2,
    paddingLeft: 5,
    borderLeft: `1px solid ${color}`,
    fontSize: 11,
  }) as const;
