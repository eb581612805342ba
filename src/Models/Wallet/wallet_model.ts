import { fields, shifted } from "@/Models/json_read";
import { requireMap } from "@/Models/lenient_read";

/** The driver's wallet balance; read strictly (a wrongly typed value fails the read). */
export class WalletModel {
  constructor(
    readonly amount: number | null = null,
    readonly currency: string | null = null,
  ) {}

  static fromJson(json: unknown): WalletModel {
    const f = fields("WalletModel", requireMap("WalletModel", json));
    f.optText("_id");
    f.optText("userid");
    // Checked as dates the country shift can read; the shifted values are not kept.
    for (const key of ["createdAt", "updatedAt"]) {
      const t = f.optText(key);
      if (t !== null) shifted(t);
    }
    f.optInt("createdAtUnixTimestamp");
    f.optInt("updatedAtUnixTimestamp");
    return new WalletModel(f.optDouble("amount"), f.optText("currency"));
  }
}
