/*
 * Checks how a point is brought into the map's range and how its marker id is written.
 */
import { describe, expect, it } from "vitest";
import { LocationsModel, positionId } from "./locations-model";

describe("a map point", () => {
  it.each([
    [24.7136, 46.6753, 24.7136, 46.6753],
    [95, 46.7, 90, 46.7],
    [-91, 46.7, -90, 46.7],
    [24.7, 190, 24.7, -170],
    [24.7, 180, 24.7, -180],
    [24.7, -180, 24.7, -180],
    [24.7, -190, 24.7, 170],
    [24.7, 540, 24.7, -180],
  ])("(%d, %d) is kept as (%d, %d)", (lat, lng, keptLat, keptLng) => {
    // For 190 the sum 370 leaves 10, and 10 - 180 gives -170.
    expect(new LocationsModel({ lat, lng }, "QV1").position).toEqual({ lat: keptLat, lng: keptLng });
  });

  it("is named by its position as a marker id", () => {
    // A whole number keeps one decimal: 24 becomes "24.0".
    expect(positionId({ lat: 24, lng: 46.6753 })).toBe("LatLng(24.0, 46.6753)");
  });
});
