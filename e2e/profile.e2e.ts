/*
 * Opens the profile as a seeded driver and compares what it shows and saves with what the server
 * holds. The same token signs the page in and authorises the test's direct requests, so both speak
 * of one driver. After the name is edited and read back from the server, the test sets the answer
 * to the update check three times and watches how the screen reports each one.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { openScreenAsDriver } from "./session";

let e2e: E2E | null = null;
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const token = "dev-token-1001";

/** Stores the first seeded driver as a verified sign-in leaves it, then opens the profile. */
async function openProfile(page: Page): Promise<void> {
  await openScreenAsDriver(page, {
    module: "/src/Views/Main/Profile/profile_view.tsx",
    route: "profileRoute",
    token,
    verified: true,
  });
  await page.getByRole("heading", { name: "Profile" }).waitFor();
}

describe("the profile in Chromium", () => {
  it("shows the seeded driver, saves a new last name, and tells a failed update check", async () => {
    e2e = await startE2E({ source: true });
    const { page, server } = e2e;
    // The expected number of trips is asked of the server, so the check follows the seeded data
    // instead of a fixed figure.
    const completed = await (
      await fetch(
        `${server.url}/zemvak/trip/all?filter=${encodeURIComponent('[{"completed": true}]')}&limit=20`,
        { headers: { "x-access-token": token } },
      )
    ).json();
    await openProfile(page);

    await expect.poll(() => page.getByTestId("profile-name").textContent()).toBe("Chikondi Banda");
    await page.getByText("+265991000001").waitFor();
    const trips = page.getByTestId("figure-Trips");
    // Exact, so that a total of 2 is not found inside 12.
    await trips.getByText(String(completed.total), { exact: true }).waitFor();
    await page.getByTestId("figure-Rating").getByText("4.3", { exact: true }).waitFor();
    await page.getByTestId("figure-Years").getByText("2", { exact: true }).waitFor();
    // The natural width stays 0 until the picture has loaded, and also when it fails, so a width
    // above 0 shows that it really arrived.
    const photo = page.locator('[data-route="ProfileView"] img').first();
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByRole("button", { name: "Edit Profile" }).click();
    const lastName = page.getByRole("textbox", { name: "Last name" });
    // Waits for the stored name to be in the field before typing, so that filling the form does
    // not overwrite the new one.
    await expect.poll(() => lastName.inputValue()).toBe("Banda");
    await lastName.fill("Mwale");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByRole("heading", { name: "Update profile" }).waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    // More than one Back button can be in the document while screens are stacked; the last one is
    // taken.
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect.poll(() => page.getByTestId("profile-name").textContent()).toBe("Chikondi Mwale");
    // Asks the server itself, since the name on screen could have changed without being saved.
    const details = await (
      await fetch(`${server.url}/zemvak/user/details`, { headers: { "x-access-token": token } })
    ).json();
    expect(details.payload.user_data.lastName).toBe("Mwale");

    // Makes the update check answer with an error, which must show a message of its own.
    await fetch(`${server.url}/dev/update`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status: 500 }),
    });
    await page.getByRole("button", { name: "Check for update" }).click();
    await page.getByText("the update check failed").waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    // The dialog has to be gone before the next press of the update button.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // A failed check must not also be reported as being up to date.
    expect(await page.getByText("You are up to date").count()).toBe(0);

    // A payload that is present but empty is shown as being up to date.
    await fetch(`${server.url}/dev/update`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ payload: {} }),
    });
    await page.getByRole("button", { name: "Check for update" }).click();
    await page.getByRole("status").filter({ hasText: "You are up to date" }).waitFor();

    // With no payload at all the app takes the other path and opens the dialog that names the
    // current version.
    await fetch(`${server.url}/dev/update`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    await page.getByRole("button", { name: "Check for update" }).click();
    await page.getByRole("heading", { name: "Current App Update" }).waitFor();
    await page.getByText("- Zemvak v1.0.0(1)").waitFor();
  });
});
