/*
 * Pins down how the trips holder pages its history, handles cancellation reasons and charges, and
 * copes with requests that overlap. Two kinds of fake service drive it: one hands out queued
 * answers in order and records the calls, the other leaves each request open until the test
 * resolves it, so answers can arrive in any order. `undefined` stands for a failed request
 * throughout. Dialogs and log are mocks, which lets the tests check that a wait is closed and that
 * unreadable records are reported.
 */
import { CancelReasonsModel } from "@/Models/Trips/cancel_reasons_model";
import { fakeTripJson } from "@/Providers/Map/test_support";
import type { TripsService } from "@/Services/Trips/trips_service";
import { openTestBoxes } from "@/test/box";
import { TripsProvider } from "./trips_provider";

/** A service whose answers the test queues; every call is recorded. */
function service(answers: Record<string, unknown[]>) {
  const calls: Array<[string, unknown[]]> = [];
  const answer =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is taken, so a call counts even when its queue is empty. An
      // empty or missing queue answers `undefined`, the same as a failed request.
      calls.push([name, args]);
      return answers[name]?.shift();
    };
  const s = {
    getTripHistory: answer("getTripHistory"),
    getCancelReasons: answer("getCancelReasons"),
    checkCancelReason: answer("checkCancelReason"),
    applyCancel: answer("applyCancel"),
  } as unknown as TripsService;
  return { s, calls };
}

// The trip reader shifts times to the stored country's.
beforeEach(() => openTestBoxes());

const dialogs = () => ({ loading: vi.fn(), closeAll: vi.fn() });
/**
 * `total` and `skip` are left untyped so that a test can send numbers, numeric text or nonsense.
 */
const page = (ids: string[], total: unknown, skip: unknown) => ({
  payload: ids.map((tripId) => fakeTripJson({ tripId })),
  total,
  skip,
});

describe("trip history", () => {
  it("pages: the next page appends and sends the last answer's skip unchanged", async () => {
    // Mixing "5" and "3" with plain numbers shows that both forms are read as integers. The 2 from
    // the first page is what the second request must carry.
    const { s, calls } = service({
      getTripHistory: [page(["a", "b"], "5", 2), page(["c"], 5, "3")],
    });
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    await p.getTripHistory();
    await p.getTripHistory({ skip: true, filter: true });
    expect(p.trips.map((t) => t.tripId)).toEqual(["a", "b", "c"]);
    expect([p.total, p.skip]).toEqual([5, 3]);
    expect(calls).toEqual([
      ["getTripHistory", [null, null]],
      ["getTripHistory", ['[{"completed": true}]', 2]],
    ]);
  });

  it.each([
    ["no answer", undefined],
    ["a total that is no integer", page(["b"], "many", 1)],
    ["a payload that is no list", { payload: {}, total: 1, skip: 1 }],
  ])(
    "a first page with %s keeps what was held, marks the failure and ends the load",
    async (_name, answer) => {
      // The bad answer sits between two good ones: the first gives the holder something to keep,
      // and the last shows that a later success replaces the list and clears the failure mark.
      const { s } = service({ getTripHistory: [page(["a"], 1, 1), answer, page(["c"], 1, 1)] });
      const p = new TripsProvider({ tripsService: s, dialogs: dialogs(), log: vi.fn() });
      await p.getTripHistory();
      // Attached after the first load, so the two notifications counted below belong to the
      // failing load alone.
      const notes = vi.fn();
      p.addListener(notes);
      await p.getTripHistory();
      expect([p.trips.map((t) => t.tripId), p.total, p.skip]).toEqual([["a"], 1, 1]);
      expect([p.historyFailed, p.isLoading, notes.mock.calls.length]).toEqual([true, false, 2]);
      await p.getTripHistory();
      expect([p.trips.map((t) => t.tripId), p.historyFailed]).toEqual([["c"], false]);
    },
  );

  it("leaves out the trips it cannot read, counts them in the log, and shows the rest", async () => {
    const log = vi.fn();
    const { s } = service({
      getTripHistory: [
        {
          payload: [fakeTripJson({ tripId: "a" }), fakeTripJson({ tripId: 7 }), "x"],
          total: 3,
          skip: 3,
        },
      ],
    });
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs(), log });
    await p.getTripHistory();
    expect([p.trips.map((t) => t.tripId), p.historyFailed, p.isLoading]).toEqual([
      ["a"],
      false,
      false,
    ]);
    expect(log.mock.calls).toEqual([["trip history: 2 of 3 records unreadable, left out"]]);
  });

  it("keeps the loading flags true exactly while a request is out", async () => {
    // Replaced by the promise's resolver once the service is called. That has to happen before
    // `getTripHistory` first suspends, or the call below would hit the empty placeholder and the
    // await would never end.
    let answer: (v: unknown) => void = () => {};
    const s = {
      getTripHistory: () => new Promise((r) => (answer = r)),
    } as unknown as TripsService;
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    const loading = p.getTripHistory({ skip: true });
    expect([p.isLoading, p.isLoadingMore]).toEqual([false, true]);
    answer(undefined);
    await loading;
    expect(p.isLoadingMore).toBe(false);
  });
});

