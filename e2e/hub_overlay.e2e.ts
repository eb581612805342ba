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

    const at = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
    const target = `${at(pickup.pickUpLatitude)},${at(pickup.pickUpLongitude)}`;

    // The directions start from the driver's position: wait for a fix. The position is set again
    // at each look, so a fix that came before the trip was restored (and was dropped) comes again.
    let nudge = 0;
    await expect
      .poll(
        async () => {
          nudge++;
          await context.setGeolocation({
            latitude: -13.9626,
            longitude: 33.7741,
            accuracy: 10 + (nudge % 2),
          });
          return evaluate(
            page,
            `const { read } = await import("/src/Providers/providers.ts");
            const { MapProvider } = await import("/src/Providers/Map/map_provider.ts");
            return read(MapProvider).lastLocation !== null;`,
          );
        },
        { timeout: 45_000 },
      )
      .toBe(true);
    // One tap with the popup blocker on: the directions open in the tap, the card in the app.
    await page.getByRole("button", { name: "Navigation" }).click();
    await expect
      .poll(() => mapsOpened.find((u) => u.includes("dir_action=navigate")), { timeout: 10_000 })
      .toContain(`&destination=${target}&travelmode=driving&dir_action=navigate`);
    const card = page.frameLocator("iframe[data-overlay-card]");
    await card.getByTestId("overlay-location").getByText(pickup.pickUpPlace).waitFor();

    // Away from the map and back: the new map surface takes the card's messages.
    await evaluate(
      page,
      `const { appNavigator } = await import("/src/navigation/navigator.ts");
      const { hubRoute } = await import("/src/Views/Main/Home/driver_services_hub.tsx");
      appNavigator.replaceAll(hubRoute());`,
    );
    // Over another screen the card does not show; it does again over the map.
    await page.locator("iframe[data-overlay-card]").waitFor({ state: "hidden" });
    // The hub asks again about the trip that is still active.
    await page.getByRole("button", { name: "Continue trip" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Navigation" }).waitFor({ timeout: 20_000 });
    await page.locator("iframe[data-overlay-card]").waitFor({ state: "visible" });

    await card.getByRole("button", { name: "Stop Navigation" }).click();
    await expect
      .poll(() => mapsOpened.find((u) => u.includes("dir_action=none")), { timeout: 10_000 })
      .toContain(`origin=${target}&destination=${target}&travelmode=driving&dir_action=none`);
    // The tap removes the card's own frame, which can end before the click call returns.
    await card
      .getByRole("button", { name: "Exit Navigator" })
      .click({ noWaitAfter: true })
      .catch(() => {});
    await page.locator("iframe[data-overlay-card]").waitFor({ state: "detached" });

    // A window the browser refuses is said, not taken for opened: a press with no tap behind it
    // (Playwright's own evaluations count as taps, so this goes through the protocol without one,
    // after any activation left over is used up).
    const cdp = await context.newCDPSession(page);
    await cdp.send("Runtime.evaluate", {
      userGesture: false,
      expression: `(() => {
        if (navigator.userActivation.isActive) window.open("about:blank", "_blank")?.close();
        document.querySelector('button[aria-label="Navigation"]').click();
      })()`,
    });
    await page.getByText("Could not launch google maps").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Ok" }).click();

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
  }, 120_000);
});
