// A production build of the app with the local profile, as the browser tests and the benchmark
// serve it; the environment it sets for the build is put back afterwards.
import { resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");

export async function buildLocal(outDir: string): Promise<void> {
  const saved = { ZURIVOZO_PROFILE: process.env.ZURIVOZO_PROFILE, NODE_ENV: process.env.NODE_ENV };
  process.env.ZURIVOZO_PROFILE = "local";
  // A test runner sets NODE_ENV to "test", which would make the build carry React's development code.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
