/*
 * Walks a driver through signing in by phone number and one-time code, then through creating a
 * profile with a photo, and checks that a wrong code is refused. Each test starts its own
 * environment and keeps it in `e2e`, which the hook closes afterwards. The tests first bring the
 * page to the code screen with `signIn` and then ask the development server for the code with
 * `codeFor`. The outcome is checked on both sides: in what the page shows and in the account the
 * server holds.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { accountRecords } from "../devserver/routes/user";
import { type E2E, startE2E } from "./harness";

let e2e: E2E | null = null;
// The reference is cleared after closing, so if the next test fails while starting, the hook finds
// null and does not close the old environment again.
afterEach(async () => {
  await e2e?.close();
  e2e = null;
});

const NUMBER = "991234567";
/**
 * The form is filled with the bare number, while the server finds the code and the account by the
 * prefixed one.
 */
const PHONE = `+265${NUMBER}`;

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("heading", { name: "Welcome Back Driver!" }).waitFor();
  await page.getByRole("textbox", { name: "Phone number" }).fill(NUMBER);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("heading", { name: "Enter verification code" }).waitFor();
}

async function codeFor(server: E2E["server"]): Promise<string> {
  // The number starts with a plus sign, which a query string would read as a space; encoding sends
  // it as %2B265991234567.
  const res = await fetch(`${server.url}/dev/otp?phone=${encodeURIComponent(PHONE)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { code: string }).code;
}

/** A small JPEG drawn by the page itself. */
async function jpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    // Being wider than high, the picture shows whether it was cropped: a square one would come
    // back with equal sides either way.
    c.width = 64;
    c.height = 48;
    const g = c.getContext("2d")!;
    g.fillStyle = "#523DC4";
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL("image/jpeg", 0.9);
  });
  // A data URL holds its header before the comma and the base64 bytes after it, so the second part
  // alone is the file.
  return Buffer.from(data.split(",")[1], "base64");
}

describe("sign-in and profile in Chromium", () => {
  it("a new number signs in, creates its profile with a photo and reaches the driver's details", async () => {
    e2e = await startE2E();
    const { page, server } = e2e;
    const levels = new Set<string>();
    // Listening starts before the first page load, so messages from the app's start are counted
    // too.
    page.on("console", (m) => levels.add(m.type()));
    await signIn(page);
    const code = await codeFor(server);
    await page.getByRole("textbox", { name: "Verification code" }).fill(code);
    await page.getByRole("heading", { name: "Complete profile" }).waitFor();

    // The wait is set up before the click, or the event could pass unseen. The promise is awaited
    // twice below and yields the same chooser both times.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take photo" }).click();
    // The driver's own photo: the front camera.
    expect(await (await chooser).element().getAttribute("capture")).toBe("user");
    await (await chooser).setFiles({
      name: "me.jpg",
      mimeType: "image/jpeg",
      buffer: await jpeg(page),
    });
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("img", { name: "Profile" }).waitFor();

    await page.getByRole("textbox", { name: "First name" }).fill("Ama");
    await page.getByRole("textbox", { name: "Last name" }).fill("Mensah");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "Complete profile" }).waitFor({ state: "detached" });
    await page
      .getByText(/driver ?details/i)
      .first()
      .waitFor();

    const account = server.state.accounts.find((a) => a.phone === PHONE)!;
    const user = accountRecords(server.state, account).user;
    expect(user).toMatchObject({ firstName: "Ama", lastName: "Mensah", fullName: "Ama Mensah" });
    const photo = await fetch(String(user.image));
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    // The 64 × 48 picture is stored as its largest centred square.
    const size = await page.evaluate(async (url) => {
      const b = await createImageBitmap(await (await fetch(url)).blob());
      return [b.width, b.height];
    }, String(user.image));
    expect(size).toEqual([48, 48]);

    await page.reload();
    await page
      .getByText(/driver ?details/i)
      .first()
      .waitFor();
    // count() answers at once without waiting, so it comes after the details screen has shown; the
    // reload must restore the session instead of asking for the number again.
    expect(await page.getByRole("heading", { name: "Welcome Back Driver!" }).count()).toBe(0);

    const token = account.token;
    const printed = e2e.consoleLines.join("\n");
    // Looking for the bare number also catches the full one, which contains it.
    for (const secret of [code, token, NUMBER]) expect(printed).not.toContain(secret);
    // The release build prints warnings and errors only.
    expect([...levels].filter((t) => t !== "warning" && t !== "error")).toEqual([]);
  });

  it("a wrong code shows the server's text and stays on the code screen", async () => {
    e2e = await startE2E();
    const { page, server } = e2e;
    await signIn(page);
    const code = await codeFor(server);
    // The fixed guess could happen to be the real code; in that case the other one is used, so the
    // typed code is wrong on every run.
    const wrong = code === "00000" ? "11111" : "00000";
    await page.getByRole("textbox", { name: "Verification code" }).fill(wrong);
    await page.getByText("Invalid OTP code").waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    await page.getByRole("heading", { name: "Enter verification code" }).waitFor();
  });
});
