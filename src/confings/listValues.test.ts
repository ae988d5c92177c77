// What a DNS slot keeps of a list value: its IP addresses, and the value as it came when that is all
// it holds.
import { describe, expect, it } from "vitest";
import { quotedItem, resolversOf } from "./listValues";

describe("a list value stored into a DNS slot", () => {
  it.each<[string, string, string | null, string[]]>([
    // Nothing dropped: the value as it came, blanks and all.
    ["one address", "127.0.0.1", "127.0.0.1", []],
    ["two addresses", "127.0.0.1, ::1", "127.0.0.1, ::1", []],
    ["blanks kept", " 1.1.1.1 ,  2606:4700:4700::1111 ", " 1.1.1.1 ,  2606:4700:4700::1111 ", []],
    ["no blank after the comma", "1.1.1.1,8.8.8.8", "1.1.1.1,8.8.8.8", []],
    // The rest, joined again by ", ".
    ["a name behind", "127.0.0.1, search.example", "127.0.0.1", ["search.example"]],
    ["a name ahead", "search.example, 127.0.0.1", "127.0.0.1", ["search.example"]],
    ["a name between", " 1.1.1.1 ,a.example,  ::1 ", "1.1.1.1, ::1", ["a.example"]],
    [
      "punycode",
      "xn--mgbh0fb.xn--mgba3a4f16a, 9.9.9.9",
      "9.9.9.9",
      ["xn--mgbh0fb.xn--mgba3a4f16a"],
    ],
    [
      "six domains",
      "a.example, b.example, c.example, d.example, e.example, f.example, 1.1.1.1",
      "1.1.1.1",
      ["a.example", "b.example", "c.example", "d.example", "e.example", "f.example"],
    ],
    ["a comment after an address", "1.1.1.1, 8.8.8.8 # mine", "1.1.1.1", ["8.8.8.8 # mine"]],
    ["a comment as an item", "1.1.1.1, #8.8.8.8", "1.1.1.1", ["#8.8.8.8"]],
    ["a zone", "fe80::1%eth0, ::1", "::1", ["fe80::1%eth0"]],
    ["a zone, escaped", "::1, fe80::1%25eth0", "::1", ["fe80::1%25eth0"]],
    ["a no-break space", "\u00a01.1.1.1, 8.8.8.8", "8.8.8.8", ["\u00a01.1.1.1"]],
    ["a BOM", "1.1.1.1\ufeff, 8.8.8.8", "8.8.8.8", ["1.1.1.1\ufeff"]],
    ["a line separator", "1.1.1.1, 8.8.8.8\u2028", "1.1.1.1", ["8.8.8.8\u2028"]],
    ["an empty item", "1.1.1.1,,8.8.8.8", "1.1.1.1, 8.8.8.8", [""]],
    ["a comma at the end", "1.1.1.1, ", "1.1.1.1", [""]],
    ["a port", "1.1.1.1:53, ::1", "::1", ["1.1.1.1:53"]],
    ["brackets", "[::1], 1.1.1.1", "1.1.1.1", ["[::1]"]],
    ["a short IPv4", "127.1, 127.0.0.1", "127.0.0.1", ["127.1"]],
    ["a leading zero", "010.1.1.1, 1.1.1.1", "1.1.1.1", ["010.1.1.1"]],
    ["a full-width digit", "::\uff11, ::1", "::1", ["::\uff11"]],
    [
      "Persian digits",
      "\u06f1.\u06f1.\u06f1.\u06f1, 1.1.1.1",
      "1.1.1.1",
      ["\u06f1.\u06f1.\u06f1.\u06f1"],
    ],
    // No address left: the slot refuses the value.
    ["a name alone", "dns.example", null, ["dns.example"]],
    ["null as a text", "null", null, ["null"]],
    ["an empty text", "", null, [""]],
    ["only blanks", "  ", null, [""]],
    ["a comment on the address", "1.1.1.1 # mine", null, ["1.1.1.1 # mine"]],
    [
      "six domains alone",
      "a.ex, b.ex, c.ex, d.ex, e.ex, f.ex",
      null,
      ["a.ex", "b.ex", "c.ex", "d.ex", "e.ex", "f.ex"],
    ],
  ])("%s: %j keeps %j", (_, value, kept, dropped) => {
    // Both halves are compared exactly, so a value trimmed without need, or dropped items out of
    // order, fails the row.
    expect(resolversOf(value)).toEqual({ kept, dropped });
  });
});

describe("a dropped item in a log line", () => {
  // The cut comes before the quoting, so escapes and the two outer quotes do not count towards the
  // 64: seventy emoji come out as 64 of them, which are 128 UTF-16 units. U+E0041 lies outside the
  // basic plane, so it is written as a surrogate pair, since a JSON escape holds four digits.
  it.each([
    ["search.example", '"search.example"'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ["x".repeat(70), `"${"x".repeat(64)}"`],
    // Cut at characters, not halves of one.
    ["😀".repeat(70), `"${"😀".repeat(64)}"`],
    // Whatever could break a line or hide in it is written out.
    ["a\u2028b\u2029c", '"a\\u2028b\\u2029c"'],
    ["\ufeff1.1.1.1\u200e", '"\\ufeff1.1.1.1\\u200e"'],
    ["\u{e0041}", '"\\udb40\\udc41"'],
  ])("%j is told as %s", (item, told) => {
    expect(quotedItem(item)).toBe(told);
    // The told text must stay valid JSON that parses back to the first 64 code points. This shows
    // that the escapes put in after `JSON.stringify` change how the item looks, not what it says.
    expect(JSON.parse(told)).toBe(Array.from(item).slice(0, 64).join(""));
  });
});
