import { shifted } from "@/Models/json_read";
import { strict } from "@/Models/lenient_read";

/** The server's current release, read by the update check; read strictly. */
export class UpdateModel {
  constructor(
    readonly version: string = "",
    readonly build: number | null = null,
    /** The lowest build number that may still run. */
    readonly lastforce: number | null = null,
    /** Where the update is fetched. */
    readonly link: string | null = null,
    /** The change notes. */
    readonly update: readonly unknown[] = [],
    readonly message: string | null = null,
  ) {}

  static fromJson(json: unknown): UpdateModel {
    const f = strict("UpdateModel", json);
    const model = new UpdateModel(
      f.optText("version") ?? "",
      f.optInt("build"),
      f.optInt("lastforce"),
      f.optText("link"),
      f.optList("update") ?? [],
      f.optText("message"),
    );
    shifted(f.text("created_at"), "UpdateModel", "created_at");
    f.optText("platform");
    return model;
  }
}
