// The browser tests: the built app in Chromium against an in-process sandbox, a few files at once.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // What a test prints (the page's log, when it fails) is shown for a failing test only.
    silent: "passed-only",
  },
});
