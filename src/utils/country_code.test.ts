import { describe, expect, it, vi } from "vitest";

describe("the country name tables, loaded apart", () => {
  it("before loading only codes are known; after it names are too", async () => {
    // Fresh modules: the test set-up loads the tables, as the app's start does.
    vi.resetModules();
    // The time readers' module, imported as the first screen does: it must not load the tables.
    await import("./utils");
    const { countryCodeOf, loadCountryNames } = await import("./country_code");
    const read = () => ["mw", "Malawi", "Zambie", "ZZ"].map(countryCodeOf);
    expect(read()).toEqual(["MW", null, null, null]);
    await loadCountryNames();
    expect(read()).toEqual(["MW", "MW", "ZM", null]);
  });
});
