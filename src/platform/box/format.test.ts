/*
 * Pins the frame format from both sides: exact bytes for what `encodeFrame` writes, and values,
 * stop offsets or errors for what `parseFrames` reads. Most cases encode a frame and parse it
 * back; layouts the encoder does not produce are spelled in hex and sealed with a computed length
 * and checksum. The parsing half separates two outcomes: a damaged or short frame ends parsing
 * quietly at its start, while an intact but unreadable one throws.
 */
import { hex } from "@/test/node_fs";
import { crc32 } from "./crc32";
import { type BoxInput, encodeFrame, type Frame, parseFrames, typed } from "./format";

/**
 * Whitespace only groups the fields for the eye; an empty string gives no match, hence the
 * fallback to an empty array.
 */
const bytes = (h: string) =>
  new Uint8Array((h.replace(/\s/g, "").match(/../g) ?? []).map((x) => Number.parseInt(x, 16)));

function parseAll(data: Uint8Array): { frames: Frame[]; end: number } {
  const frames: Frame[] = [];
  const end = parseFrames(data, (f) => frames.push(f));
  return { frames, end };
}

describe("frames", () => {
  it.each([
    [
      "true under online",
      () => encodeFrame("online", true),
      "12000000 01066f6e6c696e65 0301 ae26263a",
    ],
    ["delete of online", () => encodeFrame("online"), "10000000 01066f6e6c696e65 7e0147f7"],
    ["null under k", () => encodeFrame("k", null), "0c000000 01016b 00 1875fa0d"],
  ])("encodes %s byte for byte", (_, make, expected) => {
    // The leading length counts the whole frame, itself and the checksum included: 4 + 8 for the
    // key + 2 for the value + 4 = 18, written 12000000 in little-endian hex.
    expect(hex(make())).toBe(expected.replace(/\s/g, ""));
  });

  it("checksums as zlib's crc32", () => {
    expect(crc32(new TextEncoder().encode("123456789")).toString(16)).toBe("cbf43926");
  });

  it.each<[string, BoxInput, number, unknown]>([
    ["integer", 3, 1, 3],
    ["double", 2.5, 2, 2.5],
    ["declared double", typed.double(4), 2, 4],
    ["false", false, 3, false],
    ["text", "Zomba ✓", 4, "Zomba ✓"],
    ["bytes", new Uint8Array([1, 2, 255]), 5, new Uint8Array([1, 2, 255])],
    ["integer list", typed.intList([1, -2]), 6, [1, -2]],
    ["double list", typed.doubleList([-13.9, 33.8]), 7, [-13.9, 33.8]],
    ["bool list", typed.boolList([true, false]), 8, [true, false]],
    ["text list", typed.textList(["a", ""]), 9, ["a", ""]],
    ["untyped list", [1, "a", null, [2.5]], 10, [1, "a", null, [2.5]]],
    [
      "declared list holding null",
      typed.textList(["a", null as unknown as string]),
      10,
      ["a", null],
    ],
    ["map", { lat: typed.double(-13), n: { deep: [true] } }, 11, { lat: -13, n: { deep: [true] } }],
    ["date", new Date(1700000000123), 16, new Date(1700000000123)],
    ["big integer", 12345678901234567890n, 17, 12345678901234567890n],
  ])("writes %s with its code and reads it back", (_, input, code, back) => {
    const frame = encodeFrame("k", input);
    // With the one-byte key "k", 4 length bytes, the key type, the key length and the key fill
    // offsets 0 to 6, so the value code sits at 7.
    expect(frame[7]).toBe(code);
    const { frames, end } = parseAll(frame);
    expect(end).toBe(frame.length);
    expect(frames).toEqual([
      { key: "k", value: back, deleted: false, offset: 0, length: frame.length },
    ]);
  });

  it.each([
    ["ASCII", "Online"],
    ["two- and three-byte characters", "Lilongwe é ✓"],
    ["a surrogate pair", "taxi 🚕"],
    ["a lone surrogate", "bad \ud800 end"],
    ["a long text", "ŵ🚕".repeat(40)],
  ])("writes %s as the UTF-8 of a text encoder", (_, text) => {
    // Texts over 64 UTF-16 units go through `encodeInto`, shorter ones through the hand-written
    // loop; the 120-unit text covers the first path and the others the second.
    const utf8 = new TextEncoder().encode(text);
    const frame = encodeFrame(text.slice(0, 20), text);
    expect(hex(frame.slice(frame.length - 4 - utf8.length, frame.length - 4))).toBe(hex(utf8));
    // A lone surrogate has no UTF-8 form, so it is stored as U+FFFD and reads back as that.
    expect(parseAll(frame).frames[0].value).toBe(text.replace("\ud800", "\ufffd"));
  });

  it("reads an integer stored as a fractional double without its fraction", () => {
    const f = encodeFrame("n", 7.75);
    // Relabels the double (code 2) as an integer (code 1). The checksum covers this byte, so it
    // must be recomputed or parsing would stop before the value is read.
    f[7] = 1;
    const sum = crc32(f, 0, f.length - 4);
    new DataView(f.buffer).setUint32(f.length - 4, sum, true);
    expect(parseAll(f).frames[0].value).toBe(7);
  });

  it("reads integer keys and the codes this app never writes", () => {
    // Key 0 (integer 7) holding code 18 (time with zone flag), then code 12 (references).
    const body18 = "0007000000 12 0000000000000000 01";
    // Key "r", code 12, box name "s", then two keys: integer 5 and text "b".
    const body12 = "010172 0c 0173 02000000 0005000000 010162";
    const frame = (body: string) => {
      // The zeros reserve the length and checksum fields; the length goes in first because the
      // checksum covers it.
      const b = bytes(`00000000${body}00000000`);
      const v = new DataView(b.buffer);
      v.setUint32(0, b.length, true);
      v.setUint32(b.length - 4, crc32(b, 0, b.length - 4), true);
      return b;
    };
    const { frames } = parseAll(new Uint8Array([...frame(body18), ...frame(body12)]));
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      [7, new Date(0)],
      ["r", { box: "s", keys: [5, "b"] }],
    ]);
  });

  it.each([
    ["a key of 256 bytes", () => encodeFrame("é".repeat(128), 1), /longer than 255 bytes/],
    [
      "an unknown kind",
      () => encodeFrame("k", new Map() as unknown as BoxInput),
      "Cannot write, unknown type: Map. Did you forget to register an adapter?",
    ],
    [
      "undefined",
      () => encodeFrame("k", undefined as unknown as BoxInput),
      "Cannot write, unknown type: undefined. Did you forget to register an adapter?",
    ],
  ])("refuses %s", (_, write, message) => {
    expect(write).toThrow(message);
  });

  it("takes a key of 255 bytes", () => {
    expect(parseAll(encodeFrame("x".repeat(255), 1)).frames[0].key).toBe("x".repeat(255));
  });
});

