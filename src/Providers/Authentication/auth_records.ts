import { isMap } from "@/Models/lenient_read";
import type { User } from "@/Models/Profile/user";

type Json = Record<string, unknown>;

/** The three account records of an answer's "payload"; none stands for an absent or null entry. */
export interface AccountRecords {
  user: Json | null;
  driver: Json | null;
  vehicle: Json | null;
}

/**
 * Reads "payload" {"user_data", "driver_data", "vehicle_data"} of a user-details or verification
 * answer. The whole payload is checked before anything is stored, so a bad entry stores nothing:
 * none when the payload is no map or an entry is neither absent, null nor a map.
 */
export function readAccountRecords(answer: unknown): AccountRecords | null {
  if (!isMap(answer) || !isMap(answer.payload)) return null;
  const p = answer.payload;
  const entry = (key: string): Json | null | undefined => {
    const v = p[key];
    if (v === undefined || v === null) return null;
    return isMap(v) ? v : undefined;
  };
  const user = entry("user_data");
  const driver = entry("driver_data");
  const vehicle = entry("vehicle_data");
  if (user === undefined || driver === undefined || vehicle === undefined) return null;
  return { user, driver, vehicle };
}

const filled = (v: string | null | undefined): v is string => v != null && v.trim() !== "";

/** The names that are given, joined by single blanks. */
export function joinNames(...names: Array<string | null | undefined>): string {
  return names.filter(filled).join(" ").trim();
}

export interface ProfileForm {
  firstName: string | null;
  middleName: string;
  lastName: string | null;
  email: string | null;
  referralCode: string | null;
  imageUrl: string | null;
}

/** The body of a profile save, keys in the order the server documents them. */
export function profileBody(f: ProfileForm): Json {
  const body: Json = {
    fullName: joinNames(f.firstName, f.middleName, f.lastName),
    firstName: f.firstName ?? "",
    image: f.imageUrl ?? "",
    lastName: f.lastName ?? "",
  };
  if (f.middleName !== "") body.middleName = f.middleName;
  if (filled(f.email)) body.email = f.email.trim();
  // A code of blanks alone still goes, as empty text.
  if (f.referralCode != null && f.referralCode !== "") body.referralCode = f.referralCode.trim();
  return body;
}

/** The body of an e-mail change, built from the stored user. */
export function emailBody(user: User, email: string): Json {
  let fullName = user.fullName ?? joinNames(user.firstName, user.middleName, user.lastName);
  if (fullName === "") fullName = `${user.firstName ?? ""} ${user.lastName ?? ""}`.trim();
  return {
    fullName,
    firstName: user.firstName ?? "",
    middleName: user.middleName ?? "",
    image: user.image ?? "",
    lastName: user.lastName ?? "",
    email: email.trim(),
  };
}
