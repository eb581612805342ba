/*
 * A test's suffix and folder pick its environment and setup file; a .test.tsx file outside src
 * matches neither project. Both projects need extends: true to inherit the root aliases, globals
 * and inlined packages.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { reactShapedPackages, testRuntimeAliases } from "./ui_runtime.ts";

/**
 * Built from this module's URL, so @ does not depend on the working directory.
 */
const src = fileURLToPath(new URL("./src", import.meta.url));

// Logic runs in Node; screens (*.test.tsx) run on jsdom.
export default defineConfig({
  resolve: { alias: [{ find: "@", replacement: src }, ...testRuntimeAliases] },
  test: {
    globals: true,
    server: { deps: { inline: reactShapedPackages } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
          setupFiles: ["./src/test/setup_unit.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./src/test/setup_dom.ts"],
        },
      },
    ],
  },
});
