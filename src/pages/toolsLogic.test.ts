import { describe, expect, it } from "vitest";
import {
  fillAllFieldsText,
  invalidAddressText,
  pairProblem,
  rateText,
  roundRate,
} from "./toolsLogic";

describe("field check", () => {
  const fill = fillAllFieldsText;
  const invalid = invalidAddressText;
  it.each([
    // Untouched fields are empty, whatever they hold.
    [["8.8.8.8", "8.8.4.4"], [false, false], fill],
    [["1.1.1.1", "1.0.0.1"], [true, false], fill],
    [["", "1.0.0.1"], [true, true], fill],
    [["1.1.1.1", ""], [true, true], fill],
    // An empty field is told before an address that is not one.
    [["abc", ""], [true, true], fill],
    // The start values typed by hand are the person's own choice.
    [["8.8.8.8", "8.8.4.4"], [true, true], null],
    [[" 8.8.8.8", "8.8.4.4 "], [true, true], null],
    [["1.1.1.1", "2606:4700:4700::1111"], [true, true], null],
    [["::1", "2001:db8::2"], [true, true], null],
    [["1.0.0", "1.1.1.1"], [true, true], invalid],
    [["1.1.1.1", "abc"], [true, true], invalid],
    [["1.1.1.1:53", "1.1.1.1"], [true, true], invalid],
    [["1.1.1.1 #", "1.1.1.1"], [true, true], invalid],
    [["1.1.1.1, 8.8.8.8", "1.1.1.1"], [true, true], invalid],
    [[" ", "1.1.1.1"], [true, true], invalid],
    [["dns.google", "1.1.1.1"], [true, true], invalid],
  ])("%j typed %j: %j", ([dns1, dns2], [typed1, typed2], told) => {
    const typed = { customDns1: typed1!, customDns2: typed2! };
    expect(pairProblem({ customDns1: dns1!, customDns2: dns2!, typed })).toBe(told);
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
