// npm test: install when needed, type-check, lint, unit and component tests, then browser tests.
import { execSync } from "node:child_process";
import { ensureInstall } from "./ensure_install.mjs";
import { ensureChromium } from "./find_chromium.mjs";

function step(title, cmd, env = {}) {
  console.log(`\n=== ${title} ===`);
  execSync(cmd, { stdio: "inherit", env: { ...process.env, ...env } });
}

try {
  ensureInstall();
  step("type-check", "npm run --silent typecheck");
  step("lint", "npx biome check .");
  step("unit and component tests", "npx vitest run");
  const chromium = ensureChromium();
  step("build", "npx vite build --logLevel warn");
  step("browser tests", "npx vitest run --config vitest.e2e.config.ts", {
    CHROMIUM_PATH: chromium,
  });
} catch (e) {
  process.exit(typeof e?.status === "number" && e.status !== 0 ? e.status : 1);
}
