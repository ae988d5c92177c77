import { describe, expect, test } from "vitest";
import { bodyDecoding, charsetOf } from "./charset";

describe("the decoding a content type selects", () => {
  test.each([
    [null, "latin1"],
    ["", "latin1"],
    ["application/json", "latin1"],
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json; charset=UTF-8", "utf-8"],
    ["application/json;charset=UTF8", "utf-8"],
    ["text/plain;charset=utf8", "utf-8"],
    ['application/json; charset="utf-8"', "utf-8"],
    ['application/json; charset="Utf-8"', "utf-8"],
    ["application/json; charset=unicode-1-1-utf-8", "utf-8"],
    ["application/json; charset=us-ascii", "ascii"],
    ["application/json;charset=ASCII", "ascii"],
    ["text/plain; charset=ASCII", "ascii"],
    ["text/plain; charset=iso646-us", "ascii"],
    ['application/json; charset="ISO646-US"', "ascii"],
    ["application/json; format=x; charset=ANSI_X3.4-1968", "ascii"],
    ["application/json; charset=iso_646.irv:1991", "ascii"],
    // Every other charset, also one the platform could decode, is read as Latin-1.
    ["application/json; charset=iso-8859-1", "latin1"],
    ["text/plain; charset=iso-8859-1", "latin1"],
    ["application/json; charset=latin1", "latin1"],
    ["application/json; charset=windows-1252", "latin1"],
    ["application/json; charset=utf-16", "latin1"],
    ["text/json; charset=utf-16", "latin1"],
    ["application/json; charset=", "latin1"],
    ["application/json; charset=utf-8x", "latin1"],
    ["application/json; charset=utf-8 x", "latin1"],
    ["application/json; charset= utf-8 ", "utf-8"],
    ["charset=utf-8", "latin1"],
  ])("%j is read as %s", (contentType, decoding) => {
    expect(bodyDecoding(contentType)).toBe(decoding);
  });
});

describe("the charset parameter", () => {
  test.each([
    ["text/plain", undefined],
    ["text/plain; charset", undefined],
    ["charset=utf-8", undefined],
    ["text/plain; charset=", ""],
    ["text/plain; charset=utf-8", "utf-8"],
    ["text/plain;charset=UTF-8", "UTF-8"],
    ["text/plain; CHARSET = utf-8", "utf-8"],
    ['text/plain; charset="utf-8"', "utf-8"],
    ['text/plain; charset="utf-8" ; x=1', "utf-8"],
    ['text/plain; charset="utf-8', "utf-8"],
    ['text/plain; charset="u\\"x\\\\"', 'u"x\\'],
    ['text/plain; charset= "utf-8"', '"utf-8"'],
    ["text/plain; charset=utf-8 x", "utf-8 x"],
    ["text/plain; format=flowed; charset=ascii", "ascii"],
    ["text/plain; a=1;charset=ascii", "ascii"],
    ["text/plain; flag; charset=ascii", "ascii"],
    ["text/plain;; charset=ascii", "ascii"],
    ["text/plain; charset=utf-8; charset=ascii", "utf-8"],
    ['text/plain; a="x;charset=ascii"; charset=utf-8', "utf-8"],
  ])("of %j is %j", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
