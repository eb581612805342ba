/*
 * Exercises AuthRegistration together with the real vehicle and registration services, while a
 * fake fetch answers the network by path. Each test builds its own set of objects through setup,
 * writes form values straight into the shared fields object p, calls a method on reg, and then
 * checks the posted bodies, the navigator's routes, the toasts and what BoxManager hands back.
 * Storage is reached through fresh BoxManager instances rather than through setup, so it is opened
 * again before every test. Tests about overlapping calls hold an answer back with a promise they
 * release themselves.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { CarParamsModel, DriverDetailsParamsModel } from "@/Models/Params/params_models";
import { ResidentialAddress } from "@/Models/Profile/residential_address";
import { CarBrandModel } from "@/Models/Vehicle/car_brand_model";
import { CarClassModel } from "@/Models/Vehicle/car_class_model";
import { CarModelModel } from "@/Models/Vehicle/car_model_model";
import { AppNavigator } from "@/navigation/navigator";
import { FakeToast } from "@/platform/toast/fake";
import { FileUploadService } from "@/Services/FileUpload/file_upload_service";
import { RegistrationService } from "@/Services/Vehicles/registration_service";
import { VehicleService } from "@/Services/Vehicles/vehicle_service";
import { openTestBoxes } from "@/test/box";
import { DialogUtils } from "@/utils/dialogs";
import {
  AuthRegistration,
  type RegistrationFields,
  registrationDefaults,
  type UploadFn,
} from "./auth_registration";

/**
 * An answer is either fixed or a function run when the request arrives. The function form lets a
 * test keep a response pending until it chooses to release it.
 */
type Answer =
  { status?: number; json: unknown } | (() => Promise<{ status?: number; json: unknown }>);

/** A fetch answering by path prefix, recording every request. */
function fakeFetch(routes: Record<string, Answer | Answer[]>) {
  const calls: { url: string; method: string; body: unknown }[] = [];
  const fetch = async (url: string | URL | Request, init?: RequestInit) => {
    const u = String(url);
    // Recorded before a route is looked up, so a request that ends in 404 still counts. Bodies are
    // parsed back from JSON, which lets tests compare plain objects and drops any undefined
    // fields.
    calls.push({
      url: u,
      method: init?.method ?? "GET",
      body: init?.body && JSON.parse(String(init.body)),
    });
    // Matches on the path alone, so a query string makes no difference. The first key that fits
    // wins, so a key that is a prefix of another must be listed after it.
    const key = Object.keys(routes).find((k) => new URL(u).pathname.startsWith(k));
    if (key === undefined) return new Response("{}", { status: 404 });
    const entry = routes[key]!;
    // A list gives one answer per request and is used up; one request too many finds nothing to
    // read and rejects. A single entry serves every request. The shift comes before the await
    // below, so overlapping requests take answers in the order they were sent, not the order they
    // finish.
    const next = Array.isArray(entry) ? entry.shift()! : entry;
    const a = typeof next === "function" ? await next() : next;
    return new Response(JSON.stringify(a.json), { status: a.status ?? 200 });
  };
  return { fetch: fetch as typeof globalThis.fetch, calls };
}

function setup(routes: Record<string, Answer | Answer[]> = {}, upload?: UploadFn) {
  const nav = new AppNavigator();
  // A bottom route under the dialogs, so the route checks also show that closing a dialog did not
  // take the screen with it.
  nav.push({ name: "screen", build: () => null });
  const dialogs = new DialogUtils(nav);
  const http = fakeFetch(routes);
  const opts = {
    fetch: http.fetch,
    baseUrl: () => "http://api.test",
    dialogs,
    store: () => ({ getToken: () => "t" }),
  };
  const toast = new FakeToast();
  // The same object goes to AuthRegistration and back to the test, so values set on p are seen by
  // reg and its results can be read from p.
  const p: RegistrationFields = registrationDefaults();
  const notify = vi.fn();
  const replaceWithInitial = vi.fn();
  const uploads: { key: string; msg?: string }[] = [];
  const reg = new AuthRegistration(p, notify, {
    vehicleService: new VehicleService(opts),
    registrationService: new RegistrationService(opts),
    dialogs,
    navigator: nav,
    toast: () => toast,
    upload:
      upload ??
      (async (_f, key, msg) => {
        // The URL is built from the key, so a posted body shows which upload filled which field:
        // key licenseimage gives licenseimage.jpg. When a test passes its own upload, this list
        // stays empty.
        uploads.push({ key, msg });
        return `https://files.test/${key}.jpg`;
      }),
    replaceWithInitial,
    log: () => {},
  });
  // A function, because the calls arrive after setup returns. Loads made with GET are left out.
  const posted = () => http.calls.filter((c) => c.method === "POST").map((c) => c.body);
  return { p, reg, nav, toast, http, notify, replaceWithInitial, uploads, posted };
}

