/*
 * Runs lists of filters over whole strings through applyFilters, which hands the text on from one
 * filter to the next. A last case calls a single filter repeatedly.
 */
import { describe, expect, it } from "vitest";
import { allowPattern, applyFilters, denyPattern, digitsOnly, maxLength } from "./text-input-filters";

describe("text input filters", () => {
  // The Arabic digit "٤" is dropped by digitsOnly. The emoji takes two UTF-16 units, so cutting by
  // string length would split it.
  it.each([
    { name: "digits only", filters: [digitsOnly], input: "12a-3 ٤", output: "123" },
    {
      name: "allow a pattern without the global flag",
      filters: [allowPattern(/[A-Z0-9]/)],
      input: "Ab1c2D",
      output: "A12D",
    },
    { name: "deny spaces", filters: [denyPattern(/\s/)], input: " TRK 001\t", output: "TRK001" },
    { name: "length limit", filters: [maxLength(4)], input: "123456", output: "1234" },
    { name: "length limit counts emoji as one", filters: [maxLength(2)], input: "a😀b", output: "a😀" },
    {
      name: "in order: filter, then limit",
      filters: [digitsOnly, maxLength(3)],
      input: "a1b2c3d4",
      output: "123",
    },
    { name: "no filters", filters: [], input: "anything", output: "anything" },
  ])("$name", ({ filters, input, output }) => {
    expect(applyFilters(input, filters)).toBe(output);
  });

  it("can be used again and again (no regular-expression state carried over)", () => {
    // A global regular expression can remember its lastIndex between calls, which could make a
    // later match start too far along.
    const filter = allowPattern(/\d/g);
    expect([filter("a1"), filter("b2"), filter("c3")]).toEqual(["1", "2", "3"]);
  });
});
