/*
 * Searches the app's own sources and two HTML pages for characters that `fontDrawnIcon` matches.
 * `sources` collects the paths, and the test turns each matching line into a file, line number and
 * text entry.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { fontDrawnIcon } from "@/test/emoji";

const src = fileURLToPath(new URL("..", import.meta.url));

/**
 * Skips folders named "test" at any depth as well as test files, so symbols used there don't
 * count.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "test" ? [] : sources(path);
    return /\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("the screens' icons", () => {
  it("are drawn by the app: no emoji or font symbol in any screen's code, style or page", () => {
    const pages = ["index.html", "overlay.html"].map((name) => join(src, "..", name));
    const found = [...sources(src), ...pages].flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) =>
          fontDrawnIcon.test(line) ? [`${relative(src, file)}:${i + 1}: ${line.trim()}`] : [],
        ),
    );
    // Comparing the list itself, not its length, makes a failure print the places found.
    expect(found).toEqual([]);
  });
});
