/*
 * Checks how a server's form description becomes field rules, and how those rules yield labels and
 * storage keys. The vehicle and driver readers share the same field reading; the driver one also
 * splits off a nested address block.
 */
import { describe, expect, it } from "vitest";
import { defaultCarFieldLabel, FieldParam, paramImageStorageKey } from "./field_param";
import { CarParamsModel, DriverDetailsParamsModel } from "./params_models";

describe("form descriptions", () => {
  it("keeps only object members that are not the description's own keys", () => {
    // "_id" and "country" are skipped by name, "note" because its value is not a map.
    const p = CarParamsModel.fromJson({
      _id: "x",
      country: "Malawi",
      brand: { required: true },
      carColor: { required: false, name: "Colour" },
      note: "plain text",
    });
    expect([...p.fields.keys()]).toEqual(["brand", "carColor"]);
    expect(p.field("brand")!.displayLabel(defaultCarFieldLabel("brand"))).toBe("Car Brand");
    expect(p.field("carColor")!.displayLabel(defaultCarFieldLabel("carColor"))).toBe(
      "Colour (optional)",
    );
  });

  it.each([
    [{ required: null }, true],
    [{}, true],
    [{ required: false }, false],
  ])("reads %j as required=%s", (json, required) => {
    expect(FieldParam.fromJson(json).required).toBe(required);
  });

  it.each([["false"], [0]])("refuses the whole description when required is %j", (v) => {
    // The valid brand is lost too: "required" is not converted, so "false" and 0 throw.
    expect(() => CarParamsModel.fromJson({ brand: {}, insurance: { required: v } })).toThrow();
    expect(() =>
      DriverDetailsParamsModel.fromJson({ residentialAddress: { place: { required: v } } }),
    ).toThrow();
  });

  // An "optional" already in the name, in whatever case, prevents a second suffix.
  it.each([
    ["   ", true, "Car Brand"],
    ["  Make  ", true, "Make"],
    ["Insurance (Optional)", false, "Insurance (Optional)"],
    [null, false, "Car Brand (optional)"],
  ])("labels name %j required=%s as %j", (name, required, label) => {
    expect(new FieldParam(required, name).displayLabel("Car Brand")).toBe(label);
  });

  // An empty block is read but has none of its three parts, so it counts as no address; true is
  // not a map and gives no block.
  it.each([
    [{}, false, false],
    [{ place: {} }, true, false],
    [true, false, false],
  ])("reads residentialAddress %j", (block, has, isField) => {
    const d = DriverDetailsParamsModel.fromJson({ license: {}, residentialAddress: block });
    expect(d.hasResidentialAddress).toBe(has);
    expect(d.hasField("residentialAddress")).toBe(isField);
  });

  it.each([
    ["registerationImage", "registrationimage"],
    ["carFront", "carfrontimage"],
    ["SomethingNew", "somethingnew"],
  ])("stores %s uploads under %s", (key, storage) => {
    expect(paramImageStorageKey(key)).toBe(storage);
  });
});
