/*
 * Tests the driver's trip panels and the queued trip section against a real map provider made by
 * `driverMap`. The setup rebuilds the shared map, navigator, panel actions and providers before
 * each test and registers the same instances that the tests spy on, so a panel and its test look
 * at one state. `change` edits the map and notifies, which redraws whatever is rendered. Dialogs
 * and sheets only land on `nav`, as no navigator host is rendered, so `answerDialog` builds the
 * top route itself, presses a button and returns the question it read.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "@/Models/Profile/user";
import { AppNavigator } from "@/navigation/navigator";
import { MapProvider } from "@/Providers/Map/map_provider";
import { driverMap, eventData, trip } from "@/Providers/Map/offers_fixtures";
import type { TestMap } from "@/Providers/Map/test_support";
import { providers } from "@/Providers/providers";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import { TripsProvider } from "@/Providers/Trips/trips_provider";
import { openTestBoxes } from "@/test/box";
import { snackBars } from "@/widgets/snack_bar";
import { homeRoutes } from "../home_routes";
import { ApprovePayment } from "./approve_payment_panel";
import { Arriving } from "./arriving_panel";
import { OnTrip } from "./on_trip_panel";
import type { PanelActions } from "./panel_parts";
import { QueuedTripSection } from "./queued_trip_section";

let t: TestMap;
let nav: AppNavigator;
let actions: PanelActions;
let trips: TripsProvider;
let settings: TripSettingsProvider;

beforeEach(async () => {
  await openTestBoxes();
  t = driverMap();
  nav = new AppNavigator();
  // A bottom route, so that `nav.top` is a dialog or sheet only after a panel has pushed one.
  nav.push({ name: "Home", build: () => null });
  actions = { navigator: nav, routes: homeRoutes, call: vi.fn() };
  trips = new TripsProvider({ dialogs: { loading: () => {}, closeAll: () => {} } });
  settings = new TripSettingsProvider();
  // Clears earlier registrations before the fresh instances go in. Spies set later on `t.m`,
  // `trips` or `settings` take effect in the panels because these same objects are registered
  // here.
  providers.reset();
  providers.provide(MapProvider, t.m);
  providers.provide(TripsProvider, trips);
  providers.provide(TripSettingsProvider, settings);
});
afterEach(() => {
  t.m.dispose();
  providers.reset();
  // The snack bar holder is shared by the whole module, so a message left showing would be read by
  // the next case that expects none.
  snackBars.dismiss();
});

/**
 * The edit and `notify` run in one `act`, in that order: listeners see the finished edit, and
 * React has redrawn by the time this returns. Called before a render, it simply prepares the
 * state. An empty edit still notifies, which one test uses to force a redraw with nothing changed.
 */
function change(edit: (m: MapProvider) => void): void {
  act(() => {
    edit(t.m);
    t.m.notify();
  });
}

/** Shows the dialog on top of the navigator and presses one of its buttons. */
async function answerDialog(button: string): Promise<string> {
  const top = nav.top!;
  expect(top.kind).toBe("dialog");
  // The dialog is rendered as a second tree beside the panel. Queries stay inside its container so
  // that a panel button with the same name cannot match.
  const { unmount, container } = render(<>{top.build() as ReactNode}</>);
  const text = container.querySelector("p")?.textContent ?? "";
  // The async `act` lets promise callbacks started by the press run before the caller checks their
  // effects. The question was read beforehand, since unmounting empties the container.
  await act(async () => fireEvent.click(within(container).getByRole("button", { name: button })));
  unmount();
  return text;
}

/**
 * Reads the height from an attribute because a test DOM computes no layout. A missing region
 * throws in `getByRole`, while a region without the attribute would give 0, as `Number(null)`
 * does.
 */
const panelHeight = (name: string) =>
  Number(screen.getByRole("region", { name }).getAttribute("data-height"));

