import { describe, expect, it } from "vitest";
import { pairIsComplete, rateText, roundRate } from "./toolsLogic";

describe("field check", () => {
  it.each([
    ["8.8.8.8", "8.8.4.4", false],
    ["8.8.8.8", "1.1.1.1", false],
    ["1.1.1.1", "8.8.4.4", false],
    ["", "1.1.1.1", false],
    ["1.1.1.1", "", false],
    ["", "", false],
    // The start values swapped are not the start values of their own field.
    ["8.8.4.4", "8.8.8.8", true],
    [" 8.8.8.8", "8.8.4.4 ", true],
    [" ", " ", true],
    ["not an address", "x", true],
    ["1.1.1.1", "1.0.0.1", true],
  ])("(%j, %j) passes: %s", (dns1, dns2, passes) => {
    expect(pairIsComplete(dns1, dns2)).toBe(passes);
  });
});

describe("download rate", () => {
  it.each([
    [12.4, "12.0"],
    [12.5, "13.0"],
    [12.49999, "12.0"],
    [0.5, "1.0"],
    [0.4, "0.0"],
    [0, "0.0"],
    [-2.5, "-3.0"],
    [-2.4, "-2.0"],
    [941.5, "942.0"],
  ])("%d Mbit/s shows as %s", (mbps, shown) => {
    const stored = roundRate(mbps);
    expect(Number.isInteger(stored)).toBe(true);
    expect(rateText(stored)).toBe(shown);
  });
});
