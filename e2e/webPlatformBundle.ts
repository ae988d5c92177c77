// The web platform adapters as one script, so a test can drive them in a real page of the sandbox.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";

/** The global the script defines in the page, holding `createWebPlatform`. */
export const bundleGlobal = "zurivozoWebPlatform";

let bundle: Promise<string> | undefined;

async function buildBundle(): Promise<string> {
  const root = resolve(import.meta.dirname, "..");
  const output = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(root, "src/platform/web/platform.ts"),
        formats: ["iife"],
        name: bundleGlobal,
      },
    },
  });
  const [result] = (Array.isArray(output) ? output : [output]) as Array<{
    output: Array<{ type: string; code?: string }>;
  }>;
  const code = result?.output.find((file) => file.type === "chunk")?.code;
  if (code === undefined) throw new Error("the web platform bundle came out empty");
  return code;
}

/**
 * Adds the adapters to the page; the page's own scripts are left as they are. Run as the test's
 * own script, not as an inline one of the page's, which the page's policy refuses.
 */
export async function loadWebPlatform(page: Page): Promise<void> {
  bundle ??= buildBundle();
  await page.evaluate(`${await bundle}\nglobalThis.${bundleGlobal} = ${bundleGlobal};`);
}
