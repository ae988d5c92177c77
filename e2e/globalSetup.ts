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
  const nodeEnv = process.env.NODE_ENV;
  process.env.ZURIVOZO_PROFILE = "local";
  // Vitest sets NODE_ENV to "test", which would make the build carry React's development code.
  process.env.NODE_ENV = "production";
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
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  project.provide("distDir", distDir);
  return () => rm(distDir, { recursive: true, force: true });
}
