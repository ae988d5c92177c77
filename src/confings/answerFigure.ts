// What an entry of a choosing screen shows of its resolver's answer times: the figure, its colours,
// the queries it lost, and which entry of a screen is the fastest.
import { isIpLiteral } from "./startable";

/**
 * What an address's queries came to: the median time of those answered, in milliseconds, and how
 * many of those sent were lost; null when none was answered.
 */
export type AnswerTime = { median: number; lost: number; sent: number } | null;

/** The figure of one address's answered times and lost queries. */
export function answerTime(times: readonly number[], lost: number): AnswerTime {
  const middle = median(times);
  return middle === null ? null : { median: middle, lost, sent: times.length + lost };
}

/** The middle time, or the mean of the two middle ones; null when there is none. */
export function median(times: readonly number[]): number | null {
  const sorted = [...times].sort((a, b) => a - b);
  const upper = sorted[Math.floor(sorted.length / 2)];
  const lower = sorted[Math.ceil(sorted.length / 2) - 1];
  return upper === undefined || lower === undefined ? null : (lower + upper) / 2;
}

/**
 * The address an entry is timed by: the first IP item of the DNS line it would start, or null when
 * it has none (a host name there is a search domain, which answers nothing).
 */
export function firstAddress(items: readonly string[]): string | null {
  return items.find(isIpLiteral) ?? null;
}

export const noAnswerText = "—";

/** Whole milliseconds, the nearest, halves up; a dash when nothing was answered. */
export function figureText(time: AnswerTime): string {
  return time === null ? noAnswerText : `${shownMs(time.median)} ms`;
}

/** The queries lost and those sent, when some but not all were lost: shown beside the time. */
export function lossOf(time: AnswerTime): { lost: number; sent: number } | undefined {
  return time === null || time.lost === 0 ? undefined : { lost: time.lost, sent: time.sent };
}

const shownMs = (ms: number) => Math.round(ms);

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
 * The entry with the lowest figure among those that lost no query, the first in screen order when
 * two show the same figure; null when there is none. An entry without a figure (undefined), with a
 * "—" (null) or with a loss is never the fastest: a resolver that drops queries is not fast.
 */
export function fastest(times: ReadonlyArray<AnswerTime | undefined>): number | null {
  let best: number | null = null;
  let bestMs = Infinity;
  times.forEach((time, index) => {
    if (time === undefined || time === null || time.lost > 0) return;
    const ms = shownMs(time.median);
    if (ms < bestMs) [best, bestMs] = [index, ms];
  });
  return best;
}
