// The benchmarks' build: the app built into a directory of its own and served by the development
// backend, so the figures are of the current sources and dist/ stays untouched.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startDevServer } from "../devserver/server";

/** Builds the app, serves it, runs `use` with its address and build directory, then cleans up. */
export async function withBuiltApp<T>(
  label: string,
  use: (url: string, outDir: string) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), `zemvak-${label}-bench-`));
  try {
    await build({
      configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const server = await startDevServer({ port: 0, staticDir: outDir });
    try {
      return await use(server.url, outDir);
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
