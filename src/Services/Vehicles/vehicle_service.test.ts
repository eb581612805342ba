/*
 * Checks the filter addresses of the brand and model searches, mostly by decoding them back to
 * JSON.
 */
import { describe, expect, it } from "vitest";
import { carBrandsAddress, carModelsAddress } from "./vehicle_service";

const base = "/zemvak/car/brand";

describe("catalogue search addresses", () => {
  it.each([
    [
      "toy",
      "/zemvak/car/brand?filter=%7B%22brand%22%3A%7B%22%24regex%22%3A%22toy%22%2C%22%24options%22%3A%22i%22%7D%7D",
    ],
    ["   ", base],
    [null, base],
  ])("brands for %j", (search, address) => {
    expect(carBrandsAddress(base, search)).toBe(address);
  });

  it("escapes regular-expression characters, the backslash doubled in the JSON text", () => {
    // The blanks are trimmed, "a.b" is escaped to "a\.b", and JSON doubles the backslash, hence
    // two "%5C".
    expect(carBrandsAddress(base, " a.b ")).toContain("%22a%5C%5C.b%22");
    const decoded = decodeURIComponent(carBrandsAddress(base, "(x|y)*").split("=")[1]!);
    expect(JSON.parse(decoded).brand.$regex).toBe("\\(x\\|y\\)\\*");
  });

  it.each([
    [undefined, { brand: "b1" }],
    ["cor", { brand: "b1", model: { $regex: "cor", $options: "i" } }],
  ])("models of a brand for %j", (search, filter) => {
    const address = carModelsAddress("/m", "b1", search);
    // `decodeURIComponent` leaves "+" alone, so pluses become spaces first. An absent search must
    // still filter by brand.
    const json = decodeURIComponent(address.split("?filter=")[1]!.replaceAll("+", " "));
    expect(json).toBe(JSON.stringify(filter));
  });
});
