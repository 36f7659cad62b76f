/*
 * Pins how a temperature text is split into its two ends, and which texts are refused whole.
 */
import { describe, expect, it } from "vitest";
import { readTemperatureRange } from "./product-temperature-range";

describe("readTemperatureRange", () => {
  // A "-" after a number joins the ends, and one directly before a number is its sign, so "-5-4"
  // runs from -5 to 4. A lone number is both ends. A missing or third number makes the whole text
  // unreadable instead of half read.
  it.each<[string, ReturnType<typeof readTemperatureRange>]>([
    ["2-8", { kind: "range", low: 2, high: 8, highText: "8" }],
    [" 2 - 8 ", { kind: "range", low: 2, high: 8, highText: "8" }],
    ["-20--15", { kind: "range", low: -20, high: -15, highText: "-15" }],
    ["-20 - -15", { kind: "range", low: -20, high: -15, highText: "-15" }],
    ["-5-4", { kind: "range", low: -5, high: 4, highText: "4" }],
    ["-18", { kind: "range", low: -18, high: -18, highText: "-18" }],
    ["15", { kind: "range", low: 15, high: 15, highText: "15" }],
    ["2.5-7.5", { kind: "range", low: 2.5, high: 7.5, highText: "7.5" }],
    ["", { kind: "none" }],
    ["   ", { kind: "none" }],
    ["2-", { kind: "unreadable", text: "2-" }],
    ["-", { kind: "unreadable", text: "-" }],
    ["cold", { kind: "unreadable", text: "cold" }],
    ["a-8", { kind: "unreadable", text: "a-8" }],
    ["1-2-3", { kind: "unreadable", text: "1-2-3" }],
    ["2-8°C", { kind: "unreadable", text: "2-8°C" }],
  ])("%j reads as %j", (text, expected) => {
    expect(readTemperatureRange(text)).toEqual(expected);
  });
});
