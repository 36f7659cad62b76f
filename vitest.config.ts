/*
 * Runs the project's tests in Node, compiling JSX for Preact.
 */
import { defineConfig } from "vitest/config";

/**
 * Spies are restored before each test, so none carries over.
 */
export default defineConfig({
  envPrefix: "QUELVO_",
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