const file = () => new File(["x"], "x.jpg");
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

beforeEach(async () => {
  await openTestBoxes();
});

describe("the catalogue's waits", () => {
  it.each([
    ["brands", (reg: AuthRegistration) => reg.getCarBrands(), "/zemvak/car/brand"],
    ["classes", (reg: AuthRegistration) => reg.getCarClasses(), "/zemvak/car/class"],
    ["features", (reg: AuthRegistration) => reg.getCarFeatures(), "/zemvak/car/feature"],
  ])("the %s wait closes alone: a message shown meanwhile stays", async (_what, load, path) => {
    const { reg, nav } = setup({ [path]: { json: { payload: [] } } });
    // Not awaited yet, so the success dialog goes up while the load is still running.
    const loading = load(reg);
    // The success message of the step before, shown as the next screen starts its load.
    void new DialogUtils(nav).successDialog("Driver details submitted successfully");
    await loading;
    // Closing whatever is on top would have removed the success dialog and left the wait behind;
    // this order of routes proves the wait itself was taken out.
    expect(names(nav)).toEqual(["screen", "successDialog"]);
  });
});

describe("form descriptions", () => {
  it("keeps the held description when the next one cannot be read", async () => {
    // Three answers, used in turn: a readable description, one whose required flag is text instead
    // of a boolean, and one with no payload.
    const { p, reg } = setup({
      "/zemvak/car/params/": [
        { json: { payload: { brand: { required: true } } } },
        { json: { payload: { brand: { required: "false" } } } },
        { json: { nothing: true } },
      ],
    });
    await reg.fetchCarParams();
    const first = p.carParams;
    await reg.fetchCarParams();
    await reg.fetchCarParams();
    // Compares identity, so even an equal description rebuilt from a bad answer would fail. The
    // loading flag must also drop after an unreadable answer.
    expect(p.carParams).toBe(first);
    expect(p.carParams?.hasField("brand")).toBe(true);
    expect(p.loadingCarParams).toBe(false);
  });
});

describe("validation", () => {
  // The rows fill in one more field at a time, which pins the order of the checks: licence, image,
  // address. The last row also shows that a stored image URL satisfies the image check without a
  // file.
  it.each<[string, (p: RegistrationFields) => void, string | null]>([
    ["nothing typed", () => {}, "Driver's licence ID is required"],
    ["blank licence", (p) => (p.license = "  "), "Driver's licence ID is required"],
    ["no licence image", (p) => (p.license = "L1"), "Licence image is required"],
    [
      "no address",
      (p) => {
        p.license = "L1";
        p.licenseImageUrl = "https://x/l.jpg";
      },
      "Residential address is required",
    ],
  ])("driver without a description: %s", (_, fill, message) => {
    const { p, reg } = setup();
    fill(p);
    expect(reg.validateDriverParamsForm()).toBe(message);
  });

  it("names a required class before any number, by its server name", () => {
    const { p, reg } = setup();
    // roadWorthy comes first here, yet class is reported first, so the order belongs to the
    // validator and not to the description. The class name is trimmed for the message, and
    // roadWorthy, having no name, gets a built-in label.
    p.carParams = CarParamsModel.fromJson({
      roadWorthy: {},
      class: { name: " Service class " },
      carFront: { required: false },
    });
    expect(reg.validateCarParamsForm()).toBe("Service class is required");
    p.selectedClasses = [new CarClassModel("c1", "Standard")];
    expect(reg.validateCarParamsForm()).toBe("Road Worthy is required");
    p.roadWorthy = "RW";
    // Null means the form may be sent. Brand, model and the other photos are still unset, but
    // fields the description leaves out are not asked for.
    expect(reg.validateCarParamsForm()).toBeNull();
  });

  it("without a vehicle description wants every photo but no features", () => {
    const { p, reg } = setup();
    Object.assign(p, {
      selectedBrand: new CarBrandModel("b", "Toyota"),
      selectedModel: new CarModelModel("m", "Corolla"),
      carColor: "Red",
      selectedClasses: [new CarClassModel("c")],
      roadWorthy: "1",
      insurance: "2",
      registeration: "3",
    });
    // The road worthy number is already "1", so this message is about its photo, which shares the
    // label.
    expect(reg.validateCarParamsForm()).toBe("Road Worthy is required");
    Object.assign(p, {
      roadWorthyImageFile: file(),
      insuranceImageFile: file(),
      registerationImageFile: file(),
      carFrontFile: file(),
      carSideFile: file(),
    });
    expect(reg.validateCarParamsForm()).toBe("Car back is required");
  });
});

