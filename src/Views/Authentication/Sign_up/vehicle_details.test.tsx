/*
 * Renders the vehicle step and its form against a table of canned replies, keyed by method and
 * path. Most cases go through mount, which builds the host, lets the case prefill the account
 * state and renders the screen beside a NavigatorHost, where the search sheets appear. Those cases
 * first wait for the photo heading, since the form replaces the spinner only when the loads are
 * over. The checks then read the recorded requests, the toasts and the accessible roles.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarParamsModel } from "@/Models/Params/params_models";
import { NavigatorHost } from "@/navigation/navigator_host";
import { FakeLauncher } from "@/platform/launcher/fake";
import { openTestBoxes } from "@/test/box";
import { DialogUtils } from "@/utils/dialogs";
import { registrationHost } from "./params_test_host";
import { CarDetailsScreenView } from "./vehicle_details";
import { CarParamsForm, newVehicleControllers } from "./vehicle_form";

/**
 * The country's description comes back as null, and without a description the form shows all its
 * fields. The count of six photos rests on this.
 */
const catalogue = {
  "GET /zemvak/car/params/Malawi": { status: 200, body: { payload: null } },
  "GET /zemvak/car/brand": {
    status: 200,
    body: {
      payload: [
        { _id: "b1", brand: "Toyota" },
        { _id: "b2", brand: "Nissan" },
      ],
    },
  },
  "GET /zemvak/car/vehiclemodel": {
    status: 200,
    body: { payload: [{ _id: "m1", model: "Corolla" }] },
  },
  "GET /zemvak/car/class": { status: 200, body: { payload: [{ _id: "c1", class: "Standard" }] } },
  "GET /zemvak/car/feature": { status: 200, body: { payload: [] } },
};

beforeEach(async () => {
  await openTestBoxes();
});

/**
 * The before callback runs between building the host and rendering, so the first render already
 * sees what it sets.
 */
function mount(
  routes = catalogue,
  before: (auth: ReturnType<typeof registrationHost>["auth"]) => void = () => {},
) {
  const kit = registrationHost(routes);
  before(kit.auth);
  const launcher = new FakeLauncher();
  render(
    <>
      <CarDetailsScreenView
        auth={kit.auth}
        dark={false}
        onToggleTheme={() => {}}
        onLogout={() => {}}
        navigator={kit.navigator}
        toast={kit.toast}
        launcher={launcher}
        dialogs={kit.dialogs}
      />
      <NavigatorHost navigator={kit.navigator} />
    </>,
  );
  return { ...kit, launcher };
}

