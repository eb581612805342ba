/*
 * Plays a driver chatting with riders through the real screens, while the backend's control
 * endpoints make the offers, write the rider's messages and cut the realtime link. Each test signs
 * the seeded driver in, goes online and accepts an offer before any chat opens. What the screen
 * shows is checked against the texts the backend holds for each trip id, so a message sent to the
 * wrong trip or sent twice comes to light.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type E2E, startE2E } from "./harness";
import { dev, evaluate, goOnlineOnMap, mapHolder, openMapAsSeededDriver } from "./session";

let e2e: E2E | null = null;

afterEach(async (ctx) => {
  // The last 60 console lines, printed before the environment is closed.
  if (e2e && ctx.task.result?.state === "fail") console.log(e2e.consoleLines.slice(-60).join("\n"));
  await e2e?.close();
  e2e = null;
});

/** The seeded driver on the map screen, online; offers during a trip are taken. */
async function onlineOnMap(e: E2E): Promise<void> {
  // The acceptRideOnTrip preference has to be stored before going online: the first test needs a
  // second offer in the middle of a trip.
  await openMapAsSeededDriver(e, {
    store: `await getBox("setting").put("driverRequestPreferences", { radius: 6, acceptRideOnTrip: true });`,
  });
  await goOnlineOnMap(e.page);
}

/** An offer accepted from the panel; answers its trip id once the panel heads to the pickup. */
async function acceptOffer(e: E2E, path = "/dev/offer", body: unknown = {}): Promise<string> {
  // The extra fields are spread last, so a caller can add to the offer or replace the driver id.
  const { tripId } = (await dev(e, "POST", path, {
    driverId: "drv-1001",
    ...(body as object),
  })) as {
    tripId: string;
  };
  // The button's label counts the seconds down, so the pattern takes any number. Callers wait for
  // the panel that follows themselves.
  await e.page.getByRole("button", { name: /^Accept · \d+s$/ }).click({ timeout: 20_000 });
  return tripId;
}

/** The texts the backend holds for a trip, oldest first. */
async function serverTexts(e: E2E, tripId: string): Promise<string[]> {
  const { messages } = (await dev(e, "GET", `/dev/chat?tripId=${tripId}`)) as {
    messages: Array<{ chatData: { message: string } }>;
  };
  return messages.map((m) => m.chatData.message);
}

/**
 * Lookups through this see the message list alone, not the same words elsewhere on the page.
 */
const sheet = (page: Page) => page.getByRole("log", { name: "Conversation" });

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel("Message").fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