/**
 * The least that passes the driver check without a description. The image is a file, so a submit
 * has to upload it first.
 */
function fillDriver(p: RegistrationFields) {
  p.license = "DL-1";
  p.licenseImageFile = file();
  p.residence = new ResidentialAddress("Area 47", -13.96, 33.77);
}

const created = {
  "/zemvak/driver/create": { json: { payload: { license: "DL-1" }, message: "Saved" } },
};

describe("driver submit", () => {
  it("sends the fixed set without a national id as exactly licence, image and address", async () => {
    const { p, reg, posted, replaceWithInitial, nav } = setup(created);
    fillDriver(p);
    // A blank national id counts as not given. The exact comparison below would fail on an extra
    // key, even one holding an empty text.
    p.nationalID = " ";
    await reg.addDriverDetails();
    expect(posted()).toEqual([
      {
        license: "DL-1",
        licenseImage: "https://files.test/licenseimage.jpg",
        residentialAddress: { place: "Area 47", latitude: -13.96, longitude: 33.77 },
      },
    ]);
    expect(replaceWithInitial).toHaveBeenCalledOnce();
    expect(new BoxManager().getDriverDetails()?.license).toBe("DL-1");
    expect(names(nav)).toContain("successDialog");
  });

  it("sends a described address with its place alone, and a stored image URL without uploading", async () => {
    const { p, reg, posted, uploads } = setup(created);
    // The description names only place within the address, so latitude 1 and longitude 2 must not
    // reach the body.
    p.driverParams = DriverDetailsParamsModel.fromJson({
      license: {},
      licenseImage: {},
      residentialAddress: { place: {} },
    });
    p.license = "DL-1";
    p.licenseImageUrl = "https://files.test/old.jpg";
    p.residence = new ResidentialAddress("Area 47", 1, 2);
    await reg.addDriverDetails();
    expect(uploads).toEqual([]);
    expect(posted()).toEqual([
      {
        license: "DL-1",
        licenseImage: "https://files.test/old.jpg",
        residentialAddress: { place: "Area 47" },
      },
    ]);
  });

  it("ends at a failed upload: nothing posted, the wait closed, the upload's dialog and the URL kept", async () => {
    // The callback may refer to failing because it runs only during the submit, after the constant
    // has been assigned.
    const failing = setup(created, async () => {
      // Stands for the error dialog of the upload, which lands above the wait. The submit must
      // close the wait beneath it and leave this one open.
      failing.nav.push({ kind: "dialog", name: "uploadError", build: () => null });
      return null;
    });
    fillDriver(failing.p);
    // With both a file and an earlier URL present, the file is tried first. When it fails, the
    // submit stops instead of posting the earlier URL, and both values stay for another try.
    failing.p.licenseImageUrl = "https://files.test/earlier.jpg";
    await failing.reg.addDriverDetails();
    expect(failing.posted()).toEqual([]);
    expect(names(failing.nav)).toEqual(["screen", "uploadError"]);
    expect(failing.p.licenseImageUrl).toBe("https://files.test/earlier.jpg");
    expect(failing.p.licenseImageFile).not.toBeNull();
  });

  it("runs one submit at a time", async () => {
    // The promise runs its callback at once, so release is the real resolver before anything uses
    // it; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const { p, reg, posted } = setup({
      "/zemvak/driver/create": async () => {
        await slow;
        return { json: { payload: {} } };
      },
    });
    fillDriver(p);
    const first = reg.addDriverDetails();
    // This call must return while the first is still waiting. If it also sent a request, it would
    // wait for a release that comes only afterwards, and the test would time out.
    await reg.addDriverDetails();
    release();
    await first;
    expect(posted()).toHaveLength(1);
  });

  it("closes every dialog and says so when the answer is unreadable", async () => {
    // The status is 200, so the failure comes from reading the payload and not from the request.
    const { p, reg, nav, replaceWithInitial } = setup({
      "/zemvak/driver/create": { json: { payload: "not a map" } },
    });
    fillDriver(p);
    await reg.addDriverDetails();
    expect(names(nav)).toEqual(["screen", "errorDialog"]);
    expect(replaceWithInitial).not.toHaveBeenCalled();
    expect(new BoxManager().getDriverDetails()).toBeNull();
  });
});

