import * as countries from "i18n-iso-countries/index.js";
import en from "i18n-iso-countries/langs/en.json";
import fr from "i18n-iso-countries/langs/fr.json";
import pt from "i18n-iso-countries/langs/pt.json";
import sw from "i18n-iso-countries/langs/sw.json";

// English first; then the languages of the region's neighbours. Each language costs bundle size,
// so only these are registered.
const languages = [en, fr, pt, sw];
for (const l of languages) countries.registerLocale(l);

/**
 * The ISO 3166-1 alpha-2 code of a stored country: the text as a code (any case) first, then as
 * a country name in any case, in English first and then in the other registered languages.
 * None when neither matches.
 */
export function countryCodeOf(country: string): string | null {
  const text = country.trim();
  if (text === "") return null;
  const upper = text.toUpperCase();
  if (/^[A-Z]{2}$/.test(upper) && countries.getName(upper, "en") !== undefined) return upper;
  for (const l of languages) {
    const code = countries.getAlpha2Code(text, l.locale);
    if (code !== undefined) return code;
  }
  return null;
}
