/*
 * Pins the exact text of the two query encodings, which differ on purpose: whole queries write a
 * blank as %20 and keep characters such as "$" and ":", single values write it as "+" and escape
 * them. withParam and listQuery are then checked as the callers that put these texts after an
 * address.
 */
import { describe, expect, it } from "vitest";
import {
  encodeQueryComponent,
  listQuery,
  normalizeQuery,
  withParam,
  withQuery,
} from "./query_encoding";

describe("normalizeQuery", () => {
  // In the fourth row %25 is a valid escape and stays, while the "%" of "%zz" has no two hex
  // digits after it and becomes %25 itself.
  it.each([
    [
      'filter={}&sort={"timestamp": -1}&limit=20&skip=0',
      "filter=%7B%7D&sort=%7B%22timestamp%22:%20-1%7D&limit=20&skip=0",
    ],
    ['filter=[{"completed": true}]', "filter=%5B%7B%22completed%22:%20true%7D%5D"],
    ["a=$x,y:z", "a=$x,y:z"],
    ["a=50%25&b=%zz", "a=50%25&b=%25zz"],
    ["city=Zomba é", "city=Zomba%20%C3%A9"],
  ])("%j → %j", (query, expected) => {
    expect(normalizeQuery(query)).toBe(expected);
  });

  it("is what the address carries after the question mark", () => {
    expect(withQuery("http://h/zemvak/trip/all", "filter=[{}]&skip=")).toBe(
      "http://h/zemvak/trip/all?filter=%5B%7B%7D%5D&skip=",
    );
  });
});

describe("encodeQueryComponent", () => {
  // The third row holds the marks encodeURIComponent would leave raw, such as "*" and "(", which
  // must be escaped here.
  it.each([
    ["Toyota Corolla", "Toyota+Corolla"],
    ["a&b#c+d", "a%26b%23c%2Bd"],
    ["~._-*!'()", "~._-%2A%21%27%28%29"],
    ["Lilongwe é", "Lilongwe+%C3%A9"],
  ])("%j → %j", (value, expected) => {
    expect(encodeQueryComponent(value)).toBe(expected);
  });
});

describe("withParam", () => {
  it("adds the one value form-encoded", () => {
    expect(withParam("http://h/a", "country", "Malawi & co")).toBe(
      "http://h/a?country=Malawi+%26+co",
    );
  });

  it.each([null, ""])("gives the address alone for %j", (value) => {
    expect(withParam("http://h/a", "country", value)).toBe("http://h/a");
  });
});

describe("listQuery", () => {
  // An empty skip is still written as "skip=", unlike withParam, which drops an empty value.
  it("writes filter, sort, limit and skip in that order, normalised", () => {
    expect(
      listQuery("http://h/trip/all", {
        filter: "[{}]",
        sort: '{"updatedAt": -1}',
        limit: 20,
        skip: "",
      }),
    ).toBe("http://h/trip/all?filter=%5B%7B%7D%5D&sort=%7B%22updatedAt%22:%20-1%7D&limit=20&skip=");
  });
});
