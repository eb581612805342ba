/*
 * Drives the account holder from `authKit` through creating and editing a profile, picking a photo
 * and saving an e-mail. Each test sets the server's answers by route, runs one operation, then
 * checks what can be observed: the requests seen, the stored user, the stack of screen and dialog
 * names, and the messages shown. The stored session is rebuilt before each test, and a test that
 * needs another user stores it before making its kit.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { openTestBoxes } from "@/test/box";
import { authKit, type Responder, settle } from "./auth_test_kit";

// The stored user has an id, so uploads go ahead without refreshing the records, but no first
// name, so a first name found later shows that a save was stored.
beforeEach(async () => {
  await openTestBoxes();
  const box = new BoxManager();
  box.setToken("tok");
  box.setNumberVerified(true);
  box.storeUser({ userid: "u1", phone: "+265991234567" });
});

const photo = new File(["jpeg"], "me.jpg", { type: "image/jpeg" });
const saved = { userid: "u1", firstName: "Ama", lastName: "Mensah" };
const ok = (body: unknown) => ({ status: 200, body });

/**
 * Answers for the three requests of a successful creation. Overrides are spread last, so a test
 * replaces just the route it wants to fail or change.
 */
const profileRoutes = (over: Record<string, ReturnType<typeof ok> | Responder> = {}) => ({
  "POST /zemvak/file/upload": ok({ url: "http://files.test/u1.jpg" }),
  "PUT /zemvak/user/details": ok({ payload: saved, message: "Profile updated successfully" }),
  "PUT /zemvak/payment/country": ok({ message: "ok" }),
  ...over,
});

/**
 * Fills the form with a new photo and default names. A middle name, e-mail or referral left out is
 * not set at all, which differs from setting it to blanks.
 */
function filled(k: ReturnType<typeof authKit>, names: Partial<Record<string, string | null>>) {
  k.auth.profileImageFile = photo;
  k.auth.setFirstName(names.first ?? "Ama");
  if (names.middle !== undefined) k.auth.setMiddleName(names.middle ?? "");
  k.auth.setLastName(names.last ?? "Mensah");
  if (names.email !== undefined) k.auth.setEmail(names.email);
  if (names.referral !== undefined) k.auth.setReferralCode(names.referral);
}

/**
 * Matches the path as well as the method, because creating a profile also sends a PUT for the
 * country.
 */
const putBody = (k: ReturnType<typeof authKit>) =>
  k.server.seen.find((r) => r.method === "PUT" && r.path === "/zemvak/user/details")?.body;

