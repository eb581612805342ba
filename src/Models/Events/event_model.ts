import { fields, type JsonMap } from "@/Models/json_read";
import { User } from "@/Models/Profile/user";

/** The type test of a trip event's "payload": it keeps nothing, it only fails on a wrong type. */
export class EventModel {
  private constructor() {}

  static fromJson(json: JsonMap): EventModel {
    const f = fields("EventModel", json);
    f.optText("channel");
    f.optMap("event");
    f.optList("event_history");
    const user = f.optMap("user_data");
    if (user !== null) User.fromJson(user);
    return new EventModel();
  }
}
