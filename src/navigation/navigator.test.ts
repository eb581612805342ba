/*
 * Checks the navigator's stack rules without rendering anything: which routes each operation
 * removes, and what the promise from push settles with. Routes are told apart by name, and the
 * tests compare the list of names, bottom first, after each step.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./navigator";

const page = (name: string) => ({ kind: "page" as const, name, build: () => name });
const dialog = (name: string, canPop?: () => boolean) => ({
  kind: "dialog" as const,
  name,
  build: () => name,
  canPop,
});
const names = (n: AppNavigator) => n.routes.map((r) => r.name);

describe("AppNavigator", () => {
  it("push settles with the popped value; replace and replaceAll settle without one", async () => {
    const nav = new AppNavigator();
    // A base route has to lie below "a", because pop refuses to remove the last one.
    nav.push(page("home"));
    const a = nav.push(page("a"));
    nav.pop(42);
    await expect(a).resolves.toBe(42);
    const b = nav.push(page("b"));
    nav.replace(page("c"));
    await expect(b).resolves.toBeUndefined();
    const c = nav.routes[1];
    // Each change builds a new array, so this reference still holds home and c after replaceAll.
    const before = nav.routes;
    nav.replaceAll(page("signIn"));
    expect(names(nav)).toEqual(["signIn"]);
    expect(c.name).toBe("c");
    // A list read before the change stays as it was.
    expect(before.map((r) => r.name)).toEqual(["home", "c"]);
  });

  it("closeAllDialogs pops dialogs from the top down to the first page or sheet", () => {
    const nav = new AppNavigator();
    nav.push(page("home"));
    nav.push(dialog("under-page"));
    nav.push(page("details"));
    nav.push(dialog("loading"));
    nav.push(dialog("error"));
    expect(nav.isDialogOpen()).toBe(true);
    // From the top, "error" and "loading" go and "details" stops the loop, so the dialog
    // "under-page" beneath it survives.
    nav.closeAllDialogs();
    expect(names(nav)).toEqual(["home", "under-page", "details"]);
    expect(nav.isDialogOpen()).toBe(false);
  });

  it("the system back action respects a route's refusal; programmatic pops do not", () => {
    const nav = new AppNavigator();
    nav.push(page("home"));
    nav.push(dialog("loading", () => false));
    expect(nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(["home", "loading"]);
    // This goes through popUntil, which never calls canPop, so the dialog that just refused is
    // removed.
    nav.closeAllDialogs();
    expect(names(nav)).toEqual(["home"]);
    expect(nav.maybePop()).toBe(false); // the last route stays
  });

  it("popUntil stops at the first route that meets the condition", () => {
    const nav = new AppNavigator();
    for (const n of ["home", "a", "b", "c"]) nav.push(page(n));
    // The condition is asked of the top route first: c and b fail it and go, a meets it and stays.
    nav.popUntil((r) => r.name === "a");
    expect(names(nav)).toEqual(["home", "a"]);
  });
});
