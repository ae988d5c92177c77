// Builds the app with the deployment profile named by ZURIVOZO_PROFILE (default: local).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin, type UserConfig } from "vite";
import { defineConfig } from "vitest/config";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { loadProfile } from "./deploy/settings.ts";
import { writePageHashes } from "./sandbox/pagePolicy.ts";

function deploymentProfile(): Plugin {
  const id = "virtual:deployment";
  const resolved = "\0" + id;
  const profile = process.env.ZURIVOZO_PROFILE ?? "local";
  return {
    name: "zurivozo-deployment",
    // Read in buildStart so that a missing setting fails the build with its name.
    buildStart() {
      loadProfile(profile);
    },
    resolveId(source) {
      return source === id ? resolved : undefined;
    },
    load(source) {
      if (source !== resolved) return undefined;
      return `export default ${JSON.stringify(loadProfile(profile))};`;
    },
  };
}

/**
 * Puts the first screen's markup into index.html, drawn by a server build of src/prerender.tsx, so
 * that the phone shows the home tab before the scripts have run; the client hydrates it. The page's
 * first script, which keeps the taps made on it meanwhile, comes from the same build.
 */
function prerenderFirstScreen(): Plugin {
  let root = "";
  let outDir = "";
  let skip = true;
  return {
    name: "zurivozo-prerender",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      skip = Boolean(config.build.ssr);
    },
    async closeBundle() {
      if (skip) return;
      // Inside the project, so that the server build finds its packages in node_modules.
      const cache = join(root, "node_modules", ".cache");
      mkdirSync(cache, { recursive: true });
      const ssrDir = mkdtempSync(join(cache, "zurivozo-prerender-"));
      try {
        await build({
          configFile: resolve(root, "vite.config.ts"),
          root,
          logLevel: "warn",
          build: {
            ssr: "src/prerender.tsx",
            outDir: ssrDir,
            emptyOutDir: true,
            copyPublicDir: false,
            rollupOptions: { output: { entryFileNames: "prerender.mjs" } },
          },
        });
        const { render, keepEarlyTaps } = (await import(
          pathToFileURL(join(ssrDir, "prerender.mjs")).href
        )) as { render: () => Promise<string>; keepEarlyTaps: () => void };
        const index = join(outDir, "index.html");
        const page = readFileSync(index, "utf8");
        const marker = '<div id="root"></div>';
        if (!page.includes(marker)) throw new Error(`${index} has no empty root to draw into`);
        const markup = await render();
        const keeper = `<script>(${keepEarlyTaps.toString()})();</script>`;
        const drawn = page
          // Ahead of the style sheet, which a script after it would wait for, and the body with it.
          .replace("</title>", `</title>${keeper}`)
          .replace(marker, `<div id="root">${markup}</div>`);
        writeFileSync(index, drawn);
        // The page's policy allows its inline scripts by these hashes, and no other inline script.
        writePageHashes(outDir);
      } finally {
        rmSync(ssrDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Gzip beside each built script and style sheet, made once at build time, so that the sandbox serves
 * them without compressing on every request. The page itself is left out: the prerender writes it
 * after the bundle is out.
 */
export const gzipAssets = () =>
  compression({
    include: /\.(js|css|svg|json)$/,
    algorithms: [defineAlgorithm("gzip", { level: 9 })],
    logLevel: "silent",
  });

/**
 * The app's components are written against React's API and drawn by Preact through its compat
 * layer: about 30 KB less script on the first load, and a faster first answered tap (the
 * benchmark's first-tap row). The bench's minimal Preact page is built with the same setting.
 */
export const preactSetup = {
  resolve: {
    alias: [
      { find: /^react-dom(?=\/|$)/, replacement: "preact/compat" },
      { find: /^react(?=\/|$)/, replacement: "preact/compat" },
    ],
  },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
} satisfies UserConfig;

export default defineConfig({
  ...preactSetup,
  plugins: [deploymentProfile(), prerenderFirstScreen(), gzipAssets()],
  build: {
    outDir: "dist",
    // No file is inlined: the fonts' small letter ranges the app never draws would only weigh on
    // the style sheet.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1000,
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "sandbox/**/*.test.ts",
      "deploy/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    // The app's own log lines, stack traces and all, are shown for a failing test only: printed
    // for the passing ones too, they read as failures.
    silent: "passed-only",
  },
});
