/*
 * Pins how the profile readers and UpdateModel.fromJson treat good, odd and bad input. They fall
 * into two groups: User, DriverDetails, CarDetailsModel and ResidentialAddress answer bad input
 * with an empty or default record, while UserData and UpdateModel throw. The test boxes are opened
 * before each test, ahead of any read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UpdateModel } from "@/Models/App/update_model";
import { openTestBoxes } from "@/test/box";
import { CarDetailsModel } from "./car_details_model";
import { DriverDetails } from "./driver_details";
import { ResidentialAddress } from "./residential_address";
import { SuspensionModel, User } from "./user";
import { UserData } from "./user_data";

beforeEach(async () => {
  // Awaited so that the boxes are open before a test body runs; the createdAt test counts on a
  // stored country.
  await openTestBoxes();
});

describe("User.fromJson", () => {
  it("takes the text form of numbers and the first present of the alternative keys", () => {
    // The number 42 becomes "42" and outranks userId because userid is asked first. In the second
    // read the null userid is passed over and "u-7" is taken.
    const u = User.fromJson({ userid: 42, userId: "other", phone: 265991000001, firstName: "Ama" });
    expect(u).toMatchObject({ userId: "42", phone: "265991000001", firstName: "Ama" });
    expect(User.fromJson({ userId: "u-7", userid: null }).userId).toBe("u-7");
  });

  // The columns are the input, the code as stored and the code for sharing. Blanks survive in
  // mainUserReferalCode and are trimmed by the getter, so "   " is stored as it is yet shared as
  // null.
  it.each([
    [{ mainUserReferalCode: " ZEM1 ", mainUserReferralCode: "B" }, " ZEM1 ", "ZEM1"],
    [{ mainUserReferralCode: "B2" }, "B2", "B2"],
    [{ main_user_referral_code: "C3" }, "C3", "C3"],
    [{ main_user_referral_code: "   " }, "   ", null],
    [{}, null, null],
  ])("reads the referral code of %j", (json, code, shared) => {
    const u = User.fromJson(json);
    expect(u.mainUserReferalCode).toBe(code);
    expect(u.shareReferralCode).toBe(shared);
  });

  it("shifts createdAt into the stored country's time, and keeps an unreadable one as it is", () => {
    // The expected text is two hours later but still ends in Z: the shift moves the clock digits
    // and does not write an offset.
    expect(User.fromJson({ createdAt: "2024-05-01T10:00:00.000Z" }).createdAt).toBe(
      "2024-05-01T12:00:00.000Z",
    );
    // User.fromJson has an inner try around the conversion, so a failure there costs neither the
    // raw time nor firstName.
    expect(User.fromJson({ createdAt: "soon", firstName: "Ama" })).toMatchObject({
      createdAt: "soon",
      firstName: "Ama",
    });
  });

  it("reads a suspension only from a map, and the rest of the user either way", () => {
    const s = User.fromJson({
      firstName: "Ama",
      suspended: { suspensionStart: "x", suspensionEnd: "2024-06-01", reason: 7 },
    });
    // suspensionStart has no place in the model and is ignored; the number 7 comes out as the text
    // "7".
    expect(s.suspended).toEqual(new SuspensionModel("2024-06-01", "7"));
    expect(User.fromJson({ firstName: "Ama", suspended: "yes" })).toMatchObject({
      firstName: "Ama",
      suspended: null,
    });
  });

  // In JavaScript typeof gives "object" for null and for arrays too, so these rows pin that
  // neither passes as a map.
  it.each([null, undefined, "Ama", 5, ["a"]])("gives an empty user for %j", (json) => {
    expect(User.fromJson(json)).toEqual(new User());
  });
});

describe("DriverDetails.fromJson", () => {
  it("reads the British spellings and a residential address", () => {
    // The texts come under their second spellings alone. The latitude is a text that must be
    // parsed, the longitude a number that is kept.
    const d = DriverDetails.fromJson({
      licence: "DL-1",
      licenceImage: "https://img/l.jpg",
      nationalId: 123,
      nationalIdImage: "https://img/n.jpg",
      residentialAddress: { place: "Area 47", lat: "-13.96", lng: 33 },
      approved: true,
    });
    expect(d).toMatchObject({
      license: "DL-1",
      licenseImage: "https://img/l.jpg",
      nationalID: "123",
      nationalIDImage: "https://img/n.jpg",
      approved: true,
    });
    expect(d.residentialAddress).toEqual(new ResidentialAddress("Area 47", -13.96, 33));
  });

  // "true" and 1 are truthy, so a plain truthiness test would approve them; both record types must
  // refuse.
  it.each([["true"], [1], [null]])("is not approved when approved is %j", (approved) => {
    expect(DriverDetails.fromJson({ approved }).approved).toBe(false);
    expect(CarDetailsModel.fromJson({ approved }).approved).toBe(false);
  });

  it("gives a record that is not approved for a value that is no map", () => {
    expect(DriverDetails.fromJson("x")).toEqual(new DriverDetails());
  });
});

describe("ResidentialAddress.fromJson", () => {
  // The long coordinate keys outrank the short ones, so 1.5 beats lat 9. Blanks around a numeric
  // text are accepted, and the boolean gives null without failing. The text "north" throws inside
  // the reader, which loses place "A" and the valid longitude as well.
  it.each([
    [{ place: "A", latitude: 1.5, longitude: -2, lat: 9 }, new ResidentialAddress("A", 1.5, -2)],
    [{ lat: " 12.25 ", lng: 33 }, new ResidentialAddress("", 12.25, 33)],
    [{ place: 5, lat: true }, new ResidentialAddress("5", null, null)],
    [{ place: "A", lat: "north", lng: 33 }, new ResidentialAddress()],
    ["A", new ResidentialAddress()],
  ])("%j", (json, expected) => {
    expect(ResidentialAddress.fromJson(json)).toEqual(expected);
  });
});

describe("CarDetailsModel.fromJson", () => {
  it("reads the documents, the old spellings and the catalogue entries", () => {
    // The shapes are mixed: brandData is a list and vehicleModelData a bare map. The text in seats
    // does not stop the model from being read, and the stray 5 and "x" are dropped from their
    // lists.
    const c = CarDetailsModel.fromJson({
      roadWorthy: "RW",
      registeration: "LL 1",
      registration: "ignored",
      registrationImage: "https://img/r.jpg",
      brandData: [{ _id: "b1", brand: "Toyota" }],
      vehicleModelData: { id: "m1", model: "Corolla", seats: "four" },
      featuresData: [{ _id: "f1", feature: "AC" }, 5, { _id: "f2", feature: "USB" }],
      classData: [{ _id: "c1", class: "Standard", mapIcon: "<svg/>" }, "x"],
      approved: true,
    });
    // carColor is "" and not null because the read succeeded without that key.
    expect(c).toMatchObject({
      roadWorthy: "RW",
      registration: "LL 1",
      registrationImage: "https://img/r.jpg",
      carColor: "",
      approved: true,
      brand: { id: "b1", brand: "Toyota" },
      vehicleModel: { id: "m1", model: "Corolla" },
    });
    expect(c.features.map((f) => f.feature)).toEqual(["AC", "USB"]);
    expect(c.classes.map((k) => [k.id, k.carClass, k.hasUsableMapIcon])).toEqual([
      ["c1", "Standard", true],
    ]);
  });

  it.each([
    [[], null],
    [[5, { brand: "Toyota" }], null],
    ["Toyota", null],
    [{ brand: "Honda" }, "Honda"],
  ])("brandData %j gives the brand %s", (brandData, brand) => {
    // The fallback folds a missing brand record and a brand record without a name into the same
    // null.
    expect(CarDetailsModel.fromJson({ brandData }).brand?.brand ?? null).toBe(brand);
  });

  it("reads features and classes that are no list as none", () => {
    // A lone map, which is enough for brandData, counts as nothing where a list is expected.
    const c = CarDetailsModel.fromJson({ featuresData: { feature: "AC" }, classData: "Standard" });
    expect([c.features, c.classes]).toEqual([[], []]);
  });
});

describe("UserData.fromJson", () => {
  it("keeps the name and accepts absent or null texts", () => {
    // _id and createdAt are checked but not kept, hence the equality with a UserData built from
    // the name alone.
    expect(
      UserData.fromJson({ _id: "u1", name: "Ama", phone: null, createdAt: "2024-05-01T10:00:00Z" }),
    ).toEqual(new UserData("Ama"));
    expect(UserData.fromJson({})).toEqual(new UserData(null));
  });

  // Values that UserData does not keep, such as phone, still fail the read when wrongly typed. The
  // createdAt "soon" has the right type and fails later, when the time is shifted.
  it.each([
    [{ phone: 265991 }],
    [{ name: 5 }],
    [{ profileImage: {} }],
    [{ createdAt: 1714557600 }],
    [{ createdAt: "soon" }],
    ["Ama"],
  ])("fails on %j", (json) => {
    expect(() => UserData.fromJson(json)).toThrow();
  });
});

describe("UpdateModel.fromJson", () => {
  // A valid base; the failing cases spread one change over it, so a throw can be put down to that
  // change.
  const release = {
    version: "2.1.0",
    build: 42,
    lastforce: 40,
    link: "https://store.example/zemvak",
    update: ["Faster offers"],
    message: "Please update",
    platform: "android",
    created_at: "2024-05-01T10:00:00.000Z",
  };

  it("reads a release, with defaults for a missing version and notes", () => {
    expect(UpdateModel.fromJson(release)).toEqual(
      new UpdateModel(
        "2.1.0",
        42,
        40,
        "https://store.example/zemvak",
        ["Faster offers"],
        "Please update",
      ),
    );
    expect(
      UpdateModel.fromJson({ ...release, version: null, update: null, build: undefined }),
    ).toMatchObject({ version: "", update: [], build: null });
  });

  // An undefined override stands for a missing key, since the spread keeps the key with that
  // value. created_at must be present and readable, while version, update and build may be
  // missing, as shown above.
  it.each([
    ["without created_at", { created_at: undefined }],
    ["with a null created_at", { created_at: null }],
    ["with an unreadable created_at", { created_at: "soon" }],
    ["with a text build", { build: "42" }],
    ["with a fractional lastforce", { lastforce: 40.5 }],
    ["with notes that are no list", { update: "Faster" }],
    ["with a number as platform", { platform: 1 }],
  ])("fails %s", (_what, change) => {
    expect(() => UpdateModel.fromJson({ ...release, ...change })).toThrow();
  });
});