describe("the arriving panel", () => {
  beforeEach(() => {
    change((m) => {
      m.currentTrip = trip({ tripId: "T1" });
      m.currentRider = new User({ firstName: "Mphatso", phone: "0999" });
      m.isArriving = true;
      m.statusMessage = "Heading to pickup location";
    });
  });

  // An amount makes the open panel 60 taller, 560 against 500, while the collapsed height is 168
  // in both cases. The inset therefore adds 0 in this environment.
  it.each<[string, Record<string, unknown>, number]>([
    ["no amount", {}, 500],
    ["an amount", { initialPriceMetrics: { currency: "MWK", initialAmount: 900 } }, 560],
  ])(
    "opens with %s to its height; the handle collapses it to the inset plus 168 and back",
    (_n, over, h) => {
      change((m) => {
        m.currentTrip = trip(over);
      });
      render(<Arriving actions={actions} />);
      expect(panelHeight("Heading to pickup")).toBe(h);
      fireEvent.click(screen.getByRole("button", { name: "Panel handle" }));
      expect(panelHeight("Heading to pickup")).toBe(168);
      fireEvent.click(screen.getByRole("button", { name: "Panel handle" }));
      expect(panelHeight("Heading to pickup")).toBe(h);
    },
  );

  it("sends the arrival on every tap", () => {
    // Stubbed so that nothing is sent. Two taps must give two calls, so the panel may not lock the
    // button or drop a repeat after the first arrival.
    const update = vi.spyOn(t.m, "updateEvent").mockResolvedValue();
    render(<Arriving actions={actions} />);
    fireEvent.click(screen.getByRole("button", { name: "Arrived" }));
    fireEvent.click(screen.getByRole("button", { name: "Arrived" }));
    expect(update.mock.calls).toEqual([["Arrived At PickUp"], ["Arrived At PickUp"]]);
  });

  it("opens the cancel sheet with nothing chosen after a failed reasons load", async () => {
    // The rejection must not keep the sheet from opening. The async `act` around the click gives
    // the panel time to handle it before the route is checked.
    vi.spyOn(trips, "getCancelReasons").mockRejectedValue(new Error("offline"));
    const select = vi.spyOn(trips, "setSelectedReason");
    render(<Arriving actions={actions} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    // Passing null clears any earlier choice, so the sheet does not open with an old reason
    // marked.
    expect(select).toHaveBeenCalledWith(null);
    expect(nav.top?.name).toBe("CancelReasonsModal");
  });
});

describe("the approve-payment panel", () => {
  it("writes a total without currency after a blank, and completes the trip", () => {
    const complete = vi.spyOn(t.m, "completeTripFlow").mockResolvedValue();
    change((m) => {
      m.currentTrip = trip({ destinationPlace: "Area 3" });
      m.awaitingPayment = true;
      m.totalAmount = 1200;
    });
    render(<ApprovePayment actions={actions} />);
    // The trip has no currency, so the text is an empty currency, a blank and the amount.
    // `textContent` is compared directly because `toHaveTextContent` normalizes whitespace and
    // would not notice the leading blank.
    expect(screen.getByTestId("fare").textContent).toBe(" 1200");
    expect(screen.getByTestId("destination")).toHaveTextContent("Area 3");
    fireEvent.click(screen.getByRole("button", { name: "Complete Trip" }));
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe("the on-trip panel", () => {
  beforeEach(() => {
    change((m) => {
      // The first stop is already reached and the second is not, and the second name ends in a
      // blank. The amount 12.4 is there to show that the estimate drops its decimals.
      m.currentTrip = trip({
        tripId: "T1",
        initialPriceMetrics: { currency: "MWK", initialAmount: 12.4 },
        drops: [
          { place: "Old Town", lat: -13.1, lng: 33.1, arrived: true },
          { place: "Main St ", lat: -13.2, lng: 33.2, arrived: false },
        ],
      });
      m.currentRider = new User({ firstName: "Mphatso" });
      m.accepted = true;
      m.onTrip = true;
      // The main button follows this event name: "Arrived At PickUp" gives Start Trip and "Trip
      // Started" gives End Trip.
      m.lastEventName = "Arrived At PickUp";
    });
  });

  it("asks before marking a stop, naming it by its trimmed place", async () => {
    const mark = vi.spyOn(t.m, "markStopArrived").mockResolvedValue(true);
    render(<OnTrip deps={{ actions, haptic: () => {} }} />);
    // Only the stop that has not been reached offers the button, so two drops give one match.
    expect(screen.getAllByRole("button", { name: "Mark arrived" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Mark arrived" }));
    const question = await answerDialog("Yes, mark arrived");
    // The number is the stop's place in the whole list counted from 1, not its place among the
    // remaining stops: the only open stop is still called stop 2.
    expect(question).toBe('Do you want to mark stop 2 as arrived?\n\n"Main St"');
    // The stop is identified by trip id and coordinates, not by its position in the list.
    expect(mark).toHaveBeenCalledWith("T1", -13.2, 33.2);
  });

  it("starts the trip from the arrival and shows the estimate only once it has started", async () => {
    const update = vi.spyOn(t.m, "updateEvent").mockResolvedValue();
    render(<OnTrip deps={{ actions, haptic: () => {} }} />);
    expect(screen.queryByText("Estimated amount")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Start Trip" }));
    expect(await answerDialog("Confirm")).toBe("Are you sure you want to start this trip now?");
    expect(update).toHaveBeenCalledWith("Trip Started");
    // The stubbed `updateEvent` leaves the map untouched, so the test sets the new event name
    // itself to move the panel into the next phase.
    change((m) => {
      m.lastEventName = "Trip Started";
    });
    expect(screen.getByText("Estimated amount").nextSibling).toHaveTextContent("MWK 12");
    expect(screen.getByRole("button", { name: "End Trip" })).toBeInTheDocument();
  });

  it("keeps the main button on the current trip's phase when the queued trip's events arrive", async () => {
    change((m) => {
      m.queuedTrip = trip({ tripId: "Q" });
      m.queuedRider = new User({ firstName: "Ann" });
    });
    // The listener has to be registered before the host emits, or the event would reach nobody and
    // the test would pass without proving anything.
    t.m.ensureSwitchEventListener();
    render(<OnTrip deps={{ actions, haptic: () => {} }} />);
    await act(async () => {
      t.host.emit("switchEvent", { data: eventData("Trip Started", "Q") });
      // Waits 150 ms of real time inside `act`, so that handling which is slightly delayed also
      // finishes before the check. Had the event for trip Q been taken for the current trip T1,
      // the button would read End Trip.
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    expect(screen.getByRole("button", { name: "Start Trip" })).toBeInTheDocument();
  });

  it("expands the queued trip once for requests raised before it was made", () => {
    change((m) => {
      m.queuedTrip = trip({ tripId: "Q", pickUpPlace: "Area 47" });
      m.queuedRider = new User({ firstName: "Ann" });
      // Two requests are already counted when the panel first renders. They open the section once,
      // so a single header tap is enough to close it.
      m.queuedPanelOpenRequests = 2;
    });
    render(<OnTrip deps={{ actions, haptic: () => {} }} />);
    expect(screen.getByText("Area 47")).toBeInTheDocument();
    // While the queued trip is expanded, the current trip's main button is not shown; collapsing
    // the section brings it back.
    expect(screen.queryByRole("button", { name: "Start Trip" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Up next trip/ }));
    expect(screen.getByRole("button", { name: "Start Trip" })).toBeInTheDocument();
    // A redraw with the count still at 2 must not reopen a section the driver has closed. Only a
    // new count, 3 below, expands it again.
    change(() => {});
    expect(screen.queryByText("Area 47")).toBeNull();
    change((m) => {
      m.queuedPanelOpenRequests = 3;
    });
    expect(screen.getByText("Area 47")).toBeInTheDocument();
  });

  // An undefined answer stands for a save that got no response. Both cases switch the setting on
  // and sync the map once; only the snack bar depends on the answer.
  it.each<[string, unknown, string | null]>([
    ["an answer", { payload: {} }, "Accept requests whilst on trip: ON"],
    ["no answer", undefined, null],
  ])(
    "confirms the accept-on-trip switch with a snack bar only after %s",
    async (_n, answer, snack) => {
      const save = vi.spyOn(settings, "save").mockResolvedValue(answer);
      const sync = vi.spyOn(t.m, "syncListenForRequestsOnTrip").mockImplementation(() => {});
      change((m) => {
        m.lastEventName = "Trip Started";
      });
      render(<OnTrip deps={{ actions, haptic: () => {} }} />);
      const toggle = screen.getByRole("switch", { name: "Accept requests whilst on trip" });
      expect(toggle).toHaveClass("zv-switch");
      fireEvent.click(toggle);
      expect(await answerDialog("Turn ON")).toBe(
        "When enabled, you can receive/accept new trip requests while you are still on a trip.",
      );
      expect(save).toHaveBeenCalledTimes(1);
      expect(settings.acceptRideOnTrip).toBe(true);
      expect(sync).toHaveBeenCalledTimes(1);
      // With no snack bar showing, the optional chain gives undefined, which is turned into null
      // to match the table.
      expect(snackBars.current?.message ?? null).toBe(snack);
    },
  );
});

describe("the queued trip section", () => {
  const queued = () => trip({ tripId: "Q" });

  it("reports every header tap", () => {
    const changed = vi.fn();
    render(
      <QueuedTripSection
        queuedTrip={queued()}
        queuedRider={new User({ firstName: "  Ann  " })}
        isDark={false}
        initiallyExpanded={false}
        onExpandedChanged={changed}
        onCancelled={() => {}}
        haptic={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /Up next trip/ }));
    expect(screen.getByText("Ann")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Up next trip/ }));
    // `initiallyExpanded` stays false throughout, so the section keeps its own open state and
    // reports the new value after each tap.
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });

  // Closing the sheet does not by itself mean a cancellation. The trip counts as cancelled if it
  // is gone or marked dismissed; one that is present and not dismissed gives no call.
  it.each<[string, { queuedTrip: unknown; queuedTripDismissed: boolean }, number]>([
    ["still held", { queuedTrip: {}, queuedTripDismissed: false }, 0],
    ["gone", { queuedTrip: null, queuedTripDismissed: false }, 1],
    ["dismissed", { queuedTrip: {}, queuedTripDismissed: true }, 1],
  ])("reports a cancellation only when the queued trip is %s", async (_n, after, calls) => {
    vi.spyOn(trips, "getCancelReasons").mockResolvedValue();
    const cancelled = vi.fn();
    // A plain object takes the place of the map provider, holding just the two fields this case
    // changes. The cast to `never` gets it past the prop's type.
    const state = { queuedTrip: queued(), queuedTripDismissed: false };
    render(
      <QueuedTripSection
        queuedTrip={queued()}
        queuedRider={new User({ firstName: "Ann" })}
        isDark={false}
        initiallyExpanded
        onExpandedChanged={() => {}}
        onCancelled={cancelled}
        actions={actions}
        trips={trips}
        map={state as never}
        haptic={() => {}}
      />,
    );
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Cancel queued trip" })),
    );
    expect(nav.top?.name).toBe("CancelReasonsModal");
    // The state changes while the sheet is open and before the pop, because the section looks at
    // it once the sheet has closed. The same object is mutated, so the section sees the new
    // values.
    Object.assign(state, after);
    await act(async () => {
      nav.pop();
    });
    expect(cancelled).toHaveBeenCalledTimes(calls);
  });
});