describe("cancellation", () => {
  // Shared by the tests below; its three texts turn up again in the body of the charge check.
  const reason = new CancelReasonsModel("Vehicle problem", "Malawi", "driver");

  it("loads the reasons with absent texts empty, keeping the selection", async () => {
    const { s } = service({
      getCancelReasons: [
        { payload: [{ reason: "Late" }, { reason: "Gone", country: "Malawi", user: "driver" }] },
      ],
    });
    const d = dialogs();
    const p = new TripsProvider({ tripsService: s, dialogs: d });
    p.setSelectedReason(reason);
    await p.getCancelReasons();
    expect(p.cancelReasons).toEqual([
      new CancelReasonsModel("Late", "", ""),
      new CancelReasonsModel("Gone", "Malawi", "driver"),
    ]);
    // Compared by identity: loading the list must leave the very same object selected, even though
    // that reason is not among the loaded ones.
    expect(p.selectedReason).toBe(reason);
    expect([d.loading.mock.calls.length, d.closeAll.mock.calls.length]).toEqual([1, 1]);
  });

  // The charge may come as text or as a number. "500.0" has to become the number 500, and it is
  // this parsed number, not the original text, that goes out as `amount`.
  it.each([
    ["0", 0],
    ["500.0", 500],
    [250, 250],
  ])("a charge of %j is %d, and applying sends it", async (charge, value) => {
    const { s, calls } = service({
      checkCancelReason: [{ payload: { charge, currency: "MWK" } }],
      applyCancel: [{ payload: {} }],
    });
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    p.setSelectedReason(reason);
    expect(await p.checkCancelReason("T1")).toBe(value);
    expect([p.cancelCharge, p.cancelCurrency]).toEqual([value, "MWK"]);
    // An empty payload is enough for success; the result is true because an answer came at all.
    expect(await p.applyCancelReason("T1")).toBe(true);
    expect(calls).toEqual([
      [
        "checkCancelReason",
        [{ tripId: "T1", user: "driver", reason: "Vehicle problem", country: "Malawi" }],
      ],
      ["applyCancel", [{ tripId: "T1", amount: value }]],
    ]);
  });

  it("without a selected reason the check asks nothing and answers nothing", async () => {
    const { s, calls } = service({});
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    expect(await p.checkCancelReason("T1")).toBeUndefined();
    // The return value alone would prove little, since this fake answers `undefined` anyway. The
    // empty call list shows that no request went out.
    expect(calls).toEqual([]);
  });

  it("an answer without a numeric charge fails, leaving no wait on screen", async () => {
    const { s } = service({ checkCancelReason: [{ payload: { charge: "free" } }] });
    const d = dialogs();
    const p = new TripsProvider({ tripsService: s, dialogs: d });
    p.setSelectedReason(reason);
    // Unlike a missing answer, which resolves to `undefined`, an answer with an unreadable charge
    // rejects. The wait must be closed on that path too, and the charge stays at 0.
    await expect(p.checkCancelReason("T1")).rejects.toThrow();
    expect(d.closeAll).toHaveBeenCalledOnce();
    expect(p.cancelCharge).toBe(0);
  });

  it("failed check and application answer nothing", async () => {
    const { s } = service({ checkCancelReason: [undefined], applyCancel: [undefined] });
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    p.setSelectedReason(reason);
    expect(await p.checkCancelReason("T1")).toBeUndefined();
    // The result is `undefined` and not false, so callers can only tell success by the value true.
    expect(await p.applyCancelReason("T1")).toBeUndefined();
  });
});

describe("trip history requests out at once", () => {
  /** A service whose answers the test releases one by one, in any order. */
  function gated() {
    // Requests are listed in the order they were sent, so `out[n]` is the n-th request from zero,
    // whatever order the test answers them in.
    const out: Array<{ args: unknown[]; answer: (v: unknown) => void }> = [];
    const s = {
      getTripHistory: (...args: unknown[]) => new Promise((answer) => out.push({ args, answer })),
    } as unknown as TripsService;
    return { s, out };
  }

  it("sends no next page while a page is out", async () => {
    const { s, out } = gated();
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    const first = p.getTripHistory();
    // Not awaited, because this call is expected to be dropped; the single entry in `out` proves
    // that it never reached the service.
    void p.getTripHistory({ skip: true });
    expect(out).toHaveLength(1);
    out[0]!.answer(page(["a"], 2, 1));
    await first;
    const next = p.getTripHistory({ skip: true });
    void p.getTripHistory({ skip: true });
    // Four calls led to two requests. The second carries skip 1 from the first page's answer,
    // which is why a next page has to wait for the page before it.
    expect(out.map((o) => o.args)).toEqual([
      [null, null],
      [null, 1],
    ]);
    out[1]!.answer(page(["b"], 2, 2));
    await next;
    expect(p.trips.map((t) => t.tripId)).toEqual(["a", "b"]);
  });

  it("drops the late answer of a page that a first page superseded", async () => {
    const { s, out } = gated();
    const p = new TripsProvider({ tripsService: s, dialogs: dialogs() });
    const seed = p.getTripHistory();
    out[0]!.answer(page(["a"], 9, 1));
    await seed;
    const stale = p.getTripHistory({ skip: true });
    // The profile's completed trips, then this list's first page, while the next page is out.
    const completed = p.getTripHistory({ filter: true });
    const all = p.getTripHistory();
    // A first page is sent even while others are out, and it takes over the flags: `isLoadingMore`
    // is already false although the next page has not been answered.
    expect([p.isLoading, p.isLoadingMore]).toEqual([true, false]);
    // `out` holds the seed at 0, the next page at 1, the completed trips at 2 and the full list at
    // 3. The newest is answered first, so the two older answers arrive late and must change
    // neither the trips nor the total of 5 and skip of 2.
    out[3]!.answer(page(["x", "y"], 5, 2));
    await all;
    out[1]!.answer(page(["b"], 9, 2));
    out[2]!.answer(page(["c"], 1, 1));
    await Promise.all([stale, completed]);
    expect(p.trips.map((t) => t.tripId)).toEqual(["x", "y"]);
    expect([p.total, p.skip, p.isLoading, p.isLoadingMore]).toEqual([5, 2, false, false]);
  });
});