describe("the vehicle form", () => {
  it("loads the description, brands, classes and features in this order, then lays out six photos in three rows", async () => {
    const { server } = mount();
    await screen.findByText("Add the following images");
    // The whole list is compared, so an additional request, such as one for models before a brand
    // is chosen, fails the case as well as a changed order.
    expect(server.seen.map((r) => r.path)).toEqual([
      "/zemvak/car/params/Malawi",
      "/zemvak/car/brand",
      "/zemvak/car/class",
      "/zemvak/car/feature",
    ]);
    const rows = document.querySelectorAll('[data-row="vehicle-images"]');
    expect([...rows].map((r) => r.querySelectorAll('[data-tile="vehicle-image"]').length)).toEqual([
      2, 2, 2,
    ]);
  });

  it("shows every picked photo and document uncut in shape: cropped to fill, never stretched", async () => {
    const photo = () => new File(["x"], "p.jpg", { type: "image/jpeg" });
    mount(catalogue, (auth) => {
      // Two picked files and one remote address cover both sources a tile can draw from.
      auth.carFrontFile = photo();
      auth.roadWorthyImageFile = photo();
      auth.insuranceImageUrl = "https://img.test/insurance.jpg";
    });
    await screen.findByText("Add the following images");
    // The three pictures need not all appear in the same render, so the count is awaited.
    await waitFor(() => expect(screen.getAllByRole("img")).toHaveLength(3));
    const images = screen.getAllByRole("img");
    for (const img of images) expect(img.style.objectFit).toBe("cover");
  });

  it("asks for a brand before the model, and says which required fields are empty", async () => {
    const { toast, server } = mount();
    await screen.findByText("Add the following images");
    await userEvent.click(screen.getByRole("textbox", { name: "Select car model" }));
    expect(toast.shown).toEqual(["Please select a brand first"]);
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    // Other required fields are empty too and raise alerts of their own, hence a test for one
    // member and not for the whole list.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toContain(
      "Car Brand is required",
    );
    // The form's check returned a message, so "Continue" stopped before the call that submits the
    // details.
    expect(server.seen.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("empties the model field when another brand is chosen", async () => {
    const { auth } = mount();
    await screen.findByText("Add the following images");
    // The field and its sheet carry the same accessible name. The row is looked up inside the
    // sheet so that a control behind it cannot match.
    const pick = async (field: string, row: string) => {
      await userEvent.click(screen.getByRole("textbox", { name: field }));
      const sheet = await screen.findByRole("dialog", { name: field });
      await userEvent.click(await within(sheet).findByRole("button", { name: new RegExp(row) }));
    };
    await pick("Select car brand", "Toyota");
    await pick("Select car model", "Corolla");
    expect(screen.getByRole("textbox", { name: "Select car model" })).toHaveValue("Corolla");
    await pick("Select car brand", "Nissan");
    expect(screen.getByRole("textbox", { name: "Select car model" })).toHaveValue("");
    // The chosen model must go from the account state as well, not just from the visible text.
    expect(auth.selectedModel).toBeNull();
  });
});

describe("the brand search sheet", () => {
  afterEach(() => vi.useRealTimers());

  it("sends one search 400 ms after the last letter, and none once the sheet is closed", async () => {
    const { server, navigator } = mount();
    await screen.findByText("Add the following images");
    fireEvent.click(screen.getByRole("textbox", { name: "Select car brand" }));
    const input = await screen.findByRole("searchbox", { name: "Search brand" });
    // Switched on only now, so that the find calls above can poll on the real clock.
    vi.useFakeTimers();
    const brandSearches = () => server.seen.filter((r) => r.path === "/zemvak/car/brand").length;
    // The form's own load already asked for brands, so searches are counted from this baseline.
    const before = brandSearches();
    for (const t of ["t", "to", "toy"]) {
      // Each pause of 300 ms is shorter than the 400 ms wait, so every letter restarts it. After
      // "toy" 300 ms have passed, and the 100 ms below complete the 400.
      fireEvent.change(input, { target: { value: t } });
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(brandSearches()).toBe(before + 1);
    expect(decodeURIComponent(server.seen.at(-1)!.query)).toContain('"$regex":"toy"');
    fireEvent.change(input, { target: { value: "nis" } });
    // Closes the sheet while the search for "nis" is still waiting. The count must not move,
    // although 1000 ms go by.
    act(() => navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(brandSearches()).toBe(before + 1);
  });
});

describe("the card layout", () => {
  it("leaves out empty groups with their titles, keeps the banner, and marks optional fields", async () => {
    const kit = registrationHost();
    // Describes one text field, one optional document and one photo. Features and classes are
    // absent, so their group must vanish together with its title.
    kit.auth.carParams = CarParamsModel.fromJson({
      carColor: {},
      insurance: { required: false },
      carFront: {},
    });
    render(
      <CarParamsForm
        auth={kit.auth}
        controllers={newVehicleControllers()}
        cardLayout
        dark={false}
        showErrors
        navigator={kit.navigator}
        toast={kit.toast}
        launcher={new FakeLauncher()}
        dialogs={new DialogUtils(kit.navigator)}
      />,
    );
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Vehicle",
      "Documents",
      "Photos",
    ]);
    expect(screen.getByText(/Brand or model missing from the list\?/)).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Select car brand" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "Insurance (optional)" })).toBeInTheDocument();
    // Only the colour complains: insurance is optional, the other text fields are not described,
    // and photos are not part of the text check.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Car Colour is required",
    ]);
  });
});
