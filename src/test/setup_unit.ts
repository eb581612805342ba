import { loadCountryNames } from "@/utils/country_code";

// Records read a stored driver's times with the country names loaded, as the app's start does.
await loadCountryNames();
