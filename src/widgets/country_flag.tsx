// The package exports no SVG files, so they are taken by their path in the install.

import { type ReactNode, useEffect, useState } from "react";
import malawiFlag from "/node_modules/country-flag-icons/3x2/MW.svg?url";
import { FlagIcon } from "./icons";

// Flags come from a maintained SVG set and are drawn as pictures, never as regional-indicator
// emoji (a phone without an emoji font shows those as empty boxes). The set's list loads with the
// country picker; the first screen knows only its default country's flag.
let urls: Readonly<Record<string, string>> | null = null;
let loading: Promise<Readonly<Record<string, string>>> | null = null;

/** Loads the flag set's list once; the country picker waits for it before it opens. */
export function loadFlags(): Promise<Readonly<Record<string, string>>> {
  loading ??= import("./flag_urls").then((m) => {
    urls = m.flagUrls;
    return m.flagUrls;
  });
  return loading;
}

/** The flag picture's address, or null while the set's list is not loaded or has no such flag. */
export function flagUrl(isoCode: string): string | null {
  const iso = isoCode.toUpperCase();
  if (iso === "MW") return malawiFlag;
  return urls?.[iso] ?? null;
}

/**
 * A country's flag, 3:2, `width` px wide. With `name` it is a picture of that name, else
 * decorative. A country whose flag is not known yet shows a plain flag mark meanwhile.
 */
export function CountryFlag({
  isoCode,
  name,
  width = 24,
}: {
  isoCode: string;
  name?: string;
  width?: number;
}): ReactNode {
  const [, setLoaded] = useState(urls !== null);
  const url = flagUrl(isoCode);
  useEffect(() => {
    if (url !== null || urls !== null) return;
    let live = true;
    void loadFlags().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [url]);
  const height = Math.round((width * 2) / 3);
  if (url === null) {
    const mark = <FlagIcon size={height} />;
    return name ? (
      <span role="img" aria-label={name} style={{ display: "inline-flex" }}>
        {mark}
      </span>
    ) : (
      mark
    );
  }
  return (
    <img
      src={url}
      alt={name ?? ""}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      style={{ borderRadius: 2, objectFit: "cover", flex: "none" }}
    />
  );
}
