// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else one on PATH. Never downloads one.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** As root with apt (CI), installs Debian's chromium; otherwise says how to provide one. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  let hasApt = false;
  try {
    execSync("command -v apt-get", { shell: "/bin/sh", stdio: "ignore" });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (root && hasApt) {
    console.log("Installing Chromium from Debian's packages...");
    execSync(
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium",
      {
        stdio: "inherit",
        shell: "/bin/sh",
      },
    );
    found = findChromium();
  }
  if (!found) {
    console.error(
      "No Chromium found. Install Chromium (e.g. `apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
    );
    process.exit(1);
  }
  return found;
}
