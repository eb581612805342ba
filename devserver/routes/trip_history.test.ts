/*
 * Checks over HTTP how the seeded past trips are paged, ordered, filtered and tied to one driver.
 * `page` asks for up to 20 trips, and the `skip` of one answer is the offset for the next request.
 * The tests only read, so they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { HALF_FARE_TRIP, PAST_TRIP_COUNT, STOPS_TRIP } from "./trip_history";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterAll(() => server.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely in these checks
type Loose = any;

async function page(filter: string, skip: number | "", token = "dev-token-1001") {
  const query = `filter=${encodeURIComponent(filter)}&sort=${encodeURIComponent('{"updatedAt": -1}')}&limit=20&skip=${skip}`;
  const res = await fetch(`${server.url}/zemvak/trip/all?${query}`, {
    headers: { "x-access-token": token },
  });
  return (await res.json()) as Loose;
}

describe("the seeded past trips", () => {
  it("page 20, 20 and 5 for the first driver, newest update first, skip the next offset", async () => {
    const pages = [await page("[{}]", "")];
    pages.push(await page("[{}]", pages[0].skip));
    pages.push(await page("[{}]", pages[1].skip));
    // The 45 trips split as 20 + 20 + 5, and the last `skip` equals the total, which marks the
    // end.
    expect(pages.map((p) => [p.payload.length, p.total, p.skip])).toEqual([
      [20, PAST_TRIP_COUNT, 20],
      [20, PAST_TRIP_COUNT, 40],
      [5, PAST_TRIP_COUNT, 45],
    ]);
    const all: Loose[] = pages.flatMap((p) => p.payload);
    const updated = all.map((t) => Date.parse(t.updatedAt));
    // `sort` works in place, so without the copy the list would be compared with itself.
    expect(updated).toEqual([...updated].sort((a, b) => b - a));
    expect(new Set(all.map((t) => t.tripId)).size).toBe(PAST_TRIP_COUNT);
    expect(new Set(all.map((t) => t.currentStatus.name))).toEqual(
      new Set(["Trip Completed", "Payment Complete", "Cancel"]),
    );
    const half = all.find((t) => t.tripId === HALF_FARE_TRIP);
    expect([half.initialPriceMetrics.currency, half.finalAmountMetrics.amount]).toEqual([
      "MWK",
      1499.6,
    ]);
    const stops = all.find((t) => t.tripId === STOPS_TRIP).drops;
    // A stop at 0, 0 has to come through as real coordinates, not be dropped as missing.
    expect(stops.map((d: Loose) => [d.lat, d.lng])).toContainEqual([0, 0]);
    // Cancelled trips have no fare yet.
    for (const t of all.filter((t) => t.currentStatus.name === "Cancel")) {
      expect(t.finalAmountMetrics).toBeNull();
    }
  });

  it("honour the completed filter and belong to the first driver only", async () => {
    const done = await page('[{"completed": true}]', "");
    // A trip's ending goes by `n % 3`, where 0 gives "Trip Completed": trips 3, 6 and so on to 45,
    // which makes 15. They fit on one page, so the next check sees them all.
    expect(done.total).toBe(PAST_TRIP_COUNT / 3);
    expect(done.payload.every((t: Loose) => t.currentStatus.name === "Trip Completed")).toBe(true);
    expect((await page("[{}]", "", "dev-token-1002")).total).toBe(0);
  });
});