describe("creating the profile", () => {
  it.each([
    [
      "no middle name",
      {},
      {
        fullName: "Ama Mensah",
        firstName: "Ama",
        image: "http://files.test/u1.jpg",
        lastName: "Mensah",
      },
    ],
    [
      "a middle name",
      { middle: "Esi" },
      {
        fullName: "Ama Esi Mensah",
        firstName: "Ama",
        image: "http://files.test/u1.jpg",
        lastName: "Mensah",
        middleName: "Esi",
      },
    ],
    [
      "an e-mail with blanks and a referral of blanks",
      { email: " a@b.c ", referral: "   " },
      {
        fullName: "Ama Mensah",
        firstName: "Ama",
        image: "http://files.test/u1.jpg",
        lastName: "Mensah",
        email: "a@b.c",
        referralCode: "",
      },
    ],
    [
      "an e-mail of blanks",
      { email: "   ", referral: " 123 " },
      {
        fullName: "Ama Mensah",
        firstName: "Ama",
        image: "http://files.test/u1.jpg",
        lastName: "Mensah",
        referralCode: "123",
      },
    ],
  ])("with %s sends exactly its keys", async (_what, names, body) => {
    const k = authKit({ routes: profileRoutes() });
    filled(k, names);
    await k.auth.addProfile();
    // Comparing the JSON text also fixes the order of the keys, which an object comparison would
    // ignore.
    expect(JSON.stringify(putBody(k))).toBe(JSON.stringify(body));
  });

  it("uploads the photo under the user's id, records the country, stores and starts over", async () => {
    const k = authKit({ routes: profileRoutes() });
    filled(k, {});
    k.auth.selectedCountry = { name: "Ghana", isoCode: "GH", dialCode: "233" };
    await k.auth.addProfile();
    const upload = k.server.seen[0];
    expect(`${upload.path}${upload.query}`).toBe(
      "/zemvak/file/upload?storage=userimage&imagename=u1",
    );
    expect(upload.token).toBe("tok");
    expect((upload.body as FormData).get("file")).toMatchObject({ name: "me.jpg" });
    // Index 2 relies on the order of the requests: photo, then details, then country.
    expect(k.server.seen[2]).toMatchObject({
      path: "/zemvak/payment/country",
      body: { country: "Ghana" },
    });
    expect(k.box.getUser()?.firstName).toBe("Ama");
    // The form is emptied only after the user is stored, so the name is gone from the holder but
    // present in the box.
    expect(k.auth.firstName).toBeNull();
    expect(k.names()).toEqual(["Initial"]);
  });

  it("a failed country request stores nothing and stays", async () => {
    const k = authKit({
      routes: profileRoutes({
        "PUT /zemvak/payment/country": { status: 500, body: { error: "x" } },
      }),
    });
    filled(k, {});
    await k.auth.addProfile();
    // The user is stored only after the country request succeeds, so the box still holds the
    // seeded user without a first name.
    expect(k.box.getUser()?.firstName).toBeNull();
    expect(k.names()).toEqual(["SignIn", "errorDialog"]);
  });

  it("a failed upload stops the save: no PUT, the file and the address kept", async () => {
    const k = authKit({
      routes: profileRoutes({ "POST /zemvak/file/upload": { status: 500, body: { error: "x" } } }),
    });
    filled(k, {});
    // An earlier address is set to show that a failed upload does not overwrite it; the save
    // returns before assigning the new one.
    k.auth.profileImageUrl = "http://files.test/old.jpg";
    await k.auth.addProfile();
    expect(k.server.seen.map((r) => r.method)).toEqual(["POST"]);
    expect(k.auth.profileImageFile).toBe(photo);
    expect(k.auth.profileImageUrl).toBe("http://files.test/old.jpg");
    expect(k.names()).toEqual(["SignIn", "errorDialog"]);
    expect(k.errors).toHaveBeenCalledWith("Could not upload image. Please try again.", {
      title: "Uploading Image",
    });
  });

  it("without a stored user id asks the records once, silently, then refuses", async () => {
    // Neither this user nor the refreshed record below has an id, so the second check fails too
    // and the upload is refused before any file is sent.
    new BoxManager().storeUser({ phone: "+265991234567" });
    const k = authKit({
      routes: profileRoutes({
        "GET /zemvak/user/details": ok({ payload: { user_data: { phone: "x" } } }),
      }),
    });
    filled(k, {});
    await k.auth.addProfile();
    expect(k.server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /zemvak/user/details"]);
    expect(k.errors).toHaveBeenCalledWith("Oops! An error occurred.", { title: "Error" });
    expect(k.names()).toEqual(["SignIn", "errorDialog"]);
  });

  it("an answer that is no object closes its overlay with the error, never popping a screen", async () => {
    const k = authKit({ routes: profileRoutes({ "PUT /zemvak/user/details": ok("[1]") }) });
    // A second screen lies under the overlay, so closing one route too many would show up in the
    // names.
    void k.nav.push({ name: "CreateProfile", build: () => null });
    filled(k, {});
    await k.auth.addProfile();
    expect(k.names()).toEqual(["SignIn", "CreateProfile", "errorDialog"]);
    expect(k.errors).toHaveBeenCalledWith("Oops! An error occurred.", { title: "Error" });
  });

  it("without a photo says so and sends nothing", async () => {
    const k = authKit({ routes: profileRoutes() });
    filled(k, {});
    // The check comes before the busy overlay and the first request, so nothing is sent.
    k.auth.profileImageFile = null;
    await k.auth.addProfile();
    expect(k.errors).toHaveBeenCalledWith("Profile image is required");
    expect(k.server.seen).toEqual([]);
  });
});

describe("editing the profile", () => {
  it("keeps the current photo without uploading, stores the answer and shows its message", async () => {
    const k = authKit({ routes: profileRoutes() });
    void k.nav.push({ name: "EditProfile", build: () => null });
    k.auth.setFirstName("Ama");
    k.auth.setLastName("Mensah");
    // When editing, an existing address with no new file passes the photo check, and the upload is
    // skipped.
    k.auth.profileImageUrl = "http://files.test/old.jpg";
    await k.auth.addProfile({ edit: true });
    expect(k.server.seen.map((r) => r.method)).toEqual(["PUT"]);
    expect(putBody(k)).toMatchObject({ image: "http://files.test/old.jpg" });
    expect(k.box.getUser()?.firstName).toBe("Ama");
    expect(k.successes).toHaveBeenCalledWith("Profile updated successfully", {
      title: "Update profile",
    });
    expect(k.names()).toEqual(["SignIn", "EditProfile", "successDialog"]);
  });
  // The first two rows store the payload of the PUT itself. The empty answer has none, so the name
  // comes from the refresh through the GET route. All three fall back to the standard message.
  it.each([
    ["no message", { payload: saved }],
    ["a blank message", { payload: saved, message: " " }],
    ["neither message nor record", {}],
  ])("a success with %s is a success: the new name is stored", async (_what, body) => {
    const k = authKit({
      routes: profileRoutes({
        "PUT /zemvak/user/details": ok(body),
        "GET /zemvak/user/details": ok({ payload: { user_data: saved } }),
      }),
    });
    void k.nav.push({ name: "EditProfile", build: () => null });
    k.auth.setFirstName("Ama");
    k.auth.setLastName("Mensah");
    k.auth.profileImageUrl = "http://files.test/old.jpg";
    await k.auth.addProfile({ edit: true });
    expect(k.box.getUser()?.firstName).toBe("Ama");
    expect(k.errors).not.toHaveBeenCalled();
    expect(k.successes).toHaveBeenCalledWith("Profile updated successfully", {
      title: "Update profile",
    });
    expect(k.names()).toEqual(["SignIn", "EditProfile", "successDialog"]);
  });
});

describe("the photo", () => {
  it("crops the camera's photo square; a cancelled crop keeps the earlier one", async () => {
    const k = authKit();
    await k.auth.getImage("camera");
    await settle();
    expect(k.picker.picks).toEqual(["camera"]);
    expect(k.picker.pickOptions).toEqual([{ facing: "user" }]);
    expect(k.picker.crops[0].options).toEqual({
      aspectRatio: 1,
      maxWidth: 1080,
      maxHeight: 1080,
      quality: 90,
    });
    const first = k.auth.profileImageFile;
    // Without this check, the comparison at the end would also pass if no photo had ever been set.
    expect(first).not.toBeNull();
    // A null result plays the cancelled crop.
    k.picker.cropResult = null;
    await k.auth.getImage("camera");
    await settle();
    expect(k.auth.profileImageFile).toBe(first);
  });
});

describe("the e-mail", () => {
  // A stored full name is sent as it is, so "Ama K. Mensah" keeps its initial; without one it is
  // joined from first and last name. Missing middle name and image go out as empty strings.
  it.each([
    [
      "a full name",
      { userid: "u1", fullName: "Ama K. Mensah", firstName: "Ama", lastName: "Mensah", image: "i" },
      {
        fullName: "Ama K. Mensah",
        firstName: "Ama",
        middleName: "",
        image: "i",
        lastName: "Mensah",
        email: "a@b.c",
      },
    ],
    [
      "only first and last names",
      { userid: "u1", firstName: "Ama", lastName: "Mensah" },
      {
        fullName: "Ama Mensah",
        firstName: "Ama",
        middleName: "",
        image: "",
        lastName: "Mensah",
        email: "a@b.c",
      },
    ],
  ])("with %s sends the stored names", async (_what, stored, body) => {
    new BoxManager().storeUser(stored);
    // The PUT answer carries no payload, so the save refreshes the user through the GET route
    // before showing the message.
    const k = authKit({
      routes: {
        "PUT /zemvak/user/details": ok({ message: "Saved" }),
        "GET /zemvak/user/details": ok({ payload: { user_data: stored } }),
      },
    });
    expect(await k.auth.updateEmail(" a@b.c ")).toBe(true);
    expect(JSON.stringify(putBody(k))).toBe(JSON.stringify(body));
    expect(k.successes).toHaveBeenCalledWith("Saved");
  });

  // A blank address is refused before the loading dialog opens, so the result is false with no
  // request seen.
  it.each([["   "], [""]])("refuses the blank e-mail %j without a request", async (email) => {
    const k = authKit();
    expect(await k.auth.updateEmail(email)).toBe(false);
    expect(k.server.seen).toEqual([]);
  });
});
