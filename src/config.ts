/** Build-time settings (Vite env variables); defaults point at the development backend on the same origin. */

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof location !== "undefined" && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:8080";
}

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

export const config = {
  /** Base address of the API and the realtime server, without a trailing slash. */
  get apiBaseUrl(): string {
    return setting("VITE_API_BASE_URL", origin()).replace(/\/+$/, "");
  },
  get placesBaseUrl(): string {
    return setting("VITE_PLACES_BASE_URL", `${origin()}/places`);
  },
  get placesApiKey(): string {
    return setting("VITE_PLACES_API_KEY", "");
  },
  get mapsHost(): string {
    return setting("VITE_MAPS_HOST", "www.google.com");
  },
  /** Style address of the light map; empty to use the tile archive or the development style. */
  get mapStyleLightUrl(): string {
    return setting("VITE_MAP_STYLE_LIGHT_URL", "");
  },
  /** Style address of the dark map; empty to use the tile archive or the development style. */
  get mapStyleDarkUrl(): string {
    return setting("VITE_MAP_STYLE_DARK_URL", "");
  },
  /** Address of a PMTiles vector archive, themed light and dark in the app; empty for none. */
  get mapTilesUrl(): string {
    return setting("VITE_MAP_PMTILES_URL", "");
  },
  /** Glyphs address ("{fontstack}/{range}.pbf") for the archive's labels; empty draws no labels. */
  get mapGlyphsUrl(): string {
    return setting("VITE_MAP_GLYPHS_URL", "");
  },
  /** Sprite address for the archive's icons, "{flavor}" standing for light or dark; empty for none. */
  get mapSpriteUrl(): string {
    return setting("VITE_MAP_SPRITE_URL", "");
  },
  /** The offline styles of the development backend, used when none of the above is set. */
  get mapDevStyleBaseUrl(): string {
    return `${this.apiBaseUrl}/map/style`;
  },
  get probeUrl(): string {
    return setting("VITE_PROBE_URL", `${origin()}/health`);
  },
  /** The service's web site is its about page; the development backend stands in under /site. */
  get aboutUrl(): string {
    return setting("VITE_ABOUT_URL", `${origin()}/site/`);
  },
  get privacyUrl(): string {
    return setting("VITE_PRIVACY_URL", `${origin()}/site/privacy-policy`);
  },
  get supportUrl(): string {
    return setting("VITE_SUPPORT_URL", `${origin()}/support`);
  },
  get storeUrl(): string {
    return setting("VITE_STORE_URL", `${origin()}/store`);
  },
  /** The rider app's store page, named in the referral text. */
  get riderStoreUrl(): string {
    return setting("VITE_RIDER_STORE_URL", `${origin()}/store/rider`);
  },
  /** The iPhone app's store page, named in the referral text. */
  get iphoneStoreUrl(): string {
    return setting("VITE_IPHONE_STORE_URL", `${origin()}/store/iphone`);
  },
  get version(): string {
    return setting("VITE_APP_VERSION", "1.0.0");
  },
  get buildNumber(): string {
    return setting("VITE_BUILD_NUMBER", "1");
  },
};
