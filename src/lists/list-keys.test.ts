import { describe, expect, it } from "vitest";
import { AA, arabicLocale } from "../core/aa";
import { LIST_TITLES } from "./main-screen-controller";
import { MENU_ENTRIES } from "./main-sheet";

// The list titles, the menu's entries and the statuses a card shows are translated through tables the
// key scan cannot follow, so they are held against the Arabic tables here.
const statuses = [
  "Out For Delivery",
  "Delivered",
  "Delivery Failed",
  "Assign for Pickup",
  "Picked Up",
  "Pickup Failed",
  "Intransit",
  "Cancel",
];

describe("the lists' table keys", () => {
  it("all have Arabic", () => {
    const aa = new AA(arabicLocale);
    const keys = [...Object.values(LIST_TITLES), ...MENU_ENTRIES.map((entry) => entry.title), ...statuses];
    expect(keys.filter((key) => aa.tr(key) === key)).toEqual([]);
  });
});
