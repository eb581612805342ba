import { describe, expect, it } from "vitest";
import { normalizeLink, webLinkToOpen } from "./links";

describe("server links", () => {
  it.each<[string, string, string | null]>([
    ["x.com/a", "https://x.com/a", "https://x.com/a"],
    ["http://h/x", "http://h/x", "http://h/x"],
    ["https://store.example/app", "https://store.example/app", "https://store.example/app"],
    ["  play.example/z ", "https://play.example/z", "https://play.example/z"],
    ["javascript:alert(1)", "javascript:alert(1)", null],
    ["file:///etc/passwd", "file:///etc/passwd", null],
    ["intent://scan#Intent;end", "intent://scan#Intent;end", null],
    ["", "", null],
  ])("%j → %j, opened as %j", (link, normalized, opened) => {
    expect(normalizeLink(link)).toBe(normalized);
    expect(webLinkToOpen(link)).toBe(opened);
  });
});
