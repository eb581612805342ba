/*
 * Drives the class catalogue through its icon sources in order: the class's own icon, the icon
 * resolved earlier, then the downloaded list. The boxes are test ones opened anew for each test,
 * and the vehicle service is a stub fed with prepared answers. Counting the stub's calls shows
 * which source served a request, and reading the box shows what was kept for the next one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CarClassModel } from "@/Models/Vehicle/car_class_model";
import { getBox } from "@/platform/box";
import { openTestBoxes } from "@/test/box";
import { CarClassCatalogService } from "./car_class_catalog_service";

const svg = (tag: string) => `<svg id="${tag}"/>`;
const box = () => getBox("setting");

function service(answers: unknown[] = []) {
  // Each call takes the next prepared answer; once they run out the stub gives undefined, which
  // the service treats as an answer without a list.
  const getCarClass = vi.fn(async () => answers.shift());
  const s = new CarClassCatalogService({
    vehicleService: { getCarClass },
    // Months count from zero, so this is 2 January in local time, which the service stores as
    // 2025-01-02T03:04:05.006.
    now: () => new Date(2025, 0, 2, 3, 4, 5, 6),
    log: () => {},
  });
  return { s, getCarClass };
}

beforeEach(async () => {
  await openTestBoxes();
});

describe("car-class catalogue cache", () => {
  it("takes the first class's own icon, stored trimmed, and never looks at the second", async () => {
    const { s, getCarClass } = service();
    const first = new CarClassModel("c1", "Standard", false, `\n${svg("a")}`);
    const got = await s.resolveMapIconClass([first, new CarClassModel("c2", "X", false, svg("b"))]);
    expect(got).toBe(first);
    expect(box().get("resolvedDriverMapIcon")).toEqual({
      mapIcon: svg("a"),
      classId: "c1",
      className: "Standard",
      cachedAt: "2025-01-02T03:04:05.006",
    });
    expect(getCarClass).not.toHaveBeenCalled();
  });

  // Either half of the match is enough. The first row differs in id, but its name normalises to
  // that of "Standard"; the second has a blank name, which is never compared, and matches by id.
  it.each([
    ["the same name in another case and id", new CarClassModel("other", "  standard ")],
    ["the cached id and no name", new CarClassModel("c1", "")],
  ])("finds the resolved icon for %s", async (_, cls) => {
    await box().put("resolvedDriverMapIcon", {
      mapIcon: svg("a"),
      classId: "c1",
      className: "Standard",
    });
    const { s, getCarClass } = service();
    expect((await s.resolveMapIconClass([cls]))?.mapIcon).toBe(svg("a"));
    expect(getCarClass).not.toHaveBeenCalled();
  });

  it("ignores a resolved icon without <svg and asks the catalogue once, then keeps it", async () => {
    await box().put("resolvedDriverMapIcon", {
      mapIcon: "<png/>",
      classId: "c1",
      className: "Standard",
    });
    const { s, getCarClass } = service([
      { payload: [{ _id: "c1", class: "Standard", mapIcon: svg("cat") }, "junk"] },
    ]);
    const cls = new CarClassModel("c1", "Standard");
    expect((await s.resolveMapIconClass([cls]))?.mapIcon).toBe(svg("cat"));
    expect(box().get("carClassCatalog")).toEqual([
      { _id: "c1", class: "Standard", mapIcon: svg("cat") },
    ]);
    // With the resolved icon gone, the second lookup has to fall through to the stored catalogue,
    // so a call count of one proves that the list was not downloaded again.
    await box().delete("resolvedDriverMapIcon");
    await s.resolveMapIconClass([cls]);
    expect(getCarClass).toHaveBeenCalledOnce();
    expect(getCarClass).toHaveBeenCalledWith({ ignore: true });
  });

  // Entry x matches by name and ends the search, although it has no icon. Entry c1 would match by
  // id and has one, but ids are tried only when no name matches, so the result is none.
  it("lets a name match without an icon win over an id match with one", async () => {
    const { s } = service([
      {
        payload: [
          { _id: "x", class: "Standard" },
          { _id: "c1", class: "Other", mapIcon: svg("id") },
        ],
      },
    ]);
    expect(await s.resolveMapIconClass([new CarClassModel("c1", "Standard")])).toBeNull();
  });

  it.each([[undefined], [{ payload: "no list" }], ["not an object"]])(
    "stores nothing when the catalogue answer is %j and asks again next time",
    async (answer) => {
      const { s, getCarClass } = service([answer, { payload: [] }]);
      expect(await s.resolveMapIconClass([new CarClassModel("c1", "Standard")])).toBeNull();
      // Checked before the second call, because that call's empty list is a valid payload and
      // would be stored.
      expect(box().has("carClassCatalog")).toBe(false);
      await s.resolveMapIconClass([new CarClassModel("c1", "Standard")]);
      expect(getCarClass).toHaveBeenCalledTimes(2);
    },
  );

  it("clears both keys", async () => {
    const { s } = service([{ payload: [{ _id: "c1", class: "S", mapIcon: svg("a") }] }]);
    await s.resolveMapIconClass([new CarClassModel("c1", "S")]);
    // The deletions are not awaited, so the checks that follow also require them to show in the
    // box at once.
    s.clearAllCaches();
    expect(box().has("carClassCatalog")).toBe(false);
    expect(box().has("resolvedDriverMapIcon")).toBe(false);
  });
});
