import type { CSSProperties } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import type { ImagePicker, ImageSource } from "@/platform/image_picker/index";
import type { Launcher } from "@/platform/launcher/index";
import { isUsablePermission, type Location } from "@/platform/location/index";
import type { Permissions } from "@/platform/permissions/index";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { countryCodeOf } from "./country_code";
import { daysInMonth } from "./iso_time";
import { offsetMinutes, timezones } from "./timezones";

// Date-time texts as ISO 8601 and the server write them: date, optional time with fraction,
// optional "Z" or numeric offset.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface WallTime {
  /** Microseconds since 1970-01-01T00:00 of the time's own clock. */
  micros: number;
  utc: boolean;
}

function parseDateTime(text: string): WallTime {
  const m = isoDateTime.exec(text.trim());
  if (m === null) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", z, sign, oh, om = "0"] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    Number(oh ?? 0) > 23 ||
    Number(om) > 59
  ) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, 0);
  // Digits past the microseconds are dropped.
  let micros = base.getTime() * 1000 + Number(`${frac}000000`.slice(0, 6));
  const zoned = z !== undefined || sign !== undefined;
  if (sign !== undefined) {
    const offset = (Number(oh) * 60 + Number(om)) * 60_000_000;
    micros += sign === "-" ? offset : -offset;
  }
  return { micros, utc: zoned };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

