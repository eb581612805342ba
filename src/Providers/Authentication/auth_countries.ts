import { countries } from "countries-list";

/** A country of the sign-in picker. */
export interface PickerCountry {
  name: string;
  /** ISO 3166-1 alpha-2, upper case. */
  isoCode: string;
  /** Dialling code, digits without "+". */
  dialCode: string;
}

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

/** The flag as two regional-indicator symbols of the ISO code. */
export function flagOf(isoCode: string): string {
  return [...isoCode.toUpperCase()]
    .map((ch) => String.fromCodePoint(ch.charCodeAt(0) + 127397))
    .join("");
}
