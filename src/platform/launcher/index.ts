/**
 * Opening addresses outside the app: web pages, the phone app ("tel:"), text messages ("sms:"),
 * mail and external maps.
 *
 * Web stand-in: a browser cannot ask which apps are installed, so `canOpen` answers by the
 * address's scheme.
 */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Answers whether the address was handed on. */
  open(url: string): Promise<boolean>;
}

/** Schemes that a phone's browser hands to an app or opens itself. */
export const openableSchemes = ["http:", "https:", "tel:", "sms:", "mailto:", "geo:"];

export function hasOpenableScheme(url: string): boolean {
  try {
    return openableSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
