/*
 * Runs e2e files in up to four parallel workers, with a default limit of 60 seconds per test or
 * hook. Globals are not enabled, so tests import describe and expect from vitest.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { reactShapedPackages, testRuntimeAliases } from "./ui_runtime.ts";

/**
 * Absolute, so @ resolves alike from any importing folder.
 */
const src = fileURLToPath(new URL("./src", import.meta.url));

// Browser tests: headless Chromium (playwright-core) against the built app and the devserver.
export default defineConfig({
  resolve: { alias: [{ find: "@", replacement: src }, ...testRuntimeAliases] },
  test: {
    server: { deps: { inline: reactShapedPackages } },
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
