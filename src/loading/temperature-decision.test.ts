/*
 * Fixes the exact texts and numbers of the pure helpers behind the temperature strip and dialogs,
 * with no clock or backend involved.
 */
import { describe, expect, it } from "vitest";
import { countdownText, decimalText, parseBackendDateTime, secondsLeft } from "./temperature-decision";

describe("decimalText", () => {
  // Whole numbers gain ".0", but 1e21 already prints with an exponent and stays as it is.
  it.each([
    [9.5, "9.5"],
    [8, "8.0"],
    [-3, "-3.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [Number.NaN, "NaN"],
  ])("%s prints as %s", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe("countdownText", () => {
  it.each([
    [599, "9:59"],
    [303, "5:3"],
    [60, "1:0"],
    [9, "0:9"],
    // Hours are dropped: 1 h 2 min 5 s.
    [3725, "2:5"],
  ])("%i seconds show as %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe("parseBackendDateTime", () => {
  const tenUtc = Date.UTC(2025, 2, 1, 10, 0, 0);
  // Offsets are taken off to reach UTC: 13:00 at +03:00 loses 180 minutes, and 07:30 at -0230
  // gains 150, both giving 10:00.
  it.each([
    ["2025-03-01T10:00:00", tenUtc],
    ["2025-03-01 10:00:00", tenUtc],
    ["2025-03-01T10:00", tenUtc],
    [" 2025-03-01T10:00:00.250 ", tenUtc + 250],
    ["2025-03-01T10:00:00Z", tenUtc],
    ["2025-03-01T13:00:00+03:00", tenUtc],
    ["2025-03-01T07:30:00-0230", tenUtc],
    ["2025-03-01", Date.UTC(2025, 2, 1)],
  ])("reads %s", (text, ms) => {
    expect(parseBackendDateTime(text)).toBe(ms);
  });

  // 30 February has the right shape, but `Date.UTC` rolls it over to 2 March, and the changed day
  // gives it away.
  it.each([
    "",
    "yesterday",
    "01/03/2025 10:00:00",
    "2025-02-30T10:00:00",
    "2025-03-01T24:00:00",
    "2025-13-01",
  ])("refuses %j", (text) => {
    expect(() => parseBackendDateTime(text)).toThrow();
  });
});

describe("secondsLeft", () => {
  // 09:50 plus 30 minutes is 10:20, which leaves 1200 s at 10:00. At 10:19:59.400 the remaining
  // 0.6 s rounds down to 0.
  it.each([
    // arrival, minutes, current, seconds
    ["2025-03-01T09:50:00", 30, "2025-03-01T10:00:00", 1200],
    ["2025-03-01T09:50:00", 30, "2025-03-01T10:19:59.400", 0],
    ["2025-03-01T09:50:00", 30, "2025-03-01T10:20:00", 0],
    ["2025-03-01T09:50:00", 30, "2025-03-02T10:00:00", 0],
    // Across midnight, from the backend's own clock.
    ["2025-03-01T23:50:00", 30, "2025-03-02T00:05:00", 900],
  ])("%s + %i min at %s leaves %i s", (arrival, minutes, current, seconds) => {
    expect(secondsLeft(arrival, minutes, current)).toBe(seconds);
  });
});
