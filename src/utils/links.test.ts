/*
 * Checks how a server-sent link becomes an address and when that address reaches the browser. A
 * table sends raw links through the two pure functions, then the launching functions run against a
 * fake launcher whose `opened` list and replaceable `openable` and `open` stand for the browser.
 * The launcher and the error list live through a whole test, so each expectation covers what
 * earlier calls left behind.
 */
import { describe, expect, it } from "vitest";
import { config } from "@/config";
import { fakeLauncher } from "@/platform/launcher/fake";
import { normalizeLink, openSupportPage, openWebLink, webLinkToOpen } from "./links";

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

describe("opening links", () => {
  it("opens an http(s) link with https put in front, and refuses any other scheme", async () => {
    const launcher = fakeLauncher();
    await openWebLink("x.com/a", launcher);
    expect(launcher.opened).toEqual(["https://x.com/a"]);
    await expect(openWebLink("mailto:a@b.c", launcher)).rejects.toThrow(
      "Could not launch mailto:a@b.c",
    );
    expect(launcher.opened).toEqual(["https://x.com/a"]);
    // A refused window is no launch either.
    launcher.open = async () => false;
    await expect(openWebLink("x.com/b", launcher)).rejects.toThrow("Could not launch x.com/b");
  });

  it("opens the support page, or shows the error dialog when it cannot", async () => {
    const errors: string[] = [];
    const launcher = fakeLauncher();
    await openSupportPage(launcher, (m) => errors.push(m));
    expect(launcher.opened).toEqual([config.supportUrl]);
    expect(errors).toEqual([]);

    // With `openable` false the `&&` stops before `open`.
    launcher.openable = () => false;
    await openSupportPage(launcher, (m) => errors.push(m));
    expect(errors).toEqual(["Error occurred whilst opening link"]);

    launcher.openable = () => true;
    launcher.open = async () => false;
    await openSupportPage(launcher, (m) => errors.push(m));
    expect(errors).toEqual([
      "Error occurred whilst opening link",
      "Error occurred whilst opening link",
    ]);
  });
});
