// Builds the app once, with the local profile, for every browser test of the run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** The folder holding the built app that the tests' sandboxes serve. */
    distDir: string;
  }
}

const root = resolve(import.meta.dirname, "..");

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  // A build made beforehand (for instance by the test script) can be reused as it stands.
  const prebuilt = process.env.ZURIVOZO_TEST_DIST;
  if (prebuilt) {
    project.provide("distDir", resolve(prebuilt));
    return;
  }
  const distDir = await mkdtemp(join(tmpdir(), "zurivozo-dist-"));
  const profile = process.env.ZURIVOZO_PROFILE;
  process.env.ZURIVOZO_PROFILE = "local";
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir: distDir, emptyOutDir: true },
    });
  } finally {
    if (profile === undefined) delete process.env.ZURIVOZO_PROFILE;
    else process.env.ZURIVOZO_PROFILE = profile;
  }
  project.provide("distDir", distDir);
  return () => rm(distDir, { recursive: true, force: true });
}
