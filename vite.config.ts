// Builds the app with the deployment profile named by ZURIVOZO_PROFILE (default: local).
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { loadProfile } from "./deploy/settings.ts";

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

export default defineConfig({
  plugins: [react(), deploymentProfile()],
  build: { outDir: "dist", assetsInlineLimit: 0, chunkSizeWarningLimit: 1000 },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "deploy/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
  },
});
