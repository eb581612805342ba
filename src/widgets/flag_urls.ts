// The flag set's files by ISO code. Only their addresses are here: each picture loads when a row
// shows it, so opening the picker does not fetch every flag.
const files = import.meta.glob<string>("/node_modules/country-flag-icons/3x2/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The address of each country's flag picture, by upper-case ISO 3166-1 alpha-2 code. */
export const flagUrls: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1, -4), url]),
);
