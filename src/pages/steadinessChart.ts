// The steadiness chart's geometry: its scale fitted to the samples, its guide lines, and where
// each sample stands. Drawn by the card alone, so it comes with the tools tab's view.
import { pingsPerRun, type Sample } from "./steadiness";

/** The latency bands' edges, in the bands' colours. */
export const guides: ReadonlyArray<{ ms: number; colour: string }> = [
  { ms: 75, colour: "#ffff00" },
  { ms: 100, colour: "#c80000" },
];

/** The least top of the scale: a run of sub-millisecond trips is not blown up into a ridge. */
const leastTopMs = 10;

/**
 * The top of the vertical scale: the longest received round trip with a tenth more room, taken up
 * to a multiple of 5 ms.
 */
export function scaleTop(samples: readonly Sample[]): number {
  let longest = 0;
  for (const sample of samples) if (sample !== null && sample > longest) longest = sample;
  // A tenth more, counted in steps of 5 ms as 11/50: whole trips give no fractions to round.
  return Math.max(leastTopMs, Math.ceil((longest * 11) / 50) * 5);
}

export interface ChartBox {
  width: number;
  height: number;
  /** Room at the top for the marks of lost pings. */
  marksHeight: number;
  /** Room at either side, so that the first and last points are whole. */
  side: number;
}

export interface ChartPoint {
  /** Where the sample's slot stands in the run: the chart shifts them all together. */
  x: number;
  /** Null for a lost ping, which is marked at the top. */
  y: number | null;
}

export interface Chart {
  points: ChartPoint[];
  /** How far right the slots are drawn, so that the newest stands at the right edge. */
  shift: number;
  /** The guide lines that fall within the scale, at their heights. */
  guides: Array<{ ms: number; colour: string; y: number }>;
}

/**
 * Newest at the right: each sample keeps its slot, and the slots move left together as samples
 * come, a run's 60 filling the width. A sample moves only the row, so a redraw changes one shift
 * and adds one point, unless the scale changes with it.
 */
export function chart(samples: readonly Sample[], box: ChartBox): Chart {
  const top = scaleTop(samples);
  const plotTop = box.marksHeight;
  const plotHeight = box.height - plotTop - 1;
  const y = (ms: number) => plotTop + (1 - ms / top) * plotHeight;
  const step = (box.width - 2 * box.side) / (pingsPerRun - 1);
  return {
    points: samples.map((sample, i) => ({
      x: box.side + i * step,
      y: sample === null ? null : y(sample),
    })),
    shift: (pingsPerRun - Math.max(samples.length, 1)) * step,
    guides: guides
      .filter((guide) => guide.ms <= top)
      .map((guide) => ({ ...guide, y: y(guide.ms) })),
  };
}
