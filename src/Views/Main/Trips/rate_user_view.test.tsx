import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/Models/Profile/user";
import { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import { AppNavigator } from "@/navigation/navigator";
import { openTestBoxes } from "@/test/box";
import { RateUserPage } from "./rate_user_view";

const tripJson = {
  pickUpLatitude: -13.96,
  pickUpLongitude: 33.77,
  pickUpPlace: "City Mall",
  pickUpCity: "Lilongwe",
  pickUpRegion: "Central Region",
  requestTime: "2026-12-26T10:00:00.000Z",
  destinationLatitude: -13.98,
  destinationLongitude: 33.78,
  destinationPlace: "Hospital",
  destinationCity: "Lilongwe",
  destinationRegion: "Central Region",
  distance: 3.2,
  estimatedTime: 11,
  distanceUnit: "km",
  estimatedTimeUnit: "min",
  tripId: "A",
  completed: true,
  createdAt: "2026-12-26T10:00:00.000Z",
  userid: "R1",
  currentStatus: { name: "Trip Completed" },
  statusHistory: [],
};
let trip: TripHistoryModel;

beforeEach(async () => {
  await openTestBoxes();
  trip = TripHistoryModel.fromJson(tripJson);
});

function page(answer: unknown) {
  const service = { driverReviewUser: vi.fn(async (_body: Record<string, unknown>) => answer) };
  const rated: string[] = [];
  const nav = new AppNavigator();
  void nav.push({ name: "Home", build: () => null });
  void nav.push({ name: "RateUserView", build: () => null });
  render(
    <RateUserPage
      trip={trip}
      rider={new User({ userId: "R1", fullName: "<b>Mphatso</b>" })}
      service={service}
      box={() => ({ markTripRated: (id: string) => rated.push(id) })}
      navigator={nav}
    />,
  );
  return { service, rated, nav };
}

describe("RateUserPage", () => {
  it("sends the rating with a trimmed comment once, records the trip as rated and closes", async () => {
    const { service, rated, nav } = page({ status: "success" });
    expect(screen.getByText("<b>Mphatso</b>")).toBeTruthy();
    const submit = screen.getByRole("button", { name: "Submit" });
    fireEvent.click(submit);
    expect(service.driverReviewUser).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "4 stars" }));
    fireEvent.change(screen.getByLabelText("Comment"), { target: { value: "  Kind rider " } });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(rated).toEqual(["A"]));
    expect(service.driverReviewUser).toHaveBeenCalledTimes(1);
    expect(service.driverReviewUser.mock.calls[0][0]).toEqual({
      userid: "R1",
      rating: 4,
      tripId: "A",
      comment: "Kind rider",
    });
    expect(nav.routes.map((r) => r.name)).toEqual(["Home"]);
  });

  it("leaves out a blank comment and stays open when the server refuses", async () => {
    const { service, rated, nav } = page(undefined);
    fireEvent.click(screen.getByRole("button", { name: "5 stars" }));
    fireEvent.change(screen.getByLabelText("Comment"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(service.driverReviewUser).toHaveBeenCalledTimes(1));
    expect(service.driverReviewUser.mock.calls[0][0]).toEqual({
      userid: "R1",
      rating: 5,
      tripId: "A",
    });
    expect(rated).toEqual([]);
    expect(nav.routes.map((r) => r.name)).toEqual(["Home", "RateUserView"]);
  });
});
