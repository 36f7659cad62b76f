import { describe, expect, it } from "vitest";
import { satisfiesPasswordPolicy } from "./password-policy";

describe("the password rule", () => {
  it.each([
    // Nine characters with one of each kind.
    ["Abcdefg1!", true],
    ["Abcdefg1%", false],
    ["Ab1!x", false],
    ["Ab1!xyzW", true],
    ["Ab1!xyz", false],
    ["abcdefg1!", false],
    ["ABCDEFG1!", false],
    ["Abcdefgh!", false],
    ["Abcdefgh1", false],
    ["Abcdefg1@", true],
    ["Abcdefg1#", true],
    ["Abcdefg1$", true],
    ["Abcdefg1&", true],
    ["Abcdefg1*", true],
    ["Abcdefg1~", true],
    ["Abcdefg1^", false],
    ["Abcdefg1-", false],
    ["Abcdefg1_", false],
    ["Abcdefg1?", false],
    ["Abcdefg1.", false],
    ["Abc def1!", true],
    // Only A-Z, a-z and 0-9 count as letters and digits.
    ["Ábcdefg1!", false],
    ["Abcdéfg1!", true],
    ["ÁBCDEFG1!", false],
    ["Abcdefg١!", false],
    ["اAbcdefg1!", true],
    // A line break is not a character of a one-line password.
    ["Abcdefg1!\n", false],
    ["", false],
  ])("%j: %s", (password, expected) => {
    expect(satisfiesPasswordPolicy(password)).toBe(expected);
  });

  it("gives the same answer on every call", () => {
    expect([1, 2, 3].map(() => satisfiesPasswordPolicy("Abcdefg1!"))).toEqual([true, true, true]);
  });
});
