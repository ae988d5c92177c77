// What an entry of a choosing screen shows of its resolver's answer times: the figure, its colours,
// and which entry of a screen is the fastest.

/** An address's median answer time in milliseconds, or null when none of its queries was answered. */
export type AnswerTime = number | null;

/** The middle time, or the mean of the two middle ones; null when there is none. */
export function median(times: readonly number[]): AnswerTime {
  if (times.length === 0) return null;
  const sorted = [...times].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half]! : (sorted[half - 1]! + sorted[half]!) / 2;
}

/** The address an entry is timed by: the first of its resolvers, or null when it has none. */
export function firstAddress(resolvers: string | null): string | null {
  const first = resolvers?.split(",")[0]?.trim() ?? "";
  return first === "" ? null : first;
}

export const noAnswerText = "—";

/** Whole milliseconds, the nearest, halves up; a dash when nothing was answered. */
export function figureText(time: AnswerTime): string {
  return time === null ? noAnswerText : `${Math.round(time)} ms`;
}

/**
 * The latency probe's bands as ARGB colours, each gap between them given to the band below, and
 * anything up to the green band's top green: a figure has no earlier colour to keep.
 */
export function answerBand(time: number): number {
  if (time <= 75) return 0xff008000;
  if (time <= 100) return 0xffffff00;
  return 0xffc80000;
}

/** The colour of a "—": a neutral grey that reads on the white cards and the dark page. */
export const noAnswerBand = 0xff6b7080;

const black = 0xff000000;
const white = 0xffffffff;

/** Black or white, whichever contrasts more with an opaque ARGB background. */
export function textOn(background: number): number {
  const lightness = luminance(background);
  return (lightness + 0.05) / 0.05 >= 1.05 / (lightness + 0.05) ? black : white;
}

/** The relative luminance of an ARGB colour, as the contrast ratio is defined on it. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The entry with the lowest median, the first in screen order on a tie; null when none answered.
 * An entry without a figure (undefined) or with a "—" (null) is never the fastest.
 */
export function fastest(times: ReadonlyArray<AnswerTime | undefined>): number | null {
  let best: number | null = null;
  times.forEach((time, index) => {
    if (typeof time !== "number") return;
    if (best === null || time < times[best]!) best = index;
  });
  return best;
}