describe("vehicle submit", () => {
  it("uploads with each photo's label and sends no empty features", async () => {
    const { p, reg, posted, uploads, toast } = setup({
      "/zemvak/car/create": { json: { payload: { approved: false } } },
    });
    // Brand, class and front photo are required; features and side photo are optional. Leaving
    // those two unset shows that neither an empty list nor an upload results.
    p.carParams = CarParamsModel.fromJson({
      brand: {},
      class: {},
      features: { required: false },
      carFront: {},
      carSide: { required: false },
    });
    p.selectedBrand = new CarBrandModel("brand-toyota", "Toyota");
    p.selectedClasses = [new CarClassModel("cls-standard", "Standard")];
    p.carFrontFile = file();
    await reg.addCarDetails();
    expect(uploads).toEqual([{ key: "carfrontimage", msg: "Car front" }]);
    expect(toast.shown).toEqual(["Uploading images..."]);
    expect(posted()).toEqual([
      {
        brand: "brand-toyota",
        class: ["cls-standard"],
        carFront: "https://files.test/carfrontimage.jpg",
      },
    ]);
    // The check is for false exactly, so it fails both when no record was stored and when approved
    // was lost on the way.
    expect(new BoxManager().getCarDetails()?.approved).toBe(false);
  });
});

describe("editing saves", () => {
  it("gives false after the toast of a missing field, and true once the record is kept", async () => {
    const { p, reg, toast, replaceWithInitial } = setup({
      "/zemvak/car/create": { json: { payload: { carColor: "Red" } } },
    });
    p.carParams = CarParamsModel.fromJson({ carColor: {} });
    // The same reg saves again below, so a save refused for a missing field must not block the
    // next one.
    expect(await reg.editVehicle()).toBe(false);
    expect(toast.shown).toEqual(["Car Colour is required"]);
    p.carColor = "Red";
    expect(await reg.editVehicle()).toBe(true);
    expect(new BoxManager().getCarDetails()?.carColor).toBe("Red");
    expect(replaceWithInitial).not.toHaveBeenCalled();
  });

  it("closes the driver editing screen and says so without a message of the server", async () => {
    const { p, reg, nav } = setup({ "/zemvak/driver/create": { json: { payload: {} } } });
    // The editing screen lies on top of the base screen, and the final routes show it removed
    // before the success dialog remains.
    nav.push({ name: "EditDriverDetails", build: () => null });
    fillDriver(p);
    await reg.updateDriverDetails();
    expect(names(nav)).toEqual(["screen", "successDialog"]);
  });
});

