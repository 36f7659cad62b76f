/*
 * Checks the delivery code's sending and its resend wait through a shipment controller on a fake
 * platform, whose clock moves only when a case advances it. A send goes out through the rig's
 * canned `sms` reply; an accepted one sets the sent flag and, from the delivery screen, stores an
 * end time and starts a one-second countdown. The cases then read the controller's signals, the
 * preferences, the message bars and the clock's pending timers, so a countdown left running shows
 * up as well as a wrong text.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../platform/fake/fake-platform";
import { detail, emptyReply, envelope, shipmentRig, textReply } from "../testing/shipment-rig";
import { countdownText, OUT_FOR_DELIVERY_WAIT_SECONDS, RETRY_WAIT_SECONDS } from "./delivery-otp";

/**
 * Months count from zero, so this is 1 March 2025, 09:00 UTC. A fixed start makes each stored end
 * exact: a day's wait ends at START + 86_400_000.
 */
const START = Date.UTC(2025, 2, 1, 9, 0, 0);

describe("the countdown text", () => {
  it.each([
    [86_399, "23:59:59"],
    [86_398, "23:59:58"],
    [36_000, "10:0:0"],
    [3600, "1:0:0"],
    [3599, "0:59:59"],
    [599, "0:9:59"],
    [545, "0:9:5"],
    [60, "0:1:0"],
    [59, "0:0:59"],
    [1, "0:0:1"],
    [0, "0:0:0"],
  ])("%d seconds read %s", (left, text) => {
    // Parts carry no leading zeros: 545 seconds are 0 hours and 9 whole minutes, with 545 - 540 =
    // 5 left, hence "0:9:5".
    expect(countdownText(left)).toBe(text);
  });
});

/**
 * The order status picks the length of the wait, and a platform can be passed in so that a case
 * may bring its own clock and stored data.
 */
async function otpRig(
  status = "Out For Delivery",
  sms = textReply("000"),
  platform = fakePlatform({ now: START }),
) {
  const rig = await shipmentRig({
    platform,
    replies: { order_detail: envelope("success", detail({ order_status: status })), sms },
  });
  const { controller } = await rig.open();
  return { ...rig, controller };
}

