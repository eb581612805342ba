import { countries } from "countries-list";
import type { PickerCountry } from "./picker_country";

// The light half lives apart so the sign-in screen shows without this table.
export type { PickerCountry } from "./picker_country";

let table: readonly PickerCountry[] | null = null;

/** Every country of the bundled table with a dialling code, by name. */
export function pickerCountries(): readonly PickerCountry[] {
  table ??= Object.entries(countries)
    .filter(([, c]) => c.phone.length > 0)
    .map(([iso, c]) => ({ name: c.name, isoCode: iso, dialCode: String(c.phone[0]) }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return table;
}

/** The picker's country of that name; Malawi is always found. */
export function pickerCountry(name: string): PickerCountry | null {
  return pickerCountries().find((c) => c.name === name) ?? null;
}
