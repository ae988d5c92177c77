// Builds what the benchmark serves: the app with the local profile, and its three reference pages.
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { buildLocal } from "../deploy/buildLocal";
import { gzipAssets, preactSetup } from "../vite.config";

const root = resolve(import.meta.dirname, "..");

export interface Builds {
  app: string;
  minimal: string;
  minimalPreact: string;
  blank: string;
  remove(): Promise<void>;
}

export async function buildAll(): Promise<Builds> {
  const top = await mkdtemp(join(tmpdir(), "zurivozo-bench-"));
  const builds = {
    app: join(top, "app"),
    minimal: join(top, "minimal"),
    minimalPreact: join(top, "minimalPreact"),
    blank: join(top, "blank"),
    remove: () => rm(top, { recursive: true, force: true }),
  };
  try {
    await buildLocal(builds.app);
    // Built by the same Vite and plugins that shape what is served (React, the gzip beside each
    // asset), production mode, so only the app's own weight differs.
    await build({
      root: join(root, "bench", "minimal"),
      configFile: false,
      // React's own JSX runtime: the project's tsconfig names Preact's, for the app.
      plugins: [react({ jsxImportSource: "react" }), gzipAssets()],
      mode: "production",
      logLevel: "warn",
      build: { outDir: builds.minimal, emptyOutDir: true },
    });
    // The same page drawn by Preact through its compat layer, as the app is.
    await build({
      ...preactSetup,
      root: join(root, "bench", "minimal"),
      configFile: false,
      plugins: [gzipAssets()],
      mode: "production",
      logLevel: "warn",
      build: { outDir: builds.minimalPreact, emptyOutDir: true },
    });
    await mkdir(builds.blank);
    await copyFile(join(root, "bench", "blank", "index.html"), join(builds.blank, "index.html"));
  } catch (error) {
    await builds.remove();
    throw error;
  }
  return builds;
}
