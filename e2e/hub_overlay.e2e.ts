import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { dev, evaluate, SEEDED_TOKEN, storeDriverFromBackend } from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-80).join("\n"));
  await e2e?.close();
  e2e = null;
});

/** Stores the seeded driver as sign-in leaves it; the next load starts from the splash. */
async function storeSeededDriver(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForSelector("#root *");
  await evaluate(page, storeDriverFromBackend(SEEDED_TOKEN, true));
}

describe("the hub, the overlay card and the chat sheet in Chromium", () => {
  it("restores an accepted trip through the hub, guides with the card and chats with the rider", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    // The test browser has no Picture-in-Picture window: the card opens as a popup.
    await context.addInitScript(() => {
      delete (globalThis as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    // The external maps app is a web address here; answer it without the network.
    const mapsOpened: string[] = [];
    await context.route("https://www.google.com/**", (route) => {
      mapsOpened.push(route.request().url());
      return route.fulfill({ contentType: "text/html", body: "<p>maps</p>" });
    });
    await context.setGeolocation({ latitude: -13.9626, longitude: 33.7741, accuracy: 10 });
    await dev(e2e, "POST", "/dev/balance", { balance: 12500 });
    const { tripId } = await dev(e2e, "POST", "/dev/offer", { driverId: "drv-1001" });
    await dev(e2e, "POST", "/dev/trip-event", { tripId, name: "Accept" });
    const current = (await dev(e2e, "GET", "/zemvak/trip/driver", undefined, SEEDED_TOKEN))
      .payload as {
      current_trip: { pickUpPlace: string; pickUpLatitude: number; pickUpLongitude: number };
    };
    const pickup = current.current_trip;

    await storeSeededDriver(page);
    await page.reload();
    await page.getByText("You have an active trip").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Continue trip" }).click();
    await page.getByRole("button", { name: "Navigation" }).waitFor({ timeout: 20_000 });

    const popup = context.waitForEvent("page", (p) => p.url().includes("/overlay.html"));
    await page.getByRole("button", { name: "Navigation" }).click();
    const card = await popup;
    card.on("console", (m) => e2e?.consoleLines.push(`card: ${m.text()}`));
    await card.getByTestId("overlay-location").getByText(pickup.pickUpPlace).waitFor();

    // Away from the map and back: the new map surface takes the card's messages.
    await evaluate(
      page,
      `const { appNavigator } = await import("/src/navigation/navigator.ts");
      const { hubRoute } = await import("/src/Views/Main/Home/driver_services_hub.tsx");
      appNavigator.replaceAll(hubRoute());`,
    );
    // The hub asks again about the trip that is still active.
    await page.getByRole("button", { name: "Continue trip" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Navigation" }).waitFor({ timeout: 20_000 });

    const at = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
    const target = `${at(pickup.pickUpLatitude)},${at(pickup.pickUpLongitude)}`;
    await card.getByRole("button", { name: "Stop Navigation" }).click();
    await expect
      .poll(() => mapsOpened.find((u) => u.includes("dir_action=none")), { timeout: 10_000 })
      .toContain(`origin=${target}&destination=${target}&travelmode=driving&dir_action=none`);
    const closed = card.waitForEvent("close");
    // The tap closes the card's own window, which can end before the click call returns.
    await card
      .getByRole("button", { name: "Exit Navigator" })
      .click({ noWaitAfter: true })
      .catch((e: unknown) => {
        if (!card.isClosed()) throw e;
      });
    await closed;

    // The arriving panel's chat sheet.
    await page.getByRole("button", { name: "Chat" }).click();
    await page.getByLabel("Message").fill("On my way");
    await page.getByRole("button", { name: "Send" }).click();
    await expect
      .poll(
        async () =>
          (
            (await dev(e2e!, "GET", `/dev/chat?tripId=${tripId}`)).messages as Array<{
              chatData: { message: string };
            }>
          ).map((m) => m.chatData.message),
        { timeout: 10_000 },
      )
      .toContain("On my way");
    await dev(e2e, "POST", "/dev/chat", { message: "See you soon" });
    await page.getByText("See you soon").waitFor({ timeout: 10_000 });
    await dev(e2e, "POST", "/dev/typing", {});
    await page.getByTestId("typing").waitFor({ timeout: 10_000 });
  });
});
