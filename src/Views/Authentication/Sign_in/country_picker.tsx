/*
 * Shows a searchable country list and opens it as a sheet on the navigator. `openCountryPicker`
 * first loads the country table and the flags, then pushes a route that builds
 * `CountryPickerView`. The view keeps the search text to itself and hands a chosen country to its
 * `onPick`, which passes it to the caller and then removes the route.
 */
import { type ReactNode, useMemo, useState } from "react";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import type { PickerCountry } from "@/Providers/Authentication/picker_country";
import { CountryFlag, loadFlags } from "@/widgets/country_flag";

/** The searchable list of countries with their flags. */
export function CountryPickerView({
  countries,
  onPick,
}: {
  countries: readonly PickerCountry[];
  onPick: (country: PickerCountry) => void;
}): ReactNode {
  const [query, setQuery] = useState("");
  // A blank search gives the full list in its given order. Otherwise the trimmed text may match
  // anywhere in the name, ignoring case: "mal" finds Malawi and also Somalia. Dial and ISO codes
  // are not searched.
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q === "" ? countries : countries.filter((c) => c.name.toLowerCase().includes(q));
  }, [countries, query]);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "calc(100dvh - 40px)",
        borderRadius: "40px 40px 0 0",
        background: "var(--zv-bg)",
        padding: "24px 16px 0",
        boxSizing: "border-box",
      }}
    >
      <label
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          background: "var(--zv-input-fill)",
          borderRadius: 10,
          padding: "0 12px",
        }}
      >
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
          />
        </svg>
        <input
          type="search"
          placeholder="Search country"
          aria-label="Search country"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{
            flex: 1,
            border: "none",
            background: "none",
            padding: "14px 0",
            color: "inherit",
          }}
        />
      </label>
      <ul style={{ listStyle: "none", margin: "12px 0 0", padding: 0, overflowY: "auto", flex: 1 }}>
        {shown.map((c) => (
          <li key={c.isoCode}>
            <button
              type="button"
              onClick={() => onPick(c)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "12px 8px",
                border: "none",
                background: "none",
                color: "inherit",
                fontSize: 16,
                textAlign: "start",
                cursor: "pointer",
              }}
            >
              <CountryFlag isoCode={c.isoCode} width={30} />
              <span>{c.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Opens the picker as a sheet; a choice runs `onPick` and then closes the sheet. The country
 * table is fetched at the first opening, so the sign-in screen shows without it.
 */
export async function openCountryPicker(
  onPick: (country: PickerCountry) => void,
  nav: AppNavigator = appNavigator,
): Promise<void> {
  // The table and the flag set load with the picker, not with the sign-in screen.
  const [{ pickerCountries }] = await Promise.all([
    import("@/Providers/Authentication/auth_countries"),
    loadFlags(),
  ]);
  // Not awaited, because the route is read from `nav.top` straight after; `push` has to place it
  // there before returning.
  void nav.push({
    kind: "sheet",
    name: "countryPicker",
    build: () => (
      <CountryPickerView
        countries={pickerCountries()}
        onPick={(c) => {
          // The caller gets the country while the sheet is still open; if this throws, the sheet
          // stays.
          onPick(c);
          nav.remove(route);
        }}
      />
    ),
  });
  // Kept so that a pick removes this very sheet, not whatever is on top by then. The callback
  // above may name `route` before this line because it runs only on a later tap, when the constant
  // is set.
  const route = nav.top!;
}
