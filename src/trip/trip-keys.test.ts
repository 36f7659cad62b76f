import { describe, expect, it } from "vitest";
import { AA, arabicLocale } from "../core/aa";
import { arrivalStep, endTripStep } from "./driver-routes-ct";
import { emptyTimeTexts, nextTripStep } from "./route-service-model";
import { detailsChecks } from "./update-details-checks";

// The trip's texts that pass through tables and steps, which the key scan cannot follow, held against
// the Arabic tables here.
describe("the trip's table keys", () => {
  it("all have Arabic", () => {
    const aa = new AA(arabicLocale);
    const steps = ["not arrived", "arrived", "trip started"].map((state) => nextTripStep(state, 0) ?? "");
    const keys = [
      ...steps,
      ...Object.values(emptyTimeTexts),
      ...Object.values(arrivalStep),
      ...Object.values(endTripStep),
      ...detailsChecks.map(([, problem]) => problem.text),
    ];
    expect(keys).toHaveLength(3 + 3 + 4 + 8);
    expect(keys.filter((key) => aa.tr(key) === key)).toEqual([]);
  });
});
