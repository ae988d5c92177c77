import { describe, expect, it } from "vitest";
import {
  fillAllFieldsText,
  insertedText,
  invalidAddressText,
  pairProblem,
  pastedPair,
  rateText,
  roundRate,
  tunnelText,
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

describe("strict field check", () => {
  const checked = (text: string) =>
    pairProblem({
      customDns1: text,
      customDns2: "1.1.1.1",
      typed: { customDns1: true, customDns2: true },
    });
  it.each([
    // What a URL parser let through, or told as lists not arrived.
    "::1]/x",
    "x@[::1",
    "::1]:53/",
    "::1]#x",
    "[::1]",
    "1.1.1.1:53",
    "fe80::1%eth0",
    "1.1.1.01",
    "1.1.1",
    "127.1",
    // A full-width digit is no Persian digit: it stays as it is.
    "::\uff11",
    "\uff11.1.1.1",
    // Control and invisible characters, which JavaScript's trim would have set aside.
    "127.0.0.1\v",
    "127.0.0.1\f",
    "127.0.0.1\u2028",
    "127.0.0.1\r",
    "127.0.0.1\n",
    "\u00a0127.0.0.1",
    "\ufeff127.0.0.1",
    "127.0.0.1\u200b",
    "127.0.0.1\u3000",
    // Digits of another script, or another separator.
    "\u0967.\u0967.\u0967.\u0967",
    "\u06f1\u066c\u06f1\u066c\u06f1\u066c\u06f1",
    "1.1.1.1 8.8.8.8",
    "1.1.1.1,8.8.8.8",
  ])("refuses %j", (text) => {
    expect(checked(text)).toBe(invalidAddressText);
  });

  it.each([
    "::1",
    " 127.0.0.1",
    "\t127.0.0.1 \t",
    "2606:4700:4700::1111",
    "\u06f1.\u06f1.\u06f1.\u06f1",
    "\u0661\u066b\u0660\u066b\u0660\u066b\u0661",
    " \u06f1\u06f8\u06f5\u066b\u06f5\u06f1.\u06f2\u06f0\u06f0\u066b\u06f2 ",
    "\u06f2\u06f6\u06f0\u06f6:\u06f4\u06f7\u06f0\u06f0::\u06f1\u06f1\u06f1\u06f1",
  ])("accepts %j", (text) => {
    expect(checked(text)).toBeNull();
  });

  it.each([
    ["\u06f1.\u06f1.\u06f1.\u06f1", "1.1.1.1"],
    ["\u0668\u066b\u0668\u066b\u0664\u066b\u0664", "8.8.4.4"],
    ["\u06f0\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7\u06f8\u06f9", "0123456789"],
    ["\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669", "0123456789"],
    // Blanks stay, and nothing else is changed.
    [" \u06f1.1.1.1\t", " 1.1.1.1\t"],
    ["\uff11\u00a0\u066c\u060c", "\uff11\u00a0\u066c\u060c"],
  ])("hands %j to the tunnel as %j", (typed, sent) => {
    expect(tunnelText(typed)).toBe(sent);
  });
});

describe("pasted pair", () => {
  it.each<[string, [string, string] | null]>([
    ["1.1.1.1 8.8.8.8", ["1.1.1.1", "8.8.8.8"]],
    ["1.1.1.1,8.8.8.8", ["1.1.1.1", "8.8.8.8"]],
    ["1.1.1.1, 8.8.8.8", ["1.1.1.1", "8.8.8.8"]],
    ["1.1.1.1\u060c 8.8.8.8", ["1.1.1.1", "8.8.8.8"]],
    ["1.1.1.1\n8.8.8.8\n", ["1.1.1.1", "8.8.8.8"]],
    [
      "\r\n 2606:4700:4700::1111 \r\n\t2606:4700:4700::1001",
      ["2606:4700:4700::1111", "2606:4700:4700::1001"],
    ],
    ["DNS1: 1.1.1.1", null],
    // Persian digits as typed: the fields show them, the tunnel gets ASCII.
    [
      "\u06f1.\u06f1.\u06f1.\u06f1\u060c\u06f8.\u06f8.\u06f8.\u06f8",
      ["\u06f1.\u06f1.\u06f1.\u06f1", "\u06f8.\u06f8.\u06f8.\u06f8"],
    ],
    [
      "\u06f1\u066b\u06f1\u066b\u06f1\u066b\u06f1 ::1",
      ["\u06f1\u066b\u06f1\u066b\u06f1\u066b\u06f1", "::1"],
    ],
    // Anything else stays in its field.
    ["1.1.1.1", null],
    ["1.1.1.1 8.8.8.8 9.9.9.9", null],
    ["1.1.1.1 dns.example", null],
    ["DNS 1: 1.1.1.1", null],
    ["1.1.1.1\u00a08.8.8.8", null],
    ["1.1.1.1;8.8.8.8", null],
    ["[::1] [::2]", null],
    ["", null],
    [" , ", null],
  ])("%j fills the fields with %j", (pasted, pair) => {
    expect(pastedPair(pasted)).toEqual(pair);
  });

  it.each([
    ["", "1.1.1.1 8.8.8.8", "1.1.1.1 8.8.8.8"],
    ["1.1.1.1", "1.1.1.12", "2"],
    ["1.1.1.1", "1.1.1.1 8.8.8.8", " 8.8.8.8"],
    ["abc", "a1.1.1.1 8.8.8.8c", "1.1.1.1 8.8.8.8"],
    ["1.1.1.1", "1.1.1.", ""],
    ["1.1.1.1", "9.9.9.9 8.8.8.8", "9.9.9.9 8.8.8.8"],
    ["aaa", "aaaa", "a"],
  ])("a change from %j to %j inserted %j", (before, after, inserted) => {
    expect(insertedText(before, after)).toBe(inserted);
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
