/*
 * Checks that vibration is a mere request: a missing navigator, a missing vibrate function, a
 * throw and a false answer all resolve quietly. Each case passes in its own navigator source, so
 * no device is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { type VibratingNavigator, WebHaptics } from "./web-haptics";

describe("WebHaptics", () => {
  it.each<[string, VibratingNavigator | undefined]>([
    ["no navigator", undefined],
    ["a navigator without vibration", {}],
  ])("does nothing with %s", async (_case, nav) => {
    await expect(new WebHaptics(() => nav).vibrate(200)).resolves.toBeUndefined();
  });

  it("asks the browser for the whole milliseconds given", async () => {
    const vibrate = vi.fn(() => true);
    await new WebHaptics(() => ({ vibrate })).vibrate(180.6);
    // 180.6 is rounded to 181; cutting off the fraction would give 180.
    expect(vibrate).toHaveBeenCalledWith(181);
  });

  it("keeps a browser's refusal to itself, thrown or answered", async () => {
    const throwing = new WebHaptics(() => ({
      vibrate: () => {
        throw new Error("blocked");
      },
    }));
    await expect(throwing.vibrate(200)).resolves.toBeUndefined();
    await expect(new WebHaptics(() => ({ vibrate: () => false })).vibrate(200)).resolves.toBeUndefined();
  });
});