describe("parsing", () => {
  // Both frames come from one shared writer, so `a` stays valid only because `encodeFrame` returns
  // a copy.
  const a = encodeFrame("a", 1);
  const b = encodeFrame("b", "two");

  it.each([
    ["an empty file", new Uint8Array(0), 0, 0],
    ["a last frame without its final byte", new Uint8Array([...a, ...b.slice(0, -1)]), 1, a.length],
    ["fewer than 4 bytes left", new Uint8Array([...a, 1, 0]), 1, a.length],
    ["a length of 7", new Uint8Array([...a, ...bytes("07000000 01016b 00")]), 1, a.length],
    [
      "a wrong checksum",
      new Uint8Array([...a, ...b.slice(0, -1), b[b.length - 1] ^ 1, ...a]),
      1,
      a.length,
    ],
  ])("stops at %s", (_, data, count, end) => {
    // After a bad checksum the intact frame behind it is not reached: parsing does not search for
    // a later start.
    const r = parseAll(data);
    expect(r.frames).toHaveLength(count);
    expect(r.end).toBe(end);
  });

  // Gives any body a valid length and checksum, so that a failure comes from reading the fields
  // and not from the frame check.
  const intact = (body: string) => {
    const b = bytes(`00000000 ${body} 00000000`);
    const v = new DataView(b.buffer);
    v.setUint32(0, b.length, true);
    v.setUint32(b.length - 4, crc32(b, 0, b.length - 4), true);
    return b;
  };

  it.each([
    ["an unknown key type", "02016b 00", "Unsupported key type. Frame might be corrupted."],
    [
      "value code 13",
      "01016b 0d",
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    [
      "value code 19",
      "01016b 13",
      "Cannot read, unknown typeId: 19. Did you forget to register an adapter?",
    ],
    ["a value running into the checksum", "01016b 04 05000000 6162", "Not enough bytes available."],
    ["a key running into the checksum", "0109 6b", "Not enough bytes available."],
  ])("fails an intact frame with %s", (_, body, message) => {
    // The text claiming 5 bytes has 2 before the checksum; counting the checksum's 4 it would fit,
    // so this case proves that the reader's limit excludes them.
    expect(() => parseAll(intact(body))).toThrow(message);
  });

  it("skips bytes between the value and the checksum", () => {
    // The next frame is found by the stored length, not by where the value ended, so the two ff
    // bytes do not shift it.
    const r = parseAll(new Uint8Array([...intact("01016b 0301 ffff"), ...a]));
    expect(r.frames.map((f) => [f.key, f.value])).toEqual([
      ["k", true],
      ["a", 1],
    ]);
  });
});
