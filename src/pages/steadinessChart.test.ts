/*
 * Checks the chart's geometry as plain numbers, with nothing drawn. Samples go through `scaleTop`
 * for the scale and through `chart` for points, shift and guides, and the expected heights all
 * follow from that scale. In the shared box the plot is 72 - 10 - 1 = 61 high, and the slots span
 * 176 - 2 * 4 = 168.
 */
import { describe, expect, it } from "vitest";
import { pingsPerRun, type Sample } from "./steadiness";
import { chart, scaleTop } from "./steadinessChart";

const times = (n: number, sample: Sample): Sample[] => Array.from({ length: n }, () => sample);

describe("the chart", () => {
  const box = { width: 176, height: 72, marksHeight: 10, side: 4 };

  // A guide shows when its edge is at or below the top: 70 gives 70 * 11 / 50 = 15.4, taken up to
  // 16 steps, so a top of 80 takes in 75 but not 100.
  it.each<[Sample[], number, number[]]>([
    [[], 10, []],
    [[null, null], 10, []],
    [[0.05, 0.04], 10, []],
    [[50], 55, []],
    [[70], 80, [75]],
    [[95, null], 105, [75, 100]],
    [[12, 250], 275, [75, 100]],
  ])("samples %j: a scale to %s ms with guides at %j", (samples, top, shown) => {
    expect(scaleTop(samples)).toBe(top);
    expect(chart(samples, box).guides.map((guide) => guide.ms)).toEqual(shown);
  });

  it("puts the newest at the right, lost pings without a height, and a full run across the width", () => {
    const drawnAt = (samples: Sample[]) => {
      // Points hold their unshifted slots, so a sample's drawn place is its x plus the common
      // shift.
      const { points, shift } = chart(samples, box);
      return points.map((point) => ({ x: point.x + shift, y: point.y }));
    };
    const full = drawnAt([...times(pingsPerRun - 1, 20), null]);
    expect(full).toHaveLength(pingsPerRun);
    expect(full.at(-1)).toEqual({ x: 172, y: null });
    expect(full[0]!.x).toBeCloseTo(4);
    expect(full[0]!.y).toBeCloseTo(10 + (1 - 20 / 25) * 61);

    const early = drawnAt([20, 40]);
    expect(early[0]!.x).toBeCloseTo(172 - 168 / 59);
    expect(early[1]!.x).toBeCloseTo(172);
    // The longest trip stands near the top of the scale, never above its plot.
    expect(early[1]!.y).toBeGreaterThan(10);
    expect(early[1]!.y).toBeLessThan(early[0]!.y!);
    // A sample that does not change the scale leaves the earlier points where they were.
    expect(chart([20, 40, 30], box).points.slice(0, 2)).toEqual(chart([20, 40], box).points);
  });

  it("draws the guides in the latency bands' colours, at their heights", () => {
    const [yellow, red] = chart([120], box).guides;
    expect(yellow).toEqual({ ms: 75, colour: "#ffff00", y: 10 + (1 - 75 / 135) * 61 });
    expect(red).toEqual({ ms: 100, colour: "#c80000", y: 10 + (1 - 100 / 135) * 61 });
  });
});
