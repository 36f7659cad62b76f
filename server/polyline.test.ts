/*
 * Compares the encoder's output, character for character, with fixed strings for paths of zero to
 * three points.
 */
import { describe, expect, it } from "vitest";
import { encodePolyline } from "./polyline";

describe("encodePolyline", () => {
  // The examples published with the format, and a Riyadh leg checked against a second implementation.
  it.each([
    {
      name: "the published three-point example",
      points: [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ] as [number, number][],
      encoded: "_p~iF~ps|U_ulLnnqC_mqNvxq`@",
    },
    { name: "the origin", points: [[0, 0]] as [number, number][], encoded: "??" },
    {
      name: "the published single value -179.9832104",
      points: [[-179.9832104, 0]] as [number, number][],
      encoded: "`~oia@?",
    },
    { name: "no points", points: [] as [number, number][], encoded: "" },
    {
      name: "a Riyadh dog-leg (a zero delta in each step)",
      points: [
        [24.7136, 46.6753],
        [24.7136, 46.7],
        [24.8, 46.7],
      ] as [number, number][],
      encoded: "_{yuCsg{{G?kyC_{O?",
    },
  ])("encodes $name", ({ points, encoded }) => {
    // Each point adds a latitude and a longitude delta, and a zero delta is written as character
    // 63, "?". So the origin gives "??", and the dog-leg has a "?" wherever one coordinate stays
    // the same.
    expect(encodePolyline(points)).toBe(encoded);
  });
});
