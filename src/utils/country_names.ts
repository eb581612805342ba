import * as countries from "i18n-iso-countries/index.js";
import en from "i18n-iso-countries/langs/en.json";
import fr from "i18n-iso-countries/langs/fr.json";
import pt from "i18n-iso-countries/langs/pt.json";
import sw from "i18n-iso-countries/langs/sw.json";

// English first; then the languages of the region's neighbours. Each language costs download
// size, so only these are registered.
const languages = [en, fr, pt, sw];
for (const l of languages) countries.registerLocale(l);

/** Whether `code` (upper case) is an ISO 3166-1 alpha-2 code. */
export function isCountryCode(code: string): boolean {
  return countries.getName(code, "en") !== undefined;
}

/** The code of a country name in any case, English first, then the other languages. */
export function codeOfCountryName(name: string): string | null {
  for (const l of languages) {
    const code = countries.getAlpha2Code(name, l.locale);
    if (code !== undefined) return code;
  }
  return null;
}
