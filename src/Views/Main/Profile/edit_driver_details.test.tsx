import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { DriverDetails } from "@/Models/Profile/driver_details";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { openTestBoxes } from "@/test/box";
import { TextController } from "@/Views/Authentication/Sign_up/widgets/params_controls";
import {
  type EditDriverDetailsModel,
  EditDriverDetailsView,
  prefillDriverForm,
} from "./edit_driver_details";

/** The account state as the editor sees it, every call recorded with its argument. */
class RecordingDriverModel extends ChangeNotifier {
  readonly calls: Array<[string, unknown]> = [];
  /**
   * The index signature lets the constructor attach fields and methods by computed name. It also
   * gives up type checking on them, hence the casts to EditDriverDetailsModel in the tests.
   */
  [key: string]: unknown;

  constructor() {
    super();
    Object.assign(this, { driverParams: null, loadingDriverParams: false });
    // Each name yields two null fields, for example licenseImageFile and licenseImageUrl, so the
    // form starts with no picked file and no stored address.
    for (const key of [
      "licenseImage",
      "licenseBackImage",
      "nationalIDImage",
      "nationalIDBackImage",
    ]) {
      this[`${key}File`] = null;
      this[`${key}Url`] = null;
    }
    for (const name of [
      "reset",
      "fetchDriverDetailsParams",
      "setLicenceId",
      "setLicenceUrl",
      "setNationalId",
      "setNationalIdUrl",
      "setResidence",
      "updateDriverDetails",
      "setLicenceIssueDate",
      "setLicenceExpiryDate",
      "setLicenceImage",
      "setLicenceBackImage",
      "setNationalIdImage",
      "setNationalIdBackImage",
    ]) {
      // Only the first argument is kept, and a call without one is logged as undefined, as in
      // ["reset", undefined]. A method missing from this list would throw when the editor calls
      // it.
      this[name] = (arg?: unknown) => void this.calls.push([name, arg]);
    }
  }
}

/**
 * Overrides are spread last, so a test can replace a default or blank it with null, as with
 * residentialAddress below.
 */
const record = (over: Record<string, unknown> = {}) =>
  DriverDetails.fromJson({
    license: "DL-1",
    licenseImage: "https://x/dl.jpg",
    nationalID: "ID-1",
    nationalIDImage: "https://x/id.jpg",
    residentialAddress: { place: "Area 47", latitude: -13.9, longitude: 33.7 },
    ...over,
  });

const controllers = () => ({
  licence: new TextController(),
  nationalId: new TextController(),
  residence: new TextController(),
});

// The promise is returned so that the runner waits for the boxes before a test starts.
beforeEach(() => openTestBoxes());

describe("EditDriverDetails", () => {
  it("starts afresh and fills the form from the stored record", () => {
    const auth = new RecordingDriverModel();
    const c = controllers();
    prefillDriverForm(auth as unknown as EditDriverDetailsModel, record(), c);
    expect([c.licence.text, c.nationalId.text, c.residence.text]).toEqual([
      "DL-1",
      "ID-1",
      "Area 47",
    ]);
    // The comparison covers order as well as content: reset has to come first, or it would follow
    // the setters that fill the form.
    expect(auth.calls).toEqual([
      ["reset", undefined],
      ["fetchDriverDetailsParams", undefined],
      ["setLicenceId", "DL-1"],
      ["setLicenceUrl", "https://x/dl.jpg"],
      ["setNationalId", "ID-1"],
      ["setNationalIdUrl", "https://x/id.jpg"],
      ["setResidence", { place: "Area 47", latitude: -13.9, longitude: 33.7 }],
    ]);
  });

  it("a record without an address leaves the residence alone; no record loads the form only", () => {
    const auth = new RecordingDriverModel();
    prefillDriverForm(
      auth as unknown as EditDriverDetailsModel,
      record({ residentialAddress: null }),
      controllers(),
    );
    expect(auth.calls.map(([n]) => n)).not.toContain("setResidence");
    // A second model keeps the calls of the first prefill out of this check.
    const none = new RecordingDriverModel();
    prefillDriverForm(none as unknown as EditDriverDetailsModel, null, controllers());
    expect(none.calls.map(([n]) => n)).toEqual(["reset", "fetchDriverDetailsParams"]);
  });

  // Returns the model so that a test can inspect or clear its calls. The same stored record is
  // given on every read.
  function mount(stored: DriverDetails | null) {
    const auth = new RecordingDriverModel();
    render(
      <EditDriverDetailsView
        auth={auth as unknown as EditDriverDetailsModel}
        readRecord={() => stored}
        dark={false}
        onToggleTheme={() => {}}
        openAddress={() => {}}
        selectDate={async () => null}
      />,
    );
    return auth;
  }

  it("without a stored record shows only the empty state", async () => {
    const auth = mount(null);
    expect(screen.getByText("No driver details saved")).toBeInTheDocument();
    expect(
      screen.getByText("Add your driver details first from the sign-up flow."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Update" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Dark mode" })).toBeNull();
    // Prefilling runs from a zero-delay timer after mounting, so the call is awaited. It happens
    // even though the empty state is showing.
    await waitFor(() => expect(auth.calls.map(([n]) => n)).toContain("fetchDriverDetailsParams"));
  });

  it("'Update' passes the typed numbers and saves; an empty licence stops it", async () => {
    const auth = mount(record());
    // Finding the field by its value waits for the delayed prefill. Typing earlier would let the
    // prefill overwrite the new text with "DL-1".
    const licence = await screen.findByDisplayValue("DL-1");
    fireEvent.change(licence, { target: { value: "DL-2" } });
    // Emptying the array in place drops the prefill calls, leaving only what the tap on "Update"
    // causes.
    auth.calls.length = 0;
    act(() => screen.getByRole("button", { name: "Update" }).click());
    expect(auth.calls).toEqual([
      ["setLicenceId", "DL-2"],
      ["setNationalId", "ID-1"],
      ["updateDriverDetails", undefined],
    ]);
    fireEvent.change(licence, { target: { value: "" } });
    auth.calls.length = 0;
    act(() => screen.getByRole("button", { name: "Update" }).click());
    expect(auth.calls.map(([n]) => n)).not.toContain("updateDriverDetails");
  });
});
