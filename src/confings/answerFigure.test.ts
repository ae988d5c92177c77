// The answer-time figure's rules against tables: the median, the shown text and loss, the bands
// and their edges, the text colour on each band, the first address, and the fastest entry.
import { describe, expect, it } from "vitest";
import {
  answerBand,
  answerTime,
  fastest,
  figureText,
  firstAddress,
  lossOf,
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

/** A figure of five queries, `lost` of them lost. */
const t = (ms: number, lost = 0): AnswerTime => ({ median: ms, lost, sent: 5 });

describe("median", () => {
  it.each<[number[], number | null]>([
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

describe("the figure of what the queries came to", () => {
  it.each<[number[], number, AnswerTime]>([
    [[12, 10, 11, 40, 9], 0, t(11)],
    [[12, 10, 14], 2, t(12, 2)],
    [[250.5], 4, t(250.5, 4)],
    [[], 5, null],
    [[30, 40], 0, { median: 35, lost: 0, sent: 2 }],
  ])("of the times %j with %i lost is %j", (times, lost, figure) => {
    expect(answerTime(times, lost)).toEqual(figure);
  });
});

describe("the shown figure", () => {
  it.each<[number, string]>([
    [0, "0 ms"],
    [0.1, "0 ms"],
    [0.5, "1 ms"],
    [12.49, "12 ms"],
    [12.5, "13 ms"],
    [74.5, "75 ms"],
    [99.5, "100 ms"],
    [100.01, "100 ms"],
    [999.5, "1000 ms"],
  ])("of %d ms is %j", (ms, text) => {
    expect(figureText(t(ms))).toBe(text);
    // A loss is told beside the time, not in it.
    expect(figureText(t(ms, 3))).toBe(text);
  });

  it("of nothing answered is a dash", () => {
    expect(figureText(null)).toBe("—");
  });
});

describe("the loss beside the time", () => {
  it.each<[AnswerTime, { lost: number; sent: number } | undefined]>([
    [t(12), undefined],
    [t(12, 1), { lost: 1, sent: 5 }],
    [t(12, 2), { lost: 2, sent: 5 }],
    [t(300, 4), { lost: 4, sent: 5 }],
    // All five lost is a dash, with nothing beside it.
    [null, undefined],
  ])("of %j is %j", (time, loss) => {
    expect(lossOf(time)).toEqual(loss);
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
  it.each<[string[], string | null]>([
    [[], null],
    [[""], null],
    [["null"], null],
    [["127.0.0.71"], "127.0.0.71"],
    [["9.9.9.9", "149.112.112.112"], "9.9.9.9"],
    [["::1", "127.0.0.1"], "::1"],
    [["2a10:50c0::bad1:ff", "2a10:50c0::bad2:ff"], "2a10:50c0::bad1:ff"],
    // A search domain answers no query: the first server is what the tunnel asks.
    [["null", "127.0.0.72"], "127.0.0.72"],
    [["games.example", "", "1.1.1.1"], "1.1.1.1"],
    // Not addresses the tunnel would take as a server.
    [["127.1", "010.0.0.1", "1.1.1.1:53", "fe80::1%eth0"], null],
  ])("of %j is %j", (items, address) => {
    expect(firstAddress(items)).toBe(address);
  });
});

describe("the fastest entry", () => {
  it.each<[Array<AnswerTime | undefined>, number | null]>([
    [[], null],
    [[undefined, null, undefined], null],
    [[null, t(12)], 1],
    [[t(30), t(10), t(20)], 1],
    [[t(10), t(60), t(200)], 0],
    [[undefined, t(60), t(10)], 2],
    [[t(12), t(12)], 0],
    [[t(20), t(12), null, t(12)], 1],
    [[t(0), t(5)], 0],
    // Ties are told by the figure shown: 12.4 and 11.6 both read "12 ms".
    [[t(12.4), t(11.6)], 0],
    [[t(12.6), t(12.4)], 1],
    // An entry that lost a query is never the fastest, however quick its answers.
    [[t(5, 1), t(40)], 1],
    [[t(5, 2), t(40, 1), t(90)], 2],
    [[t(5, 4), t(6, 1)], null],
    [[t(40), t(5, 1), t(40)], 0],
  ])("of %j is %j", (times, index) => {
    expect(fastest(times)).toBe(index);
  });
});
