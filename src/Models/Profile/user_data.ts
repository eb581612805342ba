import { shifted } from "@/Models/json_read";
import { strict } from "@/Models/lenient_read";

/** The user inside a payment-history entry; read strictly (a wrongly typed value fails the read). */
export class UserData {
  constructor(readonly name: string | null = null) {}

  static fromJson(json: unknown): UserData {
    const f = strict("UserData", json);
    for (const key of ["_id", "email", "phone", "country", "profileImage"]) f.optText(key);
    const name = f.optText("name");
    const createdAt = f.optText("createdAt");
    if (createdAt !== null) shifted(createdAt, "UserData", "createdAt");
    return new UserData(name);
  }
}
