/*
 * Pins the text forms and the two parsers to exact strings, including input that must give null
 * instead of a shifted date. Expected dates are built from local parts, as the code under test
 * does, so both sides follow the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  localDateText,
  localDateTimeText,
  parseDateTimeText,
  parseDayFirstDateTimeText,
  stampText,
} from "./date-text";

describe("the fixed date forms", () => {
  // Month index 2 is March, and the 456 ms must not show in any of the texts.
  const at = new Date(2024, 2, 5, 14, 7, 9, 456);

  it("writes dates, date-times and stamps with two digits each, in the phone's zone", () => {
    expect(localDateText(at)).toBe("2024-03-05");
    expect(localDateText(at.getTime())).toBe("2024-03-05");
    expect(localDateTimeText(at)).toBe("2024-03-05 14:07:09");
    expect(stampText(at)).toBe("2024_03_05_14_07_09");
    expect(localDateText(new Date(2024, 11, 31, 23, 59, 59))).toBe("2024-12-31");
  });

  it.each<[string, string, Date | null]>([
    ["year first", "2024-03-05 14:07:09", new Date(2024, 2, 5, 14, 7, 9)],
    ["leap day", "2024-02-29 00:00:00", new Date(2024, 1, 29)],
    ["no 29 February in 2023", "2023-02-29 00:00:00", null],
    ["no 31 April", "2024-04-31 10:00:00", null],
    ["hour 24", "2024-03-05 24:00:00", null],
    ["minute 60", "2024-03-05 10:60:00", null],
    ["one-digit month", "2024-3-05 14:07:09", null],
    ["milliseconds", "2024-03-05 14:07:09.000", null],
    ["a T between", "2024-03-05T14:07:09", null],
  ])("reads year-first date-times exactly: %s", (_case, text, expected) => {
    expect(parseDateTimeText(text)).toEqual(expected);
  });

  // 31/02 passes the range check, but Date rolls it over to 2 March and the comparison of parts
  // then rejects it; month 13 fails the range check itself.
  it.each<[string, Date | null]>([
    ["05/03/2024 14:07:09", new Date(2024, 2, 5, 14, 7, 9)],
    ["31/02/2024 14:07:09", null],
    ["5/3/2024 14:07:09", null],
    ["05/13/2024 14:07:09", null],
    ["2024-03-05 14:07:09", null],
  ])("reads day-first date-times exactly: %s", (text, expected) => {
    expect(parseDayFirstDateTimeText(text)).toEqual(expected);
  });

  it("keeps a year below 100 as written", () => {
    expect(parseDateTimeText("0099-01-02 03:04:05")?.getFullYear()).toBe(99);
    // The `?? 0` only satisfies the type: a null would become the epoch and fail the comparison.
    expect(localDateText(new Date(parseDateTimeText("0099-01-02 03:04:05") ?? 0))).toBe("0099-01-02");
  });
});
