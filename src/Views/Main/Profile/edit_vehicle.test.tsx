/*
 * Drives the vehicle editor through a real navigator, with a fake account state whose call log is
 * the main evidence. Before each test a vehicle record is stored and a profile route is pushed;
 * mount then adds the editor above it and returns the handles that tests inspect. The tests wait
 * for the opening sequence to finish before they tap, because the editor ignores "Update" while it
 * loads. Trip calls go through the production adapter, so going offline can be checked down to the
 * message that is sent.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator } from "@/navigation/navigator";
import { NavigatorHost } from "@/navigation/navigator_host";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { fakeTrip, testMap } from "@/Providers/Map/test_support";
import { FakeLauncher } from "@/platform/launcher/fake";
import { FakeToast } from "@/platform/toast/fake";
import { openTestBoxes } from "@/test/box";
import { DialogUtils } from "@/utils/dialogs";
import { type EditVehicleModel, EditVehicleView, tripStateOf } from "./edit_vehicle";

/**
 * This is the stored shape, not the one the editor reads: the record is kept under keys such as
 * registeration and brandData, while the editor reads registration and brand from what
 * getCarDetails returns.
 */
const vehicle = {
  roadWorthy: "RW-1",
  insurance: "INS-1",
  registeration: "LL 1001",
  roadWorthyImage: "https://x/rw.jpg",
  insuranceImage: "https://x/ins.jpg",
  registerationImage: "https://x/reg.jpg",
  carFront: "https://x/f.jpg",
  carSide: "https://x/s.jpg",
  carBack: "https://x/b.jpg",
  brandData: [{ _id: "brand-toyota", brand: "Toyota" }],
  vehicleModelData: [{ _id: "model-corolla", model: "Corolla", brand: "brand-toyota" }],
  featuresData: [{ _id: "feat-ac", feature: "Air conditioning" }],
  classData: [{ _id: "cls-standard", class: "Standard" }],
  carColor: "White",
};

/**
 * The order matters: the expected call logs are built from this list, so it has to match the order
 * in which prefillVehicleForm runs its loads.
 */
const loads = ["fetchCarParams", "getCarBrands", "getCarClasses", "getCarFeatures"] as const;
/**
 * Pairs each load with the flag it raises. The editor counts as busy while one of these four is
 * true.
 */
const flags: Record<(typeof loads)[number], string> = {
  fetchCarParams: "loadingCarParams",
  getCarBrands: "loadingBrands",
  getCarClasses: "loadingClasses",
  getCarFeatures: "loadingFeatures",
};

/** The account state as the editor sees it: every call recorded, each load waiting for a tick. */
class RecordingVehicleModel extends ChangeNotifier {
  /**
   * A load adds a start and an end entry, so the log would show two overlapping loads as two
   * starts in a row.
   */
  readonly calls: string[] = [];
  /**
   * Names of loads that are to throw. The set is read when a load ends, so a test may still add to
   * it just after mounting.
   */
  failing = new Set<string>();
  saved = true;
  /** While set, every load waits for it: a test holds a load open for as long as it needs. */
  gate: Promise<void> | null = null;
  /**
   * Lets the constructor add members under computed names. The compiler therefore can't check them
   * against EditVehicleModel, which is why mount casts the object.
   */
  [key: string]: unknown;

