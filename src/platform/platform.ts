/**
 * The set of platform facilities in use, chosen once at start-up (`platform/web.ts` in the
 * browser, `platform/fake.ts` in tests). Feature code reads it through `platform()` and never
 * asks which implementation it got.
 */
export interface Platform {
  [facility: string]: unknown;
}

let current: Platform | null = null;

/** Installs the facility set; called once by an entry point (or a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The facility set installed at start-up. */
export function platform(): Platform {
  if (current === null) throw new Error("platform not installed");
  return current;
}
