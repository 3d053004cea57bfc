import { defineConfig } from "vitest/config";

/** The browser journeys: Node drives the system Chromium against the app that e2e/run.mjs serves. */
export default defineConfig({
  test: {
    include: ["e2e/**/*.browser.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser at a time: the journeys share one served app and each one owns its profile.
    fileParallelism: false,
  },
});
