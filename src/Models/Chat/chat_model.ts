import { FieldError, fields, isMap, type JsonMap, shifted } from "@/Models/json_read";

/** A message's delivered or read mark; only its presence counts. */
export class TimestampModel {
  private constructor() {}

  static fromJson(json: JsonMap): TimestampModel {
    fields("TimestampModel", json).optText("timestamp");
    return new TimestampModel();
  }
}

/** Who wrote a chat message and where it belongs. */
export class ChatMetaModel {
  constructor(
    /** The author's user id. */
    public userid: string | null,
    /** The trip id. */
    public specialId: string | null,
    public chatId: string | null,
    /**
     * The id the driver's phone gave its own message; the server need not keep it, so a value
     * that is not text is no id rather than a fault of the message.
     */
    public localId: string | null = null,
  ) {}

  static fromJson(json: JsonMap): ChatMetaModel {
    const f = fields("ChatMetaModel", json);
    const localId = typeof json.localId === "string" ? json.localId : null;
    return new ChatMetaModel(
      f.optText("userid"),
      f.optText("specialId"),
      f.optText("chatId"),
      localId,
    );
  }
}

/** One chat message of a trip, read strictly. */
export class ChatModel {
  constructor(
    public message: string | null,
    public chatMeta: ChatMetaModel | null,
    /** Shifted to the driver's country time. */
    public updatedAt: string,
    /** Present once the rider's side has read the message. */
    public readData: TimestampModel | null,
    /** Present once the message was delivered. */
    public sentData: TimestampModel | null,
  ) {}

  static fromJson(json: unknown): ChatModel {
    if (!isMap(json)) throw new FieldError("ChatModel", "", "a map");
    const f = fields("ChatModel", json);
    f.optText("_id");
    const message = fields("ChatModel.chatData", f.map("chatData")).optText("message");
    const updatedAt = shifted(f.text("updatedAt"));
    const meta = f.optMap("chatMeta");
    const read = f.optMap("readData");
    const sent = f.optMap("sentData");
    return new ChatModel(
      message,
      meta === null ? null : ChatMetaModel.fromJson(meta),
      updatedAt,
      read === null ? null : TimestampModel.fromJson(read),
      sent === null ? null : TimestampModel.fromJson(sent),
    );
  }
}
