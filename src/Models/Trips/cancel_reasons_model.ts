import { fields, type JsonMap } from "@/Models/json_read";

/** One cancellation reason offered to the driver; absent texts are empty, other types fail. */
export class CancelReasonsModel {
  constructor(
    public reason: string,
    public country: string,
    public user: string,
  ) {}

  static fromJson(json: JsonMap): CancelReasonsModel {
    const f = fields("CancelReasonsModel", json);
    return new CancelReasonsModel(
      f.optText("reason") ?? "",
      f.optText("country") ?? "",
      f.optText("user") ?? "",
    );
  }
}
