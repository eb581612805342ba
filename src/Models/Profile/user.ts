import { firstText, isMap } from "@/Models/lenient_read";
import { Utils } from "@/utils/utils";

/** A suspension of the account: when it ends and why. */
export class SuspensionModel {
  constructor(
    readonly suspensionEnd: string | null = null,
    readonly reason: string | null = null,
  ) {}

  static from(json: unknown): SuspensionModel {
    try {
      if (!isMap(json)) return new SuspensionModel();
      return new SuspensionModel(firstText(json, "suspensionEnd"), firstText(json, "reason"));
    } catch {
      return new SuspensionModel();
    }
  }
}

export interface UserFields {
  phone: string | null;
  userId: string | null;
  firstName: string | null;
  lastName: string | null;
  fullName: string | null;
  middleName: string | null;
  email: string | null;
  /** Picture address. */
  image: string | null;
  /** The driver's referral code. */
  mainUserReferalCode: string | null;
  /** Shifted to the time of the stored country. */
  createdAt: string | null;
  suspended: SuspensionModel | null;
}

/** The signed-in driver's profile, and every rider; read leniently (never fails). */
export class User implements UserFields {
  readonly phone: string | null;
  readonly userId: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly fullName: string | null;
  readonly middleName: string | null;
  readonly email: string | null;
  readonly image: string | null;
  readonly mainUserReferalCode: string | null;
  readonly createdAt: string | null;
  readonly suspended: SuspensionModel | null;

  constructor(f: Partial<UserFields> = {}) {
    this.phone = f.phone ?? null;
    this.userId = f.userId ?? null;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.fullName = f.fullName ?? null;
    this.middleName = f.middleName ?? null;
    this.email = f.email ?? null;
    this.image = f.image ?? null;
    this.mainUserReferalCode = f.mainUserReferalCode ?? null;
    this.createdAt = f.createdAt ?? null;
    this.suspended = f.suspended ?? null;
  }

  /** Reads a user map; anything that cannot be read gives an empty user. */
  static fromJson(json: unknown): User {
    if (!isMap(json)) return new User();
    try {
      let createdAt = firstText(json, "createdAt");
      if (createdAt !== null) {
        try {
          createdAt = Utils.dtzConvertor(createdAt);
        } catch {
          // The unshifted time is still worth showing.
        }
      }
      return new User({
        phone: firstText(json, "phone"),
        userId: firstText(json, "userid", "userId"),
        firstName: firstText(json, "firstName"),
        lastName: firstText(json, "lastName"),
        fullName: firstText(json, "fullName"),
        middleName: firstText(json, "middleName"),
        email: firstText(json, "email"),
        image: firstText(json, "image"),
        mainUserReferalCode: firstText(
          json,
          "mainUserReferalCode",
          "mainUserReferralCode",
          "main_user_referral_code",
        ),
        createdAt,
        suspended: isMap(json.suspended) ? SuspensionModel.from(json.suspended) : null,
      });
    } catch {
      return new User();
    }
  }

  /** The referral code without surrounding blanks; none when missing or blank. */
  get shareReferralCode(): string | null {
    const code = this.mainUserReferalCode?.trim() ?? "";
    return code === "" ? null : code;
  }
}
