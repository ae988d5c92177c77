// The inline scripts a built page is allowed to run: each one found, by the hash of its exact text.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineScriptHashes } from "./pagePolicy";

/**
 * Builds the expected entry from a script's exact text, quotes included, so each case below only
 * lists texts. The string is hashed as UTF-8, Node's default for update, which matches the
 * encoding inlineScriptHashes names.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the inline scripts of a page", () => {
  it.each([
    ["none", "<!doctype html><div id=root></div>", []],
    ["one in the head", "<head><title>t</title><script>(a)();</script></head>", ["(a)();"]],
    [
      "one beside a script with a source, which needs none",
      '<script type="module" crossorigin src="/assets/index.js"></script><script>x</script>',
      ["x"],
    ],
    ["a source given in capitals", "<SCRIPT SRC='/a.js'></SCRIPT><Script>y</Script >", ["y"]],
    [
      "two, in order, with line breaks kept",
      "<script>a\n</script><script>\tb</script>",
      ["a\n", "\tb"],
    ],
    ["an empty one", "<script></script>", [""]],
    ["text outside Latin-1, hashed as UTF-8", "<script>'۱'</script>", ["'۱'"]],
    ["a data attribute that merely names src", "<script data-src-less>z</script>", ["z"]],
  ])("%s", (_what, page, scripts) => {
    // Whole arrays are compared, so order and count matter: a script with a source must leave no
    // entry, while an empty one still yields a hash.
    expect(inlineScriptHashes(page)).toEqual(scripts.map(hash));
  });
});
