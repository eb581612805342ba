/*
 * Pins the edges of the lenient readers: which texts count as decimals, how maps print, and what
 * serves as an id. Values from `deep` check that printing fails with a `FieldError`.
 */
import { FieldError, firstText, idTextOf, parseDecimal, textOf } from "./lenient_read";

function deep(depth: number): unknown {
  let v: unknown = { leaf: 1 };
  for (let i = 0; i < depth; i++) v = { inner: v };
  return v;
}

describe("parseDecimal", () => {
  it.each<[string, number | null]>([
    ["12", 12],
    [" -12.5 ", -12.5],
    ["+.5", 0.5],
    ["7.", 7],
    ["1e3", 1000],
    ["2.5E-2", 0.025],
    [".", null],
    ["", null],
    ["e5", null],
    ["1e", null],
    ["1e+", null],
    ["1.2.3", null],
    ["12a", null],
    ["--1", null],
    ["0x10", null],
    ["１２", null],
  ])("%j reads as %j", (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it("reads a long run of digits, and refuses it with one stray character at the end", () => {
    // 400 nines overflow to Infinity, which `parseDecimal` returns as it is; `decimalOf` is the
    // reader that turns it into null.
    expect(parseDecimal("9".repeat(400))).toBe(Number("9".repeat(400)));
    expect(parseDecimal(`${"1".repeat(50_000)}x`)).toBeNull();
  });
});

describe("textOf", () => {
  it("prints maps and lists as JSON, and fails with a FieldError on a value too deep to print", () => {
    expect(textOf({ a: [1, "b"] })).toBe('{"a":[1,"b"]}');
    // `String(v)` would throw here, since the map's own `toString` is a text; `JSON.stringify`
    // never calls it.
    expect(textOf(JSON.parse('{"toString":"x"}'))).toBe('{"toString":"x"}');
    expect(() => textOf(deep(20_000))).toThrow(FieldError);
    expect(() => firstText({ v: deep(20_000) }, "v")).toThrow(FieldError);
  });
});

describe("idTextOf", () => {
  it.each<[unknown, string | null]>([
    ["T1", "T1"],
    [42, "42"],
    [JSON.parse('{"toString":"x"}'), null],
    [["T1"], null],
    [null, null],
  ])("%j is the id %j", (v, id) => {
    expect(idTextOf(v)).toBe(id);
  });
});
