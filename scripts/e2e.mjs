// Browser tests alone (expects a build in dist/).
import { execSync } from "node:child_process";
import { ensureChromium } from "./find_chromium.mjs";

const chromium = ensureChromium();
try {
  execSync("npx vitest run --config vitest.e2e.config.ts", {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} catch (e) {
  process.exit(e?.status ?? 1);
}
