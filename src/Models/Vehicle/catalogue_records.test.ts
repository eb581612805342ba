/*
 * Pins how the catalogue readers for brands, models, features and classes treat odd input: they
 * substitute defaults instead of throwing. The first group covers key fallback, conversion to text
 * and the shared empty record. The second covers what is particular to car classes, namely their
 * name, countries, promotion flag and map icon.
 */
import { describe, expect, it } from "vitest";
import { CarBrandModel } from "./car_brand_model";
import { CarClassModel } from "./car_class_model";
import { CarFeatureModel } from "./car_feature_model";
import { CarModelModel } from "./car_model_model";

describe("catalogue readers", () => {
  // A null _id is passed over in favour of id, but a present _id wins over id. Numbers are turned
  // into text, so 42 becomes "42".
  it.each([
    [{ _id: null, id: 42, brand: "Toyota" }, new CarBrandModel("42", "Toyota")],
    [{ _id: "a", id: "b", brand: 7 }, new CarBrandModel("a", "7")],
    [{}, new CarBrandModel()],
  ])("brand %j", (json, expected) => {
    expect(CarBrandModel.fromJson(json)).toEqual(expected);
  });

  // Seats that are not a whole number, such as "four" or 4.7, must not spoil the record, and they
  // do not appear in it.
  it.each([
    [
      { _id: "m1", model: "Corolla", seats: "four", brand: "b", type: "car" },
      new CarModelModel("m1", "Corolla"),
    ],
    [{ id: 3, model: "Fit", seats: 4.7 }, new CarModelModel("3", "Fit")],
  ])("model %j", (json, expected) => {
    expect(CarModelModel.fromJson(json)).toEqual(expected);
  });

  // Numbers are cut toward zero, so -4.9 gives -4 and not -5. Text must be a whole number apart
  // from blanks, which is why "5.5" gives 0 and not 5.
  it.each([
    [4, 4],
    [4.9, 4],
    [-4.9, -4],
    [" 5 ", 5],
    ["5.5", 0],
    ["four", 0],
    [null, 0],
    [true, 0],
  ])("reads seats %j as %d", (value, n) => {
    expect(CarModelModel._asInt(value)).toBe(n);
  });

  it("reads a feature", () => {
    expect(CarFeatureModel.fromJson({ _id: "f1", feature: "AC" })).toEqual(
      new CarFeatureModel("f1", "AC"),
    );
  });

  // The static readers are passed without their class, which works because they refer to the class
  // by name and not through this.
  it.each([
    CarBrandModel.fromJson,
    CarModelModel.fromJson,
    CarFeatureModel.fromJson,
    CarClassModel.fromJson,
  ])("gives the empty record for a text, a list or none (%#)", (read) => {
    const empty = read({});
    for (const v of ["Toyota", ["x"], null, 5]) expect(read(v)).toEqual(empty);
  });
});

describe("CarClassModel", () => {
  it("reads a class with its icon and countries", () => {
    expect(
      CarClassModel.fromJson({
        _id: "c1",
        class: "Standard",
        promo: true,
        mapIcon: "<svg></svg>",
        country: ["Malawi", 5],
      }),
    ).toEqual(new CarClassModel("c1", "Standard", true, "<svg></svg>", ["Malawi", "5"]));
  });

  // An empty text counts as present, so "" wins over "Comfort"; only null or a missing key moves
  // on to carClass.
  it.each([
    [{ class: "", carClass: "Comfort" }, ""],
    [{ class: null, carClass: "Comfort" }, "Comfort"],
    [{ carClass: "Comfort" }, "Comfort"],
  ])("takes the name of %j as %j", (json, name) => {
    expect(CarClassModel.fromJson(json).carClass).toBe(name);
  });

  // The first key that is present decides, even with an unusable value: the text "Malawi" is not a
  // list, so the result is empty and the list under countries is not consulted.
  it.each([
    [{ country: "Malawi", countries: ["Ghana"] }, []],
    [{ country: null, countries: ["Ghana"] }, ["Ghana"]],
    [{ countries: "Ghana" }, []],
  ])("reads the countries of %j as %j", (json, countries) => {
    expect(CarClassModel.fromJson(json).countries).toEqual(countries);
  });

  it("takes only the boolean true as a promotion", () => {
    expect(CarClassModel.fromJson({ promo: "true" }).promo).toBe(false);
  });

  // An empty list means offered everywhere, but [null] does not: it is read as one blank name,
  // which matches no real country and makes the class unavailable.
  it.each([
    [[], "Malawi", true],
    [["  malawi "], "MALAWI", true],
    [["Ghana"], "Malawi", false],
    [[null], "Malawi", false],
  ])("with countries %j is available in %s: %s", (countries, country, available) => {
    expect(CarClassModel.fromJson({ country: countries }).isAvailableIn(country)).toBe(available);
  });

  // The check looks for "<svg" anywhere in the text, so an image address does not count as an
  // icon.
  it.each([
    ["<svg viewBox='0 0 1 1'/>", true],
    ["  <svg/>  ", true],
    ["   ", false],
    ["https://img/car.png", false],
    [null, false],
  ])("counts the map icon %j as usable: %s", (mapIcon, usable) => {
    expect(CarClassModel.fromJson({ mapIcon }).hasUsableMapIcon).toBe(usable);
  });
});
