/*
 * Checks that a refused code buzzes once per attempt, not once per report. The rig gives the buzz
 * a clock that is a plain number, so each report can be placed at an exact millisecond, and the
 * fake haptics keeps the vibrations to count.
 */
import { describe, expect, it } from "vitest";
import { FakeHaptics } from "../../platform/fake/fake-platform";
import { RefusalBuzz, refusalBuzzMs, refusalQuietMs } from "./refusal-buzz";

function rig() {
  const haptics = new FakeHaptics();
  const clock = { now: 0 };
  const failures: unknown[] = [];
  const buzz = new RefusalBuzz(
    haptics,
    (failure) => failures.push(failure),
    () => clock.now,
  );
  return { haptics, clock, failures, buzz };
}

describe("RefusalBuzz", () => {
  // In the held-code row, 34 reports come 60 ms apart, the last at 1980 ms. Each report renews the
  // quiet time, so the gap that counts stays 60 and there is one buzz. Only the last code is
  // remembered, so A, B, A gives three.
  it.each<[string, ReadonlyArray<readonly [number, string]>, number]>([
    ["one report", [[0, "A"]], 1],
    [
      "a code held in the window for two seconds",
      Array.from({ length: 34 }, (_, frame) => [frame * 60, "A"] as const),
      1,
    ],
    [
      "two different codes",
      [
        [0, "A"],
        [60, "B"],
      ],
      2,
    ],
    [
      "back to the first code",
      [
        [0, "A"],
        [60, "B"],
        [120, "A"],
      ],
      3,
    ],
    [
      "the same code shown again after it left the window",
      [
        [0, "A"],
        [refusalQuietMs, "A"],
      ],
      2,
    ],
    [
      "the same code just inside the quiet time",
      [
        [0, "A"],
        [refusalQuietMs - 1, "A"],
      ],
      1,
    ],
  ])("%s", (_case, reports, expected) => {
    const { haptics, clock, buzz } = rig();
    for (const [at, code] of reports) {
      clock.now = at;
      buzz.refused(code);
    }
    expect(haptics.vibrations).toEqual(Array(expected).fill(refusalBuzzMs));
  });

  it("always vibrates for a refusal that cannot repeat, and logs a vibration that fails", async () => {
    const { haptics, failures, buzz } = rig();
    buzz.refused("A");
    // Same moment as the refusal above, yet it vibrates: `buzz` looks at neither code nor time.
    buzz.buzz();
    expect(haptics.vibrations).toHaveLength(2);

    const broken = new Error("no vibrator");
    haptics.vibrate = async () => {
      throw broken;
    };
    buzz.buzz();
    // The rejection reaches the logger through the microtask queue, so the test yields before
    // reading the failures.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toEqual([broken]);
  });
});
