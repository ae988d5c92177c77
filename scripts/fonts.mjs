// Cuts the icon fonts down to the glyphs the app uses (listed in src/shell/glyph.tsx): `npm run fonts`.
// The text families need no cutting: their @fontsource faces are split by unicode-range already.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import subsetFont from "subset-font";

const root = resolve(import.meta.dirname, "..");
const source = readFileSync(resolve(root, "src/shell/glyph.tsx"), "utf8");
const block = /export const glyphs = \{([\s\S]*?)\} as const;/.exec(source)?.[1] ?? "";
const codes = [...block.matchAll(/0x([0-9a-f]{4,5})/gi)].map((m) => Number.parseInt(m[1], 16));
if (codes.length === 0) throw new Error("no glyphs found in src/shell/glyph.tsx");
const text = String.fromCodePoint(...codes);

const fonts = [
  ["fa-solid-900.woff2", "icons-solid.woff2"],
  ["fa-brands-400.woff2", "icons-brands.woff2"],
];
for (const [from, to] of fonts) {
  const input = readFileSync(
    resolve(root, "node_modules/@fortawesome/fontawesome-free/webfonts", from),
  );
  const output = await subsetFont(input, text, { targetFormat: "woff2" });
  writeFileSync(resolve(root, "src/shell", to), output);
  console.log(
    `${to}: ${output.length} bytes (${codes.length} glyphs asked, from ${input.length} bytes)`,
  );
}
