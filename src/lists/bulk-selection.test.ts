/*
 * Runs the four selection helpers as plain functions on small arrays. A row holds a thunk and the
 * exact array expected from it, so the order of the numbers counts as much as which are present.
 */
import { describe, expect, it } from "vitest";
import { tick, tickAll, untick, untickAll } from "./bulk-selection";

describe("bulk selection", () => {
  const listed = ["A", "B", "C", "D"];
  it.each<[string, () => string[], string[]]>([
    ["ticking appends", () => tick(["B"], "A"), ["B", "A"]],
    ["unticking removes the first occurrence only", () => untick(["A", "B", "A"], "A"), ["B", "A"]],
    [
      "Check All after two by hand adds only the others",
      () => tickAll(["C", "A"], listed),
      ["C", "A", "B", "D"],
    ],
    ["unticking Check All removes hand-ticked ones too", () => untickAll(["C", "A", "X"], listed), ["X"]],
  ])("%s", (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