describe("the rider chat in Chromium", () => {
  it("a queued trip chatted from its card reaches the queued trip only; 'OK' twice reaches the server twice", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page } = e2e;
    await onlineOnMap(e2e);
    const current = await acceptOffer(e2e);
    await page.getByText("Heading to pickup", { exact: true }).waitFor({ timeout: 25_000 });
    // The first trip has to be under way, with "End Trip" showing, before the second offer is
    // made, so that the new trip is queued behind it.
    await page.getByRole("button", { name: "Arrived" }).click();
    await page.getByRole("button", { name: "Start Trip" }).click({ timeout: 25_000 });
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByRole("button", { name: "End Trip" }).waitFor({ timeout: 25_000 });

    const queued = await acceptOffer(e2e, "/dev/second-offer", {
      rider: { userid: "rdr-2002", firstName: "Thandiwe" },
    });
    // Reads the queued trip's id from the map's own state, which shows that the accepted offer was
    // queued and did not replace the running trip.
    await expect
      .poll(() => evaluate(page, `${mapHolder} return m.queuedTrip?.tripId ?? null;`), {
        timeout: 20_000,
      })
      .toBe(queued);
    const header = page.getByRole("button", { name: /Up next trip/ });
    // The header is a toggle: clicking it while expanded would fold the card away and hide its
    // Chat button.
    if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
    await page.locator(".zv-queued").getByRole("button", { name: "Chat" }).click();
    await page.getByText("Thandiwe").first().waitFor();
    await send(page, "Hello queued rider");
    await expect.poll(() => serverTexts(e2e as E2E, queued)).toEqual(["Hello queued rider"]);
    await sheet(page).getByText("Hello queued rider").waitFor();
    // The running trip must have received nothing; a chat bound to the current trip instead of the
    // card's would fail here.
    expect(await serverTexts(e2e, current)).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click();

    await page.getByRole("button", { name: /Up next trip/ }).click();
    await page.getByRole("button", { name: "Chat" }).first().click();
    await page.getByText("Mphatso").first().waitFor();
    // The queued rider's conversation must not linger in the sheet when another trip's chat opens.
    await expect.poll(() => sheet(page).getByText("Hello queued rider").count()).toBe(0);
    // Two equal texts on purpose: dropping duplicates by their wording would leave one "OK" on the
    // server.
    await send(page, "OK");
    await send(page, "OK");
    await expect.poll(() => serverTexts(e2e as E2E, current)).toEqual(["OK", "OK"]);
    // Both show, each once its server copy is in.
    await expect.poll(() => sheet(page).getByTestId("tick").count()).toBe(2);
    expect(await serverTexts(e2e, queued)).toEqual(["Hello queued rider"]);
  }, 150_000);

  // Used both for the outage asked of the backend and for the wait, so the two stay equal.
  const OUTAGE_MS = 20_000;
  it("opened offline shows what it has and says so; after a 20 s outage the rider's message written meanwhile shows once", async () => {
    e2e = await startE2E({ source: true, permissions: ["geolocation", "notifications"] });
    const { page, context } = e2e;
    await onlineOnMap(e2e);
    const tripId = await acceptOffer(e2e);
    await page.getByText("Heading to pickup", { exact: true }).waitFor({ timeout: 25_000 });
    await dev(e2e, "POST", "/dev/chat", { tripId, message: "I'm by the gate" });

    // Opened once while online, so that there is a message to show when the chat is next opened
    // without a network.
    await page.getByRole("button", { name: "Chat" }).first().click();
    await sheet(page).getByText("I'm by the gate").waitFor();
    await page.getByRole("button", { name: "Close" }).click();

    await context.setOffline(true);
    await page.getByRole("button", { name: "Chat" }).first().click();
    await page.getByText("You're offline.", { exact: false }).waitFor();
    await sheet(page).getByText("I'm by the gate").waitFor();
    expect(await page.getByText("Oops! An error occurred.").count()).toBe(0);

    // The realtime link drops as well, for 20 s; the rider writes while it is down.
    await dev(e2e, "POST", "/dev/outage", { ms: OUTAGE_MS });
    // Taken after the backend has answered, so the moment is no earlier than the end of the
    // outage. If the next call takes 300 ms, the wait is 19.7 s; Math.max keeps it from going
    // negative.
    const back = Date.now() + OUTAGE_MS;
    await dev(e2e, "POST", "/dev/chat", { tripId, message: "Where are you?" });
    await new Promise((r) => setTimeout(r, Math.max(0, back - Date.now())));
    await context.setOffline(false);
    await sheet(page).getByText("Where are you?").waitFor({ timeout: 30_000 });
    await page.getByText("You're offline.", { exact: false }).waitFor({ state: "detached" });
    // A later reconnect reads the history again: still once.
    await dev(e2e, "POST", "/dev/outage", { ms: 0 });
    await dev(e2e, "POST", "/dev/chat", { tripId, message: "Found you" });
    // Its arrival shows that messages flow again after the second drop, so the counts below are
    // taken late enough to catch a doubled message.
    await sheet(page).getByText("Found you").waitFor({ timeout: 30_000 });
    expect(await sheet(page).getByText("Where are you?").count()).toBe(1);
    expect(await sheet(page).getByText("I'm by the gate").count()).toBe(1);
  }, 150_000);
});
