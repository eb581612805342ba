// The UI runtime: the app is written against React's API and runs on Preact through
// `preact/compat`, a fraction of React's weight on the first download. The build and both test
// runners resolve React's module names here, so every run uses the runtime the driver gets.
import { fileURLToPath } from "node:url";
import type { Alias } from "vite";

export const uiRuntimeAliases: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

/**
 * The test runners' names: React's `act` over the runtime (see src/test/ui_runtime_act.ts), and
 * Testing Library's module build (its CommonJS main would `require` React past the aliases).
 */
export const testRuntimeAliases: Alias[] = [
  {
    find: /^react$/,
    replacement: fileURLToPath(new URL("./src/test/ui_runtime_act.ts", import.meta.url)),
  },
  ...uiRuntimeAliases,
  {
    find: /^@testing-library\/react$/,
    replacement: fileURLToPath(
      new URL(
        "./node_modules/@testing-library/react/dist/@testing-library/react.esm.js",
        import.meta.url,
      ),
    ),
  },
];

/**
 * Packages that import React themselves: the test runner must bundle them (rather than let Node
 * load them as they are) for the aliases to reach their imports.
 */
export const reactShapedPackages = ["@testing-library/react", "input-otp", "react-image-crop"];