describe("sending the code", () => {
  it("from the delivery screen sends the detail's code to the customer and starts a day's wait", async () => {
    // The spaces and line break around the gateway's "000" must not turn an accepted send into a
    // refused one.
    const rig = await otpRig("Out For Delivery", textReply(" 000\r\n"));
    const { controller, context, platform } = rig;
    await controller.apiSendOTP();
    const [sms] = rig.requests("sms");
    expect(sms?.members).toMatchObject({ mobileno: "0551234567", msgtext: "كود التوصيل: 123456" });
    expect(controller.isOtpSentFromDetails.value).toBe(true);
    expect(await context.prefs.getBool("detailQLV100")).toBe(true);
    // Two keys per shipment: the bare tracking number holds the wait's end as milliseconds in a
    // text, and the "detail" prefix marks the code as sent.
    expect(await context.prefs.getString("QLV100")).toBe(String(START + 86_400_000));
    expect(controller.otpEndTime).toBe(String(START + 86_400_000));
    expect(controller.otpRemainingSeconds.value).toBe(OUT_FOR_DELIVERY_WAIT_SECONDS);
    // The seconds are set at once, but the text is first written by the first tick, a second
    // later.
    expect(controller.otpCountdownText.value).toBe("");
    await platform.clock.advance(1000);
    expect(controller.otpCountdownText.value).toBe("23:59:59");
    await platform.clock.advance(1000);
    expect(controller.otpCountdownText.value).toBe("23:59:58");
    expect(context.widgets.bars.value.map((b) => [b.title, b.text])).toEqual([
      ["Success", "OTP Successfully Sent"],
    ]);
    expect(controller.pleaseWaitRoute).toBeNull();
    expect(context.navigator.top?.kind).toBe("page");
  });

  it("after a failed delivery waits ten minutes, counting down to 0:0:0, then allows a resend", async () => {
    const rig = await otpRig("Delivery Failed");
    const { controller, platform } = rig;
    await controller.apiSendOTP();
    expect(controller.otpRemainingSeconds.value).toBe(RETRY_WAIT_SECONDS);
    await platform.clock.advance(1000);
    expect(controller.otpCountdownText.value).toBe("0:9:59");
    // With the first second this makes 599 ticks, and 600 - 599 leaves "0:0:1".
    // `otpRemainingSeconds` doesn't count down: it holds the whole wait until the last tick sets
    // it to 0.
    await platform.clock.advance(598_000);
    expect(controller.otpCountdownText.value).toBe("0:0:1");
    expect(controller.otpRemainingSeconds.value).toBe(RETRY_WAIT_SECONDS);
    await platform.clock.advance(1000);
    expect(controller.otpCountdownText.value).toBe("0:0:0");
    expect(controller.otpRemainingSeconds.value).toBe(0);
    expect(controller.otpTimer).toBeNull();
    // The interval itself must be cleared as well as the controller's handle to it.
    expect(platform.clock.pending).toBe(0);
  });

  it("from the details screen only marks the one offer as used", async () => {
    const rig = await otpRig();
    await rig.controller.apiSendOTP(true);
    expect(await rig.context.prefs.getBool("detailQLV100")).toBe(true);
    // No end is stored because a send from the details screen skips `setTimer`, so there is no
    // wait to continue after a restart.
    expect(await rig.context.prefs.containsKey("QLV100")).toBe(false);
    expect(rig.controller.otpRemainingSeconds.value).toBe(0);
    expect(rig.controller.otpTimer).toBeNull();
  });

  // Only an exact "000" counts, so "0001" is refused. A request that throws ends in the catch,
  // which closes the dialog and shows no bar.
  it.each([
    ["a refusal", textReply("Invalid Mobile Number"), [["Error", "OTP Not Sent"]]],
    ["a success code with more after it", textReply("0001"), [["Error", "OTP Not Sent"]]],
    ["an empty body", emptyReply, [["Error", "Response Empty"]]],
    ["a failed request", new Error("offline"), []],
  ])("after %s sets nothing and may be tried again", async (_name, reply, shown) => {
    const rig = await otpRig("Out For Delivery", reply as never);
    await rig.controller.apiSendOTP();
    expect(rig.controller.isOtpSentFromDetails.value).toBe(false);
    expect(await rig.context.prefs.containsKey("detailQLV100")).toBe(false);
    expect(rig.controller.otpRemainingSeconds.value).toBe(0);
    expect(rig.context.widgets.bars.value.map((b) => [b.title, b.text])).toEqual(shown);
    expect(rig.controller.pleaseWaitRoute).toBeNull();
    expect(rig.context.navigator.top?.kind).toBe("page");
  });

  it("keeps the wait through a restart: the stored end continues on a rebuilt controller", async () => {
    const first = await otpRig();
    await first.controller.apiSendOTP();
    // `setTimer` doesn't wait for its write of the end time, so the preferences are flushed before
    // the store is copied.
    await first.context.prefs.flush();
    const stored = new Map(first.platform.keyValueStore.data);

    // The app restarts three hours later with what the store kept.
    const platform = fakePlatform({ now: START + 3 * 3600_000 });
    for (const [key, value] of stored) platform.keyValueStore.data.set(key, value);
    const second = await otpRig("Out For Delivery", textReply("000"), platform);
    expect(second.controller.isOtpSentFromDetails.value).toBe(true);
    // The rebuilt controller has the sent flag back, but the wait resumes only once
    // `getOTPTimerRecord` reads the stored end.
    expect(second.controller.otpRemainingSeconds.value).toBe(0);
    second.controller.getOTPTimerRecord();
    await second.settle();
    // The end was fixed at START plus 24 hours; three hours have passed, which leaves 21.
    expect(second.controller.otpRemainingSeconds.value).toBe(21 * 3600);
    await platform.clock.advance(1000);
    expect(second.controller.otpCountdownText.value).toBe("20:59:59");
  });

  // Remaining time is rounded down to whole seconds, so 999 ms gives 0 and counts as over.
  it.each([
    ["an end already past", String(START - 1000)],
    ["an end less than a second away", String(START + 999)],
    ["no stored end", null],
  ])("starts no countdown for %s", async (_name, end) => {
    const rig = await otpRig();
    if (end !== null) await rig.context.prefs.setString("QLV100", end);
    rig.controller.getOTPTimerRecord();
    await rig.settle();
    expect(rig.controller.otpRemainingSeconds.value).toBe(0);
    expect(rig.controller.otpTimer).toBeNull();
  });

  it("restarting the countdown replaces the running one", async () => {
    const rig = await otpRig();
    rig.controller.otpEndTime = String(START + 10_000);
    rig.controller.getTimer();
    rig.controller.otpEndTime = String(START + 20_000);
    rig.controller.getTimer();
    // One pending timer proves that the second call cleared the first interval; with both running,
    // two countdowns would write the same text in turn.
    expect(rig.platform.clock.pending).toBe(1);
    await rig.platform.clock.advance(1000);
    expect(rig.controller.otpCountdownText.value).toBe("0:0:19");
  });
});
