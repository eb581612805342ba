/*
 * Drives one new driver through the app in a real browser, from phone sign-in and profile through
 * licence, address and vehicle to approval, suspension and its lifting. The single test is one
 * long path, since each stage builds on the server state the stage before it left. The page is
 * worked by role and label as a user would, while the backend's /dev endpoints supply the
 * verification code and change the account's standing. Midway the test also reads the server's
 * state directly, to compare what was stored with what was entered.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { accountRecords } from "../devserver/routes/user";
import { type E2E, startE2E } from "./harness";

/**
 * Held outside the test so that the hook can close the harness even when the test throws midway.
 */
let e2e: E2E | null = null;
afterEach(async (ctx) => {
  // The console tail is printed before closing, and only for a failed test.
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  // Without this reset, a later test whose start fails would close the old instance again.
  e2e = null;
});

/**
 * This is the part typed into the form. The backend's records are looked up by the full form
 * below, +265991234568.
 */
const NUMBER = "991234568";
const PHONE = `+265${NUMBER}`;

/** Calls a control endpoint of the development backend. */
async function dev(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused control call fails here at once instead of surfacing later as a timeout on some
  // screen.
  expect(res.ok).toBe(true);
}

/** A small JPEG drawn by the page itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // The callback runs in the page, so it can use nothing from this module. It returns a string
  // because its result has to be serialised on the way back.
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 64;
    c.height = 48;
    const g = c.getContext("2d")!;
    g.fillStyle = "#523DC4";
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL("image/jpeg", 0.9);
  });
  // A data URL reads "data:image/jpeg;base64,…", so index 1 after the split is the Base64 payload.
  return Buffer.from(data.split(",")[1], "base64");
}

/** Answers the file chooser that `open` brings up with a photo, then accepts the crop. */
async function photo(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it first would hang, and
  // starting it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles({
    name: "doc.jpg",
    mimeType: "image/jpeg",
    buffer: await jpeg(page),
  });
  await page.getByRole("button", { name: "Done" }).click();
}

/** Signs a new number in and creates its profile, up to the driver's details. */
async function toDriverDetails(e: E2E): Promise<void> {
  const { page, server } = e;
  await page.goto("/");
  await page.getByRole("textbox", { name: "Phone number" }).fill(NUMBER);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { name: "Enter verification code" }).waitFor();
  // The plus sign must be encoded as %2B, because a bare one in a query string is commonly decoded
  // as a space.
  const res = await fetch(`${server.url}/dev/otp?phone=${encodeURIComponent(PHONE)}`);
  const { code } = (await res.json()) as { code: string };
  await page.getByRole("textbox", { name: "Verification code" }).fill(code);
  await page.getByRole("heading", { name: "Complete profile" }).waitFor();
  await photo(page, () => page.getByRole("button", { name: "Take photo" }).click());
  await page.getByRole("img", { name: "Profile" }).waitFor();
  await page.getByRole("textbox", { name: "First name" }).fill("Ama");
  await page.getByRole("textbox", { name: "Last name" }).fill("Mensah");
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { name: "Add driver details", exact: true }).waitFor();
}

