/*
 * Turns an untyped JSON value into a readonly record of contact texts.
 */
import { fields, mapOf } from "@/Models/json_read";

/** One customer-support agent, read strictly: each key absent, null or a text. */
export class CustomerSupportModel {
  constructor(
    readonly country: string | null = null,
    readonly name: string | null = null,
    readonly facebook: string | null = null,
    readonly whatsapp: string | null = null,
    readonly twitter: string | null = null,
    readonly instagram: string | null = null,
    readonly phone: string | null = null,
  ) {}

  static fromJson(json: unknown): CustomerSupportModel {
    const f = fields("CustomerSupportModel", mapOf("CustomerSupportModel", json));
    // The values of these two keys are dropped; the calls only test their type, so a wrong one
    // fails the read.
    f.optText("_id");
    f.optText("company");
    // All seven parameters share one type, so swapped arguments would still compile.
    return new CustomerSupportModel(
      f.optText("country"),
      f.optText("name"),
      f.optText("facebook"),
      f.optText("whatsapp"),
      f.optText("twitter"),
      f.optText("instagram"),
      f.optText("phone"),
    );
  }
}