describe("photo uploads", () => {
  it("says 'Car front uploaded!' for the front photo through the upload service", async () => {
    const box = new BoxManager();
    box.storeUser({ userid: "u1" });
    // Separate from the toast in setup, so the submit's own "Uploading images..." does not appear
    // in this list.
    const uploadToast = new FakeToast();
    const service = new FileUploadService({
      boxManager: box,
      fetch: (async () =>
        new Response(JSON.stringify({ url: "https://files.test/f.jpg" }), {
          status: 200,
        })) as unknown as typeof fetch,
      toast: uploadToast,
      log: () => {},
    });
    // Hands the photo's label on as the msg option, so "Car front" from the submit becomes "Car
    // front uploaded!" in the real service.
    const { p, reg } = setup(
      { "/zemvak/car/create": { json: { payload: {} } } },
      (file, key, msg) => service.fileUpload(file, key, { msg }),
    );
    p.carParams = CarParamsModel.fromJson({ carFront: {} });
    p.carFrontFile = file();
    await reg.addCarDetails();
    expect(uploadToast.shown).toEqual(["Car front uploaded!"]);
  });
});

describe("catalogue", () => {
  it("takes only the latest brand search's answer", async () => {
    let releaseFirst: () => void = () => {};
    const gate = new Promise<void>((r) => {
      releaseFirst = r;
    });
    const { p, reg } = setup({
      "/zemvak/car/brand": [
        async () => {
          await gate;
          return { json: { payload: [{ _id: "1", brand: "Tata" }] } };
        },
        { json: { payload: [{ _id: "2", brand: "Toyota" }] } },
      ],
    });
    // Sent first, so it takes the Tata answer and waits at the gate while the second search
    // completes with Toyota.
    const first = reg.getCarBrands({ search: "t", showLoading: false });
    await reg.getCarBrands({ search: "toy", showLoading: false });
    // The flag follows the latest search and is already down although the older request is still
    // open.
    expect(p.loadingBrands).toBe(false);
    releaseFirst();
    await first;
    // The Tata answer arrives last and must be dropped; otherwise results for "t" would replace
    // those for "toy".
    expect(p.carBrands.map((b) => b.brand)).toEqual(["Toyota"]);
    expect(p.loadingBrands).toBe(false);
  });

  it("drops the chosen model for a brand of another id, and keeps it for the same brand", async () => {
    const { p, reg } = setup({ "/zemvak/car/vehiclemodel": { json: { payload: [] } } });
    const model = new CarModelModel("m1", "Corolla");
    p.selectedBrand = new CarBrandModel("b1", "Toyota");
    p.selectedModel = model;
    // A new object with the same id b1, so the comparison is by id and not by object.
    reg.setBrand(new CarBrandModel("b1", "Toyota"));
    expect(p.selectedModel).toBe(model);
    reg.setBrand(new CarBrandModel("b2", "Nissan"));
    expect(p.selectedModel).toBeNull();
  });

  it("empties the models without a request for a brand with an empty id", async () => {
    const { p, reg, http } = setup();
    // Starts with a model in the list, so an empty list afterwards proves it was cleared.
    p.carModels = [new CarModelModel("m", "x")];
    p.selectedBrand = new CarBrandModel("", "Unknown");
    await reg.getCarModel();
    expect(p.carModels).toEqual([]);
    expect(http.calls).toEqual([]);
  });

  it.each([
    [{ details: { AverageRating: 4.5 } }, 4.5],
    [{ details: { AverageRating: "4.5" } }, 4.5],
    [{ details: {} }, 0],
  ])("reads the rating from %j", async (json, rating) => {
    const { p, reg } = setup({ "/zemvak/user/reviews": { json } });
    // Starts at 3, a value no row expects, so the row without a rating proves that 0 is written
    // and the old value does not linger.
    p.rating = 3;
    await reg.getDriverRating();
    expect(p.rating).toBe(rating);
  });
});

describe("licence dates", () => {
  it("holds local midnight as ISO text and shows month/day/year", () => {
    const { p, reg } = setup();
    const field = { text: "" };
    // Months count from 0 in Date, so this is 31 January 2024. Any object with a text property can
    // serve as the field to fill.
    reg.setLicenceIssueDate(new Date(2024, 0, 31), field);
    // The text has no zone suffix because it is local time. Converting to UTC would give 30
    // January in zones east of Greenwich.
    expect(p.licenseIssuedDate).toBe("2024-01-31T00:00:00.000");
    expect(field.text).toBe("1/31/2024");
  });
});
