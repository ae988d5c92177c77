// The connection cap read from the process's limit of open files.
import { describe, expect, it } from "vitest";
import { connectionCap, openFileLimit, openFileLimitOf, reservedFiles } from "./fileLimit";

/**
 * Text shaped like /proc/<pid>/limits around the given soft and hard columns. The parser takes the
 * first word after "Max open files", so "1024   524288" reads as 1024.
 */
const limits = (openFiles: string) =>
  [
    "Limit                     Soft Limit           Hard Limit           Units     ",
    "Max cpu time              unlimited            unlimited            seconds   ",
    `Max open files            ${openFiles} files     `,
    "Max processes             63470                63470                processes ",
  ].join("\n");

describe("the limit of open files", () => {
  it.each([
    ["a soft limit below the hard one", limits("1024                 524288"), 1024],
    ["equal limits", limits("20000                20000"), 20000],
    ["no limit", limits("unlimited            unlimited"), null],
    ["no such line", "Max processes 10 10 processes", null],
  ])("%s", (_what, text, limit) => {
    expect(openFileLimitOf(text)).toBe(limit);
  });

  it("is this process's own, and caps connections below it", () => {
    const limit = openFileLimit();
    // A null limit fails here, so the non-null assertion on the next line is never reached with
    // one.
    expect(limit).toBeGreaterThan(reservedFiles);
    expect(connectionCap(limit)).toBe(limit! - reservedFiles);
    expect(connectionCap(null)).toBeNull();
    // With 64 files reserved, 10 would give -54; the floor keeps the cap at 1 instead.
    expect(connectionCap(10)).toBe(1);
  });
});