  constructor() {
    super();
    Object.assign(this, {
      carParams: null,
      carBrands: [],
      carModels: [],
      carFeatures: [],
      carClasses: [],
      selectedBrand: null,
      selectedModel: null,
      selectedFeatures: [],
      selectedClasses: [],
      loadingBrands: false,
      loadingModels: false,
      loadingCarParams: false,
      loadingClasses: false,
      loadingFeatures: false,
    });
    // Six images, each with a File and a Url member, for example carFrontFile and carFrontUrl.
    for (const key of ["roadWorthyImage", "insuranceImage", "registerationImage"]) {
      this[`${key}File`] = null;
      this[`${key}Url`] = null;
    }
    for (const key of ["carFront", "carSide", "carBack"]) {
      this[`${key}File`] = null;
      this[`${key}Url`] = null;
    }
    for (const name of loads) {
      // Raises the flag, tells the listeners, waits, then lowers the flag and tells them again, so
      // the view draws both the spinner and the form.
      this[name] = async () => {
        this.calls.push(`start ${name}`);
        this[flags[name]] = true;
        this.notifyListeners();
        await new Promise((r) => setTimeout(r, 5));
        // Awaiting null continues at once, so without a gate a load takes only the 5 ms timer.
        await this.gate;
        this[flags[name]] = false;
        this.notifyListeners();
        this.calls.push(`end ${name}`);
        // The throw comes after the flag is lowered and the end is logged; a failing load thus
        // doesn't leave the editor busy.
        if (this.failing.has(name)) throw new Error(`${name} failed`);
      };
    }
    const setters = [
      "reset",
      "selectFeatures",
      "selectClass",
      "setCarBackUrl",
      "setCarFrontUrl",
      "setCarSideUrl",
      "setRoadWorthyUrl",
      "setInsuranceUrl",
      "setRegUrl",
      "setRegistration",
      "setInsurance",
      "setRoadWorthy",
      "setBrand",
      "setModel",
      "setColor",
      "getCarModel",
    ];
    // Only the name is logged and no value is kept, so text that shows up in the form has come
    // from the controllers.
    for (const name of setters) this[name] = () => void this.calls.push(name);
    this.editVehicle = async () => {
      this.calls.push("editVehicle");
      return this.saved;
    };
  }
}

let box: BoxManager;
let nav: AppNavigator;

beforeEach(async () => {
  await openTestBoxes();
  box = new BoxManager();
  box.setToken("dev-token-1001");
  box.storeUser({ userid: "drv-1001", firstName: "Ada" });
  box.storeCarDetails(vehicle);
  nav = new AppNavigator();
  // Gives the stack a route beneath the editor, so a test can tell replacing the whole stack from
  // replacing just the top.
  void nav.push({ name: "ProfileView", build: () => null });
});
afterEach(() => act(() => nav.reset()));

function mount(auth = new RecordingVehicleModel()) {
  const t = testMap({ navigator: nav });
  const trip = tripStateOf(() => t.m);
  // Holds the trip steps in the order they were called, apart from the account log.
  const order: string[] = [];
  trip.setCustomPin = async () => void order.push("pin");
  // The adapter's functions are closures that don't use this, so the original can be taken off the
  // object and called on its own.
  const offline = trip.goOffline;
  trip.goOffline = async () => {
    order.push("offline");
    await offline();
  };
  void nav.push({
    name: "EditVehicle",
    build: () => (
      <EditVehicleView
        auth={auth as unknown as EditVehicleModel}
        trip={trip}
        readRecord={() => box.getCarDetails()}
        dark={false}
        onToggleTheme={() => {}}
        navigator={nav}
        dialogs={new DialogUtils(nav)}
        toast={new FakeToast()}
        launcher={new FakeLauncher()}
        pendingApproval={() => ({ name: "PendingApproval", build: () => <p>pending</p> })}
        log={() => {}}
      />
    ),
  });
  render(<NavigatorHost navigator={nav} />);
  return { auth, t, order };
}

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
/** Until the opening has run its last step. */
const opened = (auth: RecordingVehicleModel, last = "setColor") =>
  waitFor(
    () => {
      // Compares the last entry only, so it has to be awaited before a tap adds further calls.
      // With no stored record the setters don't run, and the caller passes the last load's end
      // entry instead.
      expect(auth.calls.at(-1)).toBe(last);
      // ...and the render after it has landed, so a tap meets the filled form.
      expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    },
    { timeout: 5000 },
  );
/** Until the expectation holds: the steps after a tap chain through several promises. */
const settles = (check: () => void) => waitFor(check, { timeout: 5000 });
const names = () => nav.routes.map((r) => r.name);
const tap = (name: string) => act(() => screen.getByRole("button", { name }).click());

