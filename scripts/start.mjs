// npm start: install when needed, build, serve the app with the development backend.
import { execSync, spawn } from "node:child_process";
import { ensureInstall } from "./ensure_install.mjs";

ensureInstall();
execSync("npx vite build --logLevel warn", { stdio: "inherit" });
const child = spawn("npx", ["tsx", "devserver/main.ts"], { stdio: "inherit" });
for (const s of ["SIGINT", "SIGTERM"]) process.on(s, () => child.kill(s));
child.on("exit", (code) => process.exit(code ?? 0));
