/*
 * Checks the strict reading of one chat message: a valid sample is read with one part changed at a
 * time, and either the resulting fields are compared or the read must throw. Optional parts may be
 * null, but a present value of the wrong type fails the whole message.
 */
import { openTestBoxes } from "@/test/box";
import { ChatModel } from "./chat_model";

beforeAll(openTestBoxes);

/**
 * Overrides replace top-level keys whole, so a case that sets chatMeta loses the sample's other
 * ids.
 */
function fakeChat(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: "c1",
    chatData: { message: "On my way" },
    chatMeta: { userid: "R1", specialId: "T1", chatId: "c1" },
    updatedAt: "2024-05-01T10:00:00.000Z",
    ...overrides,
  };
}

describe("ChatModel", () => {
  // The clock time moves two hours ahead, from 10:00 to 12:00, while the text keeps its "Z"
  // ending.
  it("reads a message and shifts its time to the driver's country (Malawi)", () => {
    const m = ChatModel.fromJson(fakeChat());
    expect(m).toMatchObject({
      message: "On my way",
      chatMeta: { userid: "R1", specialId: "T1", chatId: "c1" },
      updatedAt: "2024-05-01T12:00:00.000Z",
      readData: null,
      sentData: null,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ["an empty chatData", { chatData: {} }, { message: null }],
    ["no chatMeta", { chatMeta: null }, { chatMeta: null }],
    ["empty marks", { readData: {}, sentData: {} }, { readData: {}, sentData: {} }],
    ["a null sentData", { sentData: null }, { sentData: null }],
  ])("reads %s", (_name, overrides, expected) => {
    expect(ChatModel.fromJson(fakeChat(overrides))).toMatchObject(expected);
  });

  // The numeric _id and read time fail too, although the model keeps neither value.
  it.each<[string, Record<string, unknown>]>([
    ["no chatData", { chatData: undefined }],
    ["a text chatData", { chatData: "hi" }],
    ["a numeric message", { chatData: { message: 5 } }],
    ["no updatedAt", { updatedAt: undefined }],
    ["an updatedAt that is no time", { updatedAt: "soon" }],
    ["a numeric chatId", { chatMeta: { chatId: 9 } }],
    ["a numeric _id", { _id: 1 }],
    ["a numeric read time", { readData: { timestamp: 1 } }],
  ])("fails on %s", (_name, overrides) => {
    expect(() => ChatModel.fromJson(fakeChat(overrides))).toThrow();
  });
});
