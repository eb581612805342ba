/*
 * Checks the pin picker screen over a fake map: what options the map is created with, what the
 * preview shows, and what the screen answers when confirmed or closed.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeGeocoder } from "@/platform/geocoder/fake";
import { placemark } from "@/platform/geocoder/index";
import { FakeLocation } from "@/platform/location/fake";
import { FakeMaps } from "@/platform/maps/fake";
import { MapPinPickerScreen } from "./map_pin_picker";

/**
 * The geocoder answers one fixed place, so the start point resolves to "Kenyatta Drive, Lilongwe".
 * Frame callbacks run at once instead of waiting for the browser, and the search sheet is a stub
 * that draws nothing.
 */
function mount(dark: boolean) {
  const maps = new FakeMaps();
  const geocoder = new FakeGeocoder();
  geocoder.places = [placemark({ street: "Kenyatta Drive", locality: "Lilongwe" })];
  const close = vi.fn();
  render(
    <MapPinPickerScreen
      title="Pick on map"
      initialTarget={{ latitude: -13.9632, longitude: 33.7877 }}
      dark={dark}
      maps={maps}
      deps={{
        geocoder,
        location: new FakeLocation(),
        places: {
          predictions: [],
          autoCompleteSearch: async () => {},
          getLocationFromAddress: async () => null,
        },
        close,
      }}
      showSearch={() => () => {}}
      afterFrame={(f) => f()}
    />,
  );
  return { maps, close };
}

describe("the pin picker screen", () => {
  it("opens its map at the start point at zoom 16, previews it, and answers it", async () => {
    const { maps, close } = mount(false);
    await waitFor(() =>
      expect(screen.getByTestId("pin-preview")).toHaveTextContent("Kenyatta Drive, Lilongwe"),
    );
    expect(maps.created[0]!.options.initialCamera).toMatchObject({
      target: { latitude: -13.9632, longitude: 33.7877 },
      zoom: 16,
    });
    expect(maps.created[0]!.options).toMatchObject({
      controls: true,
      gestures: true,
      theme: "light",
    });
    // The pin lies over the map's centre; taking no pointer events lets drags reach the map
    // beneath.
    expect(screen.getByTestId("map-pin")).toHaveStyle({ pointerEvents: "none" });
    await userEvent.click(screen.getByRole("button", { name: "Use this location" }));
    // The map was not moved, so the answer carries the start point's own coordinates.
    expect(close).toHaveBeenCalledWith({
      address: "Kenyatta Drive, Lilongwe",
      latitude: -13.9632,
      longitude: 33.7877,
    });
  });

  it("takes the dark style in the dark theme, and answers nothing when closed", async () => {
    const { maps, close } = mount(true);
    // The map is created in an effect, so its options are read once it has appeared in the list.
    await waitFor(() => expect(maps.created).toHaveLength(1));
    expect(maps.created[0]!.options.theme).toBe("dark");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // Closing still calls back, with null to mark that no point was chosen.
    expect(close).toHaveBeenCalledWith(null);
  });
});
