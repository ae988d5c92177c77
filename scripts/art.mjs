// Renders the hand-drawn SVG sources in src/as/source to the PNG pictures the app loads from src/as.
// Run with `node scripts/art.mjs` after editing a source; the PNGs are committed, not built.
import { readFile, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const asDir = fileURLToPath(new URL("../src/as/", import.meta.url));

// Rendered at their final size: flat shapes at 1x compress far better than downscaled large renders.
const pictures = [
  { name: "game", width: 1080, height: 720 },
  { name: "pubg", width: 280, height: 280 },
  { name: "cod", width: 280, height: 280 },
  { name: "mlbb", width: 280, height: 280 },
  { name: "super", width: 280, height: 280 },
];

const browser = await chromium.launch({
  executablePath: "/usr/bin/chromium",
  headless: true,
  args: ["--no-sandbox"],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  for (const { name, width, height } of pictures) {
    const svg = await readFile(`${asDir}source/${name}.svg`, "utf8");
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const out = `${asDir}${name}.png`;
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const { size } = await stat(out);
    console.log(`${name}.png  ${width}x${height}  ${size} bytes`);
  }
} finally {
  await browser.close();
}
