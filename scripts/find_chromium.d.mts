/** The Chromium executable from CHROMIUM_PATH or PATH, or null. */
export function findChromium(): string | null;
/** Like findChromium, installing Debian's chromium as root with apt; exits when none can be had. */
export function ensureChromium(): string;
