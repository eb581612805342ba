/** A country of the sign-in picker. */
export interface PickerCountry {
  name: string;
  /** ISO 3166-1 alpha-2, upper case. */
  isoCode: string;
  /** Dialling code, digits without "+". */
  dialCode: string;
}

/** The picker's first choice, as the country table has it; known without loading the table. */
export const MALAWI: PickerCountry = { name: "Malawi", isoCode: "MW", dialCode: "265" };

/** The flag as two regional-indicator symbols of the ISO code. */
export function flagOf(isoCode: string): string {
  return [...isoCode.toUpperCase()]
    .map((ch) => String.fromCodePoint(ch.charCodeAt(0) + 127397))
    .join("");
}
