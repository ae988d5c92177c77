// The answer-time figure's rules against tables: the median, the shown text, the bands and their
// edges, the text colour on each band, the first address, and the fastest entry.
import { describe, expect, it } from "vitest";
import {
  answerBand,
  fastest,
  figureText,
  firstAddress,
  median,
  noAnswerBand,
  textOn,
  type AnswerTime,
} from "./answerFigure";

const green = 0xff008000;
const yellow = 0xffffff00;
const red = 0xffc80000;
const black = 0xff000000;
const white = 0xffffffff;

describe("median", () => {
  it.each<[number[], AnswerTime]>([
    [[], null],
    [[12], 12],
    [[30, 10, 20], 20],
    [[5, 1, 4, 2, 3], 3],
    [[10, 40], 25],
    [[40, 10, 30, 20], 25],
    [[1.5, 1, 2, 100], 1.75],
    [[7, 7, 7, 1000], 7],
    [[0.3, 0.1], 0.2],
  ])("of %j is %j", (times, expected) => {
    expect(median(times)).toBe(expected);
  });

  it("leaves the times it is given in their order", () => {
    const times = [3, 1, 2];
    median(times);
    expect(times).toEqual([3, 1, 2]);
  });
});

describe("the shown figure", () => {
  it.each<[AnswerTime, string]>([
    [null, "—"],
    [0, "0 ms"],
    [0.1, "0 ms"],
    [0.5, "1 ms"],
    [12.49, "12 ms"],
    [12.5, "13 ms"],
    [74.5, "75 ms"],
    [99.5, "100 ms"],
    [100.01, "100 ms"],
    [999.5, "1000 ms"],
  ])("of %j is %j", (time, text) => {
    expect(figureText(time)).toBe(text);
  });
});

describe("the band", () => {
  it.each([
    [0, green],
    [0.1, green],
    [0.2, green],
    [0.21, green],
    [60, green],
    [74, green],
    [74.5, green],
    [75, green],
    [75.01, yellow],
    [75.4, yellow],
    [99, yellow],
    [99.5, yellow],
    [100, yellow],
    [100.01, red],
    [100.4, red],
    [200, red],
    [1000, red],
  ])("of %d ms is %s", (time, colour) => {
    expect(answerBand(time)).toBe(colour);
  });
});

describe("the text colour", () => {
  it.each([
    ["green", green, white],
    ["yellow", yellow, black],
    ["red", red, white],
    ["the grey of a dash", noAnswerBand, white],
    ["white", white, black],
    ["black", black, white],
  ])("on %s", (_name, background, text) => {
    expect(textOn(background)).toBe(text);
  });
});

describe("the first address", () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ["", null],
    [" , 1.1.1.1", null],
    ["127.0.0.71", "127.0.0.71"],
    ["9.9.9.9, 149.112.112.112", "9.9.9.9"],
    [" 5.6.7.8 , ::1 ", "5.6.7.8"],
    ["::1,127.0.0.1", "::1"],
    ["2a10:50c0::bad1:ff, 2a10:50c0::bad2:ff", "2a10:50c0::bad1:ff"],
    ["null", "null"],
  ])("of %j is %j", (resolvers, address) => {
    expect(firstAddress(resolvers)).toBe(address);
  });
});

describe("the fastest entry", () => {
  it.each<[Array<AnswerTime | undefined>, number | null]>([
    [[], null],
    [[undefined, null, undefined], null],
    [[null, 12], 1],
    [[30, 10, 20], 1],
    [[10, 60, 200], 0],
    [[undefined, 60, 10], 2],
    [[12, 12], 0],
    [[20, 12, null, 12], 1],
    [[12.4, 11.6], 1],
    [[0, 5], 0],
  ])("of %j is %j", (times, index) => {
    expect(fastest(times)).toBe(index);
  });
});
