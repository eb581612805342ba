import { timezones } from "./timezones";

/** The country name tables: loaded apart from the first screen, whose download they would double. */
type CountryNames = typeof import("./country_names");

let names: CountryNames | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the country name tables `countryCodeOf` reads names with; the start-up loads them before
 * any stored driver's data is read, and a failed load may be tried again.
 */
export function loadCountryNames(): Promise<void> {
  loading ??= import("./country_names").then(
    (m) => {
      names = m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The ISO 3166-1 alpha-2 code of a stored country: the text as a code (any case) first, then as
 * a country name in any case, in English first and then in the other registered languages.
 * None when neither matches. Before the name tables are loaded only a code is known (a code of
 * the time zone table).
 */
export function countryCodeOf(country: string): string | null {
  const text = country.trim();
  if (text === "") return null;
  const upper = text.toUpperCase();
  if (/^[A-Z]{2}$/.test(upper)) {
    const known = names ? names.isCountryCode(upper) : upper in timezones;
    if (known) return upper;
  }
  return names ? names.codeOfCountryName(text) : null;
}
