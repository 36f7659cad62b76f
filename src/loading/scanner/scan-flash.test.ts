/*
 * Checks which verdict a flash shows over time, and when a report counts as a new one. `run` plays
 * timed steps against a fake clock and writes down what is shown after each as tone, text and
 * serial, such as "refused:Already Scanned#2". The serial is what tells a repeat from a new flash
 * with the same words. The last test drives a flash directly to follow its expiry.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/fake/fake-clock";
import { refusalQuietMs } from "./refusal-buzz";
import { ScanFlash, scanFlashMs } from "./scan-flash";

/**
 * `at` is the time in milliseconds since the start of the run, not since the previous step, so the
 * steps of a row must be in time order. Which key is present decides the kind of step; leaving out
 * `code` stands for a verdict that did not come from a label in the window.
 */
type Step =
  | { at: number; accepted: string; code?: string }
  | { at: number; refused: string; code?: string }
  | { at: number; clear: true };

/** Runs the steps on one flash and answers, after each, which verdict the frame shows and its serial. */
async function run(steps: readonly Step[]): Promise<Array<string | null>> {
  const clock = new FakeClock(0);
  const flash = new ScanFlash(clock);
  const seen: Array<string | null> = [];
  for (const step of steps) {
    // Moves the clock by the difference only: a step at 120 after one at 60 advances it by 60. An
    // expiry that falls due in between takes effect before the step is applied.
    await clock.advance(step.at - clock.now());
    if ("clear" in step) flash.clear();
    else if ("accepted" in step) flash.accepted(step.accepted, step.code);
    else flash.refused(step.refused, step.code);
    // Read right after the step; a clear frame is recorded as null.
    const shown = flash.current.value;
    seen.push(shown ? `${shown.tone}:${shown.text}#${shown.serial}` : null);
  }
  return seen;
}

describe("ScanFlash", () => {
  // An unchanged serial means the report was taken as part of the same attempt. Serials go on
  // counting after a clear: the last row shows 1, 2, nothing, then 3. In the second row the label
  // returns after 60 ms more than the quiet time, so it flashes anew as 2.
  it.each<{ name: string; steps: Step[]; seen: Array<string | null> }>([
    {
      name: "a wrong label held in the window flashes once per attempt",
      steps: [
        { at: 0, refused: "Shipment Not Matched", code: "X1" },
        { at: 60, refused: "Shipment Not Matched", code: "X1" },
        { at: 120, refused: "Shipment Not Matched", code: "X1" },
      ],
      seen: [
        "refused:Shipment Not Matched#1",
        "refused:Shipment Not Matched#1",
        "refused:Shipment Not Matched#1",
      ],
    },
    {
      name: "the same wrong label shown again after it left the window is a new attempt",
      steps: [
        { at: 0, refused: "Vehicle UnVerified", code: "X1" },
        { at: 60 + refusalQuietMs, refused: "Vehicle UnVerified", code: "X1" },
      ],
      seen: ["refused:Vehicle UnVerified#1", "refused:Vehicle UnVerified#2"],
    },
    {
      name: "another label is another attempt at once",
      steps: [
        { at: 0, refused: "Barcode not matched", code: "X1" },
        { at: 60, accepted: "Confirmed", code: "A1" },
        { at: 120, refused: "Barcode not matched", code: "X1" },
      ],
      seen: ["refused:Barcode not matched#1", "accepted:Confirmed#2", "refused:Barcode not matched#3"],
    },
    {
      name: "verdicts without a code (the backend's, a typed one) always flash, even when equal",
      steps: [
        { at: 0, refused: "Already Scanned" },
        { at: 100, refused: "Already Scanned" },
        { at: 200, accepted: "Shipment Verified" },
      ],
      seen: ["refused:Already Scanned#1", "refused:Already Scanned#2", "accepted:Shipment Verified#3"],
    },
    {
      name: "the frame is clear again after about a second, and at once when cleared",
      steps: [
        { at: 0, accepted: "Vehicle Verified" },
        { at: scanFlashMs - 1, refused: "Wrong Shipment" },
        { at: scanFlashMs - 1 + scanFlashMs, clear: true },
        { at: 3 * scanFlashMs, refused: "Wrong Shipment" },
        { at: 3 * scanFlashMs + 10, clear: true },
      ],
      seen: [
        "accepted:Vehicle Verified#1",
        "refused:Wrong Shipment#2",
        null,
        "refused:Wrong Shipment#3",
        null,
      ],
    },
  ])("$name", async ({ steps, seen }) => {
    expect(await run(steps)).toEqual(seen);
  });

  it("ends each verdict a second after it was shown, a newer one taking the full second again", async () => {
    const clock = new FakeClock(0);
    const flash = new ScanFlash(clock);
    flash.accepted("Shipment Verified");
    // The first verdict is shown at 0 and replaced at 600. At 1200 its own second is long over,
    // but the newer one must still be there; that one ends at 1600, a full second after it
    // appeared.
    await clock.advance(600);
    flash.refused("Already Scanned");
    await clock.advance(600);
    expect(flash.current.value?.text).toBe("Already Scanned");
    await clock.advance(400);
    expect(flash.current.value).toBeNull();
    // No timer may remain, neither that of the replaced verdict nor that of the one which ended.
    expect(clock.pending).toBe(0);
  });
});
