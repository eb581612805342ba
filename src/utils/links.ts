/**
 * Server-sent links (update, support, drawer pages). A link without a scheme gets "https://" in
 * front; one with a scheme keeps it, so "http://h/x" never becomes "https://http://h/x". Only
 * http and https ever open: a server link must not reach javascript:, file: or intent: addresses.
 */

import { config } from "@/config";
import type { Launcher } from "@/platform/launcher/index";

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The link as an address: "https://" put in front only when it has no scheme. */
export function normalizeLink(link: string): string {
  const trimmed = link.trim();
  if (trimmed === "") return "";
  return schemePattern.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** Whether a normalised address may be opened: http(s) with a host. */
export function isOpenableWebLink(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host !== "";
  } catch {
    return false;
  }
}

/** The address to open for a server link, or null when it must not be opened. */
export function webLinkToOpen(link: string): string | null {
  const address = normalizeLink(link);
  return isOpenableWebLink(address) ? address : null;
}

/**
 * Opens a server link in the browser. Only http(s) opens; anything else, or a window the browser
 * refuses, fails with "Could not launch …", which the handler of uncaught errors reports.
 */
export async function openWebLink(link: string, launcher: Launcher): Promise<void> {
  const address = webLinkToOpen(link);
  if (address === null || !(await launcher.canOpen(address)) || !(await launcher.open(address))) {
    throw new Error(`Could not launch ${link}`);
  }
}

/** Opens the support page, or says it cannot. */
export async function openSupportPage(
  launcher: Launcher,
  errorDialog: (message: string) => void,
): Promise<void> {
  const url = config.supportUrl;
  // A window the browser refuses is as unopened as an address it cannot open.
  if (!((await launcher.canOpen(url)) && (await launcher.open(url)))) {
    errorDialog("Error occurred whilst opening link");
  }
}