describe("driver and vehicle registration in Chromium", () => {
  it("registers the driver and the vehicle, is approved into the hub and the map, then suspended and lifted", async () => {
    e2e = await startE2E({ permissions: [] });
    const { page, server } = e2e;
    await toDriverDetails(e2e);

    await page.getByRole("textbox", { name: "Driver's licence ID" }).fill("DL-4455");
    // OK is pressed without picking a day, so each field takes the date its dialog offers. The
    // check below therefore tests only the shape, such as 1/2/2030.
    for (const date of ["Licence issue date", "Licence expiry date"]) {
      await page.getByRole("textbox", { name: date }).click();
      await page.getByRole("button", { name: "OK" }).click();
    }
    await expect
      .poll(() => page.getByRole("textbox", { name: "Licence expiry date" }).inputValue())
      .toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    // This button only opens the choice of source. The file chooser comes from "Image gallery", so
    // that click alone is handed to the helper.
    await page.getByRole("button", { name: "Add licence image" }).click();
    await photo(page, () => page.getByRole("button", { name: "Image gallery" }).click());
    // The button's changed name is the sign that the image was taken on.
    await page.getByRole("button", { name: "Change Add licence image" }).waitFor();

    // A suggestion of the places stand-in fills the field.
    const address = page.getByRole("textbox", { name: "Residential address" });
    await address.click();
    await page.getByRole("textbox", { name: "Search location" }).fill("Area");
    await page.getByRole("button", { name: /Area 3, Lilongwe, Malawi/ }).click();
    await expect.poll(() => address.inputValue()).toBe("Area 3, Lilongwe, Malawi");

    // A pin dropped on the map replaces it.
    await address.click();
    await page.getByRole("button", { name: /Choose on map/ }).click();
    const map = page.locator(".maplibregl-canvas");
    await map.waitFor();
    const card = page.getByTestId("pin-preview");
    // The start point's preview says the map follows the camera.
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain("Area 47");
    // A bounding box is null for an element that is not visible, so the assertion relies on the
    // wait for the canvas above.
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Eight steps of 7.5 by 5 px give the map a run of move events, as a real drag would. The
    // content goes left and up, so the map's centre shifts right and down across it.
    await page.mouse.move(cx - 60, cy - 40, { steps: 8 });
    await page.mouse.up();
    // The preview follows 420 ms after the camera rests.
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain("Area 47");
    await page.getByRole("button", { name: "Use this location" }).click();
    await expect.poll(() => address.inputValue()).toContain("Lilongwe");
    await page.getByRole("button", { name: "Continue" }).click();

    // The server's word on the driver's record stays up, over the next step's loads, until tapped.
    const submitted = page.locator('[data-route="successDialog"]');
    await submitted.getByText("Driver details submitted successfully").waitFor();
    await page.getByRole("heading", { name: "Add vehicle details" }).waitFor();
    // Visibility is read once, without retrying, on the next line. Waiting until no loading dialog
    // is left makes that reading fall after the loads it is meant to outlast.
    await expect.poll(() => page.locator('[data-route="loadingDialog"]').count()).toBe(0);
    expect(await submitted.isVisible()).toBe(true);
    await submitted.getByRole("button", { name: "OK" }).click();
    await submitted.waitFor({ state: "detached" });

    // The vehicle.
    await page.getByRole("textbox", { name: "Select car brand" }).click();
    await page.getByRole("searchbox", { name: "Search brand" }).fill("toy");
    await page.getByRole("button", { name: /Toyota/ }).click();
    await page.getByRole("textbox", { name: "Select car model" }).click();
    await page.getByRole("button", { name: /Corolla/ }).click();
    await page.getByRole("textbox", { name: "Enter car colour" }).fill("Blue");
    await page.getByRole("button", { name: "Select Car Class" }).click();
    await page.getByRole("checkbox", { name: "Standard" }).check();
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Remove Standard" }).waitFor();
    await page.getByRole("textbox", { name: "Road Worthy" }).fill("RW-1");
    await page.getByRole("textbox", { name: "Insurance" }).fill("INS-1");
    await page.getByRole("textbox", { name: "Registration" }).fill("LL 1234");
    for (const label of [
      "Road Worthy",
      "Insurance (optional)",
      "Registration",
      "Car front",
      "Car side",
      "Car back",
    ]) {
      // Names match by substring and without regard to case unless exact is set. The choosers are
      // answered one after another, so each photo goes to the button just pressed.
      await photo(page, () => page.getByRole("button", { name: label, exact: true }).click());
    }
    await page.getByRole("button", { name: "Continue" }).click();
    await page
      .getByRole("heading", { name: "Verification in Progress" })
      .waitFor({ timeout: 20_000 });

    // The backend's state is reachable from the test process, so the stored records are checked
    // without another request.
    const account = server.state.accounts.find((a) => a.phone === PHONE)!;
    const records = accountRecords(server.state, account);
    const home = records.driver!.residentialAddress as {
      place: string;
      latitude: number;
      longitude: number;
    };
    expect(home.place).toContain("Lilongwe");
    // The differences in degrees are added up. A home at -13.9630, 33.7744 gives 0.0004 + 0.0003 =
    // 0.0007 and passes, while the reference point itself gives 0 and fails. A latitude difference
    // of 0.0005 is roughly 55 m.
    expect(Math.abs(home.latitude - -13.9626) + Math.abs(home.longitude - 33.7741)).toBeGreaterThan(
      0.0005,
    );
    // Extra fields on the record are ignored, but arrays must match in length, so exactly one
    // brand, model and class may be stored.
    expect(records.vehicle).toMatchObject({
      approved: false,
      brandData: [{ brand: "Toyota" }],
      vehicleModelData: [{ model: "Corolla" }],
      classData: [{ class: "Standard" }],
      carColor: "Blue",
    });

    // Approved, "Check Status" reaches the hub, and so does a reload. The screen's own check on
    // opening ends first: an approval it read would take the driver on without the tap.
    await page.getByRole("button", { name: "Check Status" }).waitFor();
    await dev(server.url, "/dev/approve", { phone: PHONE });
    await page.getByRole("button", { name: "Check Status" }).click();
    // A locator is resolved afresh on each use, so this one stays valid across the reloads below.
    const hub = page.getByRole("heading", { name: "Ready to earn?" });
    await hub.waitFor({ timeout: 20_000 });
    // The count does not wait and includes hidden elements, so the waiting screen must be gone
    // from the document, not merely covered.
    expect(await page.getByRole("heading", { name: "Verification in Progress" }).count()).toBe(0);
    await page.reload();
    await hub.waitFor({ timeout: 20_000 });
    expect(await page.getByRole("heading", { name: "Verification in Progress" }).count()).toBe(0);

    // "Drive map" opens the map screen.
    await page.getByRole("button", { name: /Drive map/ }).click();
    await page.getByRole("button", { name: "GO ONLINE" }).waitFor({ timeout: 20_000 });

    // Suspended, the next start's map screen gives way to the suspension screen. A quarter day
    // over ten keeps the count at ten while the test runs.
    const reason = "Repeated late cancellations";
    await dev(server.url, "/dev/suspend", { phone: PHONE, days: 10.25, reason });
    // The reload makes the app start again with the suspension already in force on the server.
    await page.reload();
    await hub.waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: /Drive map/ }).click();
    const suspended = page.getByRole("heading", { name: "Suspended" });
    await suspended.waitFor({ timeout: 20_000 });
    await page.getByText("Your account has been suspended for", { exact: true }).waitFor();
    await page.getByText("10 days", { exact: true }).waitFor();
    await page.getByText(`Reason: ${reason}`, { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "GO ONLINE" }).count()).toBe(0);

    // Still suspended, "Refresh" stays; lifted, it leads back to the hub.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith("/zemvak/user/details") && r.request().method() === "GET",
    );
    await page.getByRole("button", { name: "Refresh" }).click();
    await answered;
    // The response alone does not mean the screen has dealt with it. Once the loading indicator is
    // gone, the single reading below shows the suspension screen stayed.
    await page.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "detached" });
    expect(await suspended.count()).toBe(1);
    await dev(server.url, "/dev/suspend", { phone: PHONE, lift: true });
    await page.getByRole("button", { name: "Refresh" }).click();
    await hub.waitFor({ timeout: 20_000 });
    expect(await suspended.count()).toBe(0);

    // These lines cover the whole run, so neither the account's token nor the phone number may
    // have been logged at any stage. Searching for the number without its prefix also catches the
    // full form, which contains it.
    const printed = e2e.consoleLines.join("\n");
    expect(printed).not.toContain(account.token);
    expect(printed).not.toContain(NUMBER);
  });
});
