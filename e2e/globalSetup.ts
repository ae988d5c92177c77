// Builds the app once, with the local profile, for every browser test of the run.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildLocal } from "../deploy/buildLocal";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** The folder holding the built app that the tests' sandboxes serve. */
    distDir: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  // A build made beforehand (for instance by the test script) can be reused as it stands.
  const prebuilt = process.env.ZURIVOZO_TEST_DIST;
  if (prebuilt) {
    project.provide("distDir", resolve(prebuilt));
    return;
  }
  const distDir = await mkdtemp(join(tmpdir(), "zurivozo-dist-"));
  await buildLocal(distDir);
  project.provide("distDir", distDir);
  return () => rm(distDir, { recursive: true, force: true });
}
