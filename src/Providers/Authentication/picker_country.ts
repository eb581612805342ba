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
