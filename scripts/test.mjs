// npm test: install when needed, type-check, lint, unit and component tests, then browser tests.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureInstall } from "./ensure_install.mjs";
import { ensureChromium } from "./find_chromium.mjs";

const results = ".test-results";

/**
 * execSync throws when the command exits non-zero, so a failing step skips those after it. `env`
 * is laid over process.env, so the child keeps PATH and gains only the extra names.
 */
function step(title, cmd, env = {}) {
  console.log(`\n=== ${title} ===`);
  execSync(cmd, { stdio: "inherit", env: { ...process.env, ...env } });
}

/** Vitest's counts from its JSON reports, for one closing line over both suites. */
function summary() {
  let passed = 0;
  let failed = 0;
  for (const name of ["unit.json", "e2e.json"]) {
    const file = `${results}/${name}`;
    // A report is absent when its suite did not run, for example after a lint failure; it then
    // adds nothing to either count.
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, "utf8"));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
  }
  return `${passed} passed, ${failed} failed`;
}

const json = (name) => `--reporter=default --reporter=json --outputFile.json=${results}/${name}`;

let status = 0;
try {
  ensureInstall();
  // Reports left by an earlier run go first, or summary would count them when this run stops
  // before writing its own.
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  step("type-check", "npm run --silent typecheck");
  step("lint", "npx biome check .");
  step("unit and component tests", `npx vitest run ${json("unit.json")}`);
  const chromium = ensureChromium();
  step("build", "npx vite build --logLevel warn");
  step("browser tests", `npx vitest run --config vitest.e2e.config.ts ${json("e2e.json")}`, {
    CHROMIUM_PATH: chromium,
  });
} catch (e) {
  // An error without a numeric status, such as one thrown outside execSync, still ends the run
  // with 1.
  status = typeof e?.status === "number" && e.status !== 0 ? e.status : 1;
}
if (existsSync(results)) console.log(`\ntests: ${summary()}`);
process.exit(status);
