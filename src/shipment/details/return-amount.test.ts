/*
 * Checks the halala arithmetic end to end: received text becomes whole halalas, the due amount is
 * subtracted, and the difference is written back as riyals. Tables pin single readings, a property
 * covers random pairs, and the last block runs the entry's pattern through the input filter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { allowPattern } from "../../core/controls/text-input-filters";
import {
  codHalalas,
  formatHalalas,
  receivedAmountPattern,
  returnAmountFor,
  toHalalas,
} from "./return-amount";

describe("returnAmountFor", () => {
  // 200 against 200.5 is 20000 - 20050 = -50 halalas. The riyal part is then 0 and carries no
  // sign, so "-0.50" depends on the minus being written separately.
  it.each([
    ["150.50", "100.25", "50.25"],
    ["250", "200.5", "49.50"],
    ["200", "200.5", "-0.50"],
    ["100", "250.75", "-150.75"],
    ["200.5", "200.5", "0.00"],
    ["0.3", "0.1", "0.20"],
    ["12.", "10", "2.00"],
    ["1000000", "0.01", "999999.99"],
    ["", "200", ""],
  ])("%s received for %s gives back %s", (received, due, expected) => {
    // Every due text here reads as an amount, so the number passed beside it is never used.
    expect(returnAmountFor(received, codHalalas(due, Number(due)))).toBe(expected);
  });

  it("is exact where floating-point subtraction is not", () => {
    // 0.3 - 0.1 in binary floating point is 0.19999999999999998.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 0, max: 10_000_000 }),
        (paid, due) => {
          // Either amount may be the larger, so negative change is covered too. Equal amounts must
          // come back as plain 0, since toBe tells 0 from -0.
          const text = formatHalalas(paid);
          expect(toHalalas(returnAmountFor(text, due))).toBe(paid - due);
        },
      ),
    );
  });
});

describe("toHalalas", () => {
  // "200.555" is 20000 + 55, plus 1 because the third decimal is 5. "1e3" is refused although
  // Number would read it as 1000.
  it.each([
    ["100.25", 10025],
    [" 7 ", 700],
    ["0.5", 50],
    [".5", 50],
    ["3.", 300],
    ["-49.50", -4950],
    ["200.555", 20056],
    ["200.554", 20055],
    ["", null],
    [".", null],
    ["1,5", null],
    ["12a", null],
    ["1e3", null],
  ])("%j is %j", (text, expected) => {
    expect(toHalalas(text)).toBe(expected);
  });
});

describe("codHalalas", () => {
  it("takes the detail's text, and the kept number only when the text is no amount", () => {
    // With 0 as the kept number, 20010 can only have come from the text.
    expect(codHalalas("200.10", 0)).toBe(20010);
    // 200.1 * 100 is 20009.999999999996 in floating point.
    expect(codHalalas("", 200.1)).toBe(20010);
  });
});

describe("the amount entry's pattern", () => {
  const keep = allowPattern(receivedAmountPattern);
  // ".5" keeps nothing because the pattern needs a leading digit, although toHalalas would read it
  // as 50.
  it.each([
    ["12.34", "12.34"],
    ["12.345", "12.34"],
    ["12.3.4", "12.3"],
    ["007", "007"],
    [".5", ""],
    ["abc", ""],
    ["1-2", "1"],
  ])("%j keeps %j", (typed, kept) => {
    expect(keep(typed)).toBe(kept);
  });
});