function formatDateTime({ micros, utc }: WallTime): string {
  const ms = Math.floor(micros / 1000);
  const us = micros - ms * 1000;
  const d = new Date(ms);
  const y = d.getUTCFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? "-" : "+"}${pad(Math.abs(y), 6)}`;
  return (
    `${year}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}${us !== 0 ? pad(us, 3) : ""}${utc ? "Z" : ""}`
  );
}

/**
 * Moves a server time by the fixed offset of a country (a code or a name) and writes it as
 * ISO 8601: milliseconds always, microseconds when not zero, "Z" when the input was UTC (a "Z"
 * or a numeric offset). A time without a zone is taken as wall-clock time and stays without one.
 * A country that resolves to no code, or a code without an entry, is not shifted. Fails on a
 * text that is no date-time.
 */
export function shiftToCountryTime(value: string, country: string): string {
  const time = parseDateTime(value);
  const code = countryCodeOf(country);
  if (code === null)
    console.log(`dtzConvertor: no country code for "${country}"; time not shifted`);
  const offset = code === null ? 0 : offsetMinutes(timezones[code] ?? 0);
  return formatDateTime({ micros: time.micros + offset * 60_000_000, utc: time.utc });
}

/** The facilities the permission checks use; the installed platform's by default. */
export interface PermissionDeps {
  location: Location;
  permissions: Permissions;
  /** Asks the driver; true only for OK (see `AppDialogs.choiceDialog`). */
  choice: (message: string, okLabel: string, title: string) => Promise<true | undefined>;
}

// Loaded on first use, so that the time shift does not pull the dialogs' views along.
async function appChoice(message: string, okLabel: string, title: string) {
  const { AppDialogs } = await import("@/Core/Utility/app_dialogs");
  return AppDialogs.choiceDialog(message, okLabel, title);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isDarkStored(): boolean {
  try {
    return new BoxManager().isDarkMode();
  } catch {
    return false;
  }
}

/** Shared helpers that talk to the device; no state. */
export class Utils {
  /** A server time moved to the wall-clock time of the driver's stored country. */
  static dtzConvertor(value: string): string {
    return shiftToCountryTime(value, new BoxManager().getCountry());
  }

  /** Whether location can be used now; asks and shows nothing. */
  static async isLocationReadyQuiet(deps: Partial<PermissionDeps> = {}): Promise<boolean> {
    try {
      const location = deps.location ?? platform().location;
      if (!(await location.isServiceEnabled())) return false;
      return isUsablePermission(await location.checkPermission());
    } catch {
      return false;
    }
  }

  /** Whether location can be used, after asking the driver for the permission and the service as needed. */
  static async checkLocation(deps: Partial<PermissionDeps> = {}): Promise<boolean> {
    try {
      const location = deps.location ?? platform().location;
      const permissions = deps.permissions ?? platform().permissions;
      const choice = deps.choice ?? appChoice;
      let status = await location.checkPermission();
      if (!isUsablePermission(status)) {
        const allow = await choice(
          "Zemvak Driver uses your location for trip matching, navigation, and safety — including while the app is in the background.",
          "Allow",
          "Allow location",
        );
        if (allow !== true) return false;
        if (status === "deniedForever") {
          await permissions.openAppSettings();
          await sleep(1000);
          status = await location.checkPermission();
        } else {
          status = await location.requestPermission();
        }
        if (status === "denied") status = await location.requestPermission();
        if (!isUsablePermission(status)) return false;
      }
      if (await location.isServiceEnabled()) return true;
      const turnOn = await choice(
        "Please turn on device location so Zemvak can match trips near you and keep riders updated.",
        "Turn On",
        "Turn On Location",
      );
      if (turnOn !== true) return false;
      return await location.requestService();
    } catch (e) {
      console.log("checkLocation: ", e);
      return false;
    }
  }

  /** Whether notifications may be posted, asking once where the system still lets us. */
  static async ensureNotificationPermissionForOnline(permissions?: Permissions): Promise<boolean> {
    try {
      const p = permissions ?? platform().permissions;
      const status = await p.notificationStatus();
      if (status === "granted") return true;
      if (status === "permanentlyDenied") return false;
      return (await p.requestNotification()) === "granted";
    } catch (e) {
      console.log(`ensureNotificationPermissionForOnline: ${e}`);
      return false;
    }
  }

  /** The top bar's title style; dark mode from the store when not given. */
  static appBarTitleStyle(opts: { color?: string; isDark?: boolean } = {}): CSSProperties {
    const dark = opts.isDark ?? isDarkStored();
    return {
      color: opts.color ?? (dark ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)"),
      fontFamily: "Manrope, system-ui, sans-serif",
      fontSize: 20,
      fontWeight: 600,
    };
  }

  /** True for an http or https address with a host; false for anything else. */
  static isValidImageUrl(url: string | null | undefined): boolean {
    if (url === null || url === undefined) return false;
    const text = url.trim();
    if (text === "") return false;
    // The browser's parser invents a host for "https:/x" or "https:///x"; the raw text must
    // have one after the scheme.
    const raw = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
    if (raw === null) return false;
    const authority = raw[2].slice(raw[2].lastIndexOf("@") + 1);
    if (authority === "" || authority.startsWith(":")) return false;
    try {
      const u = new URL(text);
      return (u.protocol === "http:" || u.protocol === "https:") && u.hostname !== "";
    } catch {
      return false;
    }
  }

  /**
   * The address to load through the browser's HTTP cache, or none for an address that must not
   * reach the network, so callers show their placeholder.
   */
  static safeCachedNetworkImage(url: string | null | undefined): string | null {
    return Utils.isValidImageUrl(url) ? (url as string).trim() : null;
  }

  /** Picks one image from the source and crops it (free aspect ratio); none when cancelled. */
  async getImage(source: ImageSource, picker?: ImagePicker): Promise<File | null> {
    const p = picker ?? platform().imagePicker;
    const picked = await p.pick(source);
    if (picked === null) return null;
    try {
      return await p.crop(picked, { maxWidth: 1080, maxHeight: 1080, quality: 90 });
    } catch (e) {
      console.log("getImage: ", e);
      return null;
    }
  }

  /** A calendar dialog from `first` to `last`, opening at today; the chosen date or none. */
  async selectDate(first: Date, last: Date, navigator?: AppNavigator): Promise<Date | null> {
    const { showDatePicker } = await import("@/widgets/date_picker_dialog");
    return showDatePicker({ first, last, initial: new Date() }, navigator ?? appNavigator);
  }

  /** Opens the phone app with the number; a toast when there is none or it cannot be dialled. */
  static async callDriver(
    phone: string | null | undefined,
    deps: { launcher?: Launcher; toast?: Toast } = {},
  ): Promise<void> {
    const toast = deps.toast ?? platform().toast;
    if (phone === null || phone === undefined || phone.trim() === "") {
      toast.show("Error occurred, Try again");
      return;
    }
    const launcher = deps.launcher ?? platform().launcher;
    const number = phone.replace(/\s+/g, "");
    // Only dialable characters; "#" must be escaped inside a tel: address.
    const url = /^\+?[0-9*#(),.;-]+$/.test(number) ? `tel:${number.replaceAll("#", "%23")}` : null;
    if (url !== null && (await launcher.canOpen(url))) {
      await launcher.open(url);
    } else {
      toast.show("Error occurred, Try again");
    }
  }
}