describe("EditVehicle", () => {
  it("loads one after another, a failed load not stopping the next, then fills the form in order", async () => {
    const { auth } = mount();
    // Mounting only schedules the prefill on a timer, so this is set well before the load of the
    // brands ends.
    auth.failing.add("getCarBrands");
    await opened(auth);
    expect(auth.calls).toEqual([
      "reset",
      ...loads.flatMap((l) => [`start ${l}`, `end ${l}`]),
      "selectFeatures",
      "selectClass",
      "setCarBackUrl",
      "setCarFrontUrl",
      "setCarSideUrl",
      "setRoadWorthyUrl",
      "setInsuranceUrl",
      "setRegUrl",
      "setRegistration",
      "setInsurance",
      "setRoadWorthy",
      "setBrand",
      "setModel",
      "setColor",
    ]);
    // The last setter has run; its render may land a moment later.
    expect(await screen.findByDisplayValue("RW-1")).toBeInTheDocument();
    expect(await screen.findByDisplayValue("Toyota")).toBeInTheDocument();
  });

  it("'Update' while a list loads does nothing", async () => {
    const held = new RecordingVehicleModel();
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver when the editor
    // mounts.
    held.gate = new Promise<void>((r) => {
      release = r;
    });
    const { auth } = mount(held);
    await waitFor(() =>
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument(),
    );
    // The button is there during loading because it depends on the record alone; the busy check in
    // its handler is what stops the save.
    tap("Update");
    // The opening can't finish while the gate is held, so it is released before waiting. Checking
    // the log afterwards also shows that the early tap wasn't queued.
    release();
    await opened(auth);
    expect(auth.calls).not.toContain("editVehicle");
  });

  it("refuses during a trip, sending nothing", async () => {
    const { auth, t } = mount();
    await opened(auth);
    // Set after the opening: the adapter reads currentTrip at the moment of the tap, not when the
    // editor mounts.
    t.m.currentTrip = fakeTrip();
    tap("Update");
    expect(
      await screen.findByText("You have an ongoing trip, kindly complete the trip and try again"),
    ).toBeInTheDocument();
    expect(auth.calls).not.toContain("editVehicle");
  });

  // Each way of closing is a function, so its element is looked up only once the dialog is on
  // screen. The last barrier is the topmost one.
  it.each([
    ["its button", () => tap("OK")],
    ["a tap outside", () => act(() => screen.getAllByTestId("barrier").at(-1)!.click())],
    ["the back action", () => act(() => void nav.maybePop())],
  ])(
    "a saved vehicle: pin, then the dialog; closed by %s it goes offline to pending approval",
    async (_, close) => {
      const { auth, order, t } = mount();
      await opened(auth);
      tap("Update");
      // The pin step is over before the dialog appears, and "offline" must still be absent while
      // the dialog is open.
      await settles(() => expect(order).toEqual(["pin"]));
      expect(await screen.findByText("Update Vehicle")).toBeInTheDocument();
      expect(screen.getByText("Vehicle details updated. Pending Approval.")).toBeInTheDocument();
      close();
      await settles(() => expect(order).toEqual(["pin", "offline"]));
      await settles(() => expect(names()).toEqual(["PendingApproval"]));
      // The wrapper in mount still calls the real goOffline, so the message reaches the fake host
      // and its content can be checked.
      const sent = t.host.sent.find((m) => m.name === "goOffline");
      expect(sent?.data).toMatchObject({ data: { isOnline: false } });
      expect(names()).toEqual(["PendingApproval"]);
    },
  );

  it("a save the provider refuses ends there", async () => {
    const { auth, order } = mount();
    auth.saved = false;
    await opened(auth);
    tap("Update");
    await settles(() => expect(auth.calls).toContain("editVehicle"));
    // Something that must not happen can't be awaited, so the test gives wrong follow-up steps 20
    // ms to show themselves.
    await wait(20);
    // No pin, no going offline, and both routes still on the stack: the driver stays in the
    // editor.
    expect([order, names()]).toEqual([[], ["ProfileView", "EditVehicle"]]);
  });

  it("without a stored record: the empty state, no 'Update', and the loads still made", async () => {
    // Cleared before mounting, since the view reads the record at its first drawing.
    box.storeCarDetails(null);
    const { auth } = mount();
    await opened(auth, "end getCarFeatures");
    expect(await screen.findByText("No vehicle details saved")).toBeInTheDocument();
    expect(screen.getByText("Add your vehicle from the sign-up flow first.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    // Nine entries: the reset and a start and end for each of the four loads. No setter follows,
    // because the prefill returns when the record is null.
    expect(auth.calls).toEqual(["reset", ...loads.flatMap((l) => [`start ${l}`, `end ${l}`])]);
  });
});
