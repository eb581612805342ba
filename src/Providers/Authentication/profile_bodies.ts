/** The request bodies of the profile's saves (built only when a profile is saved). */
import type { User } from "@/Models/Profile/user";

type Json = Record<string, unknown>;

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
