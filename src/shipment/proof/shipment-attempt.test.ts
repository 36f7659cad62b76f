/*
 * Checks that a ShipmentAttempt clears, adds and restores exactly what it should. The first suite
 * fills an attempt completely, calls begin for each key of ATTEMPT_CLEARS and compares the
 * snapshots before and after, so the table and the method are held to each other. The second calls
 * the intent methods on fresh attempts and reads the signals back, covering photo identity, the
 * single receipt and a draft that arrives late.
 */
import { describe, expect, it } from "vitest";
import { fakePhoto } from "../../platform/fake/fake-platform";
import { ATTEMPT_CLEARS, type AttemptStart, ShipmentAttempt } from "./shipment-attempt";

/** An attempt with every field filled in, as after a long unsent try. */
function filled() {
  // Text, flag and payment values must differ from their initial ones: a reset from "CASH" to
  // "CASH" would leave no difference to detect.
  const attempt = new ShipmentAttempt();
  attempt.addPhoto("images", fakePhoto("a.jpg"));
  attempt.addPhoto("images", fakePhoto("b.jpg"));
  attempt.addPhoto("noOtpImages", fakePhoto("chat.jpg"));
  attempt.addPhoto("posImages", fakePhoto("receipt.jpg"));
  attempt.chooseChatScreenshot(fakePhoto("shot.jpg"));
  attempt.drawSignature('[{"points":[]}]');
  attempt.useSignatureFile(fakePhoto("signature.png"));
  attempt.choosePaymentMethod("POS");
  attempt.enterReceivedAmount("250");
  attempt.tickDeliverWithoutOtp(true);
  attempt.chooseReason("Wrong Address");
  attempt.enterNewAddress("Olaya St 12");
  attempt.chooseFutureDate("2026-12-24");
  return attempt;
}

describe("what a new start clears", () => {
  it.each(Object.keys(ATTEMPT_CLEARS) as AttemptStart[])("%s", (start) => {
    const attempt = filled();
    const before = attempt.snapshot.value;
    attempt.begin(start);
    const after = attempt.snapshot.value;
    // Fields are compared by identity, which works because reset assigns a new value only to the
    // listed fields. For "leave-delivery-screen", "250" becomes "" and the result is
    // ["receivedAmount"].
    const cleared: string[] = (Object.keys(before) as (keyof typeof before)[]).filter(
      (name) => before[name] !== after[name],
    );
    // The signature picture is not part of the snapshot, so the comparison above cannot see it go.
    if (attempt.signatureFile === null) cleared.push("signatureFile");
    // The driver's photos, screenshots, strokes and entries survive every start but the one listed.
    expect(cleared.sort()).toEqual([...ATTEMPT_CLEARS[start]].sort());
  });

  it("keeps the code-less screenshots, the address and the date when their sheets open again", () => {
    for (const start of ["deliver-without-otp", "wrong-address", "future-delivery"] as const) {
      expect(ATTEMPT_CLEARS[start]).toEqual([]);
    }
  });
});

describe("the attempt's intents", () => {
  it("the card receipt is one photo; other photos add up and are removed one by one", () => {
    const attempt = new ShipmentAttempt();
    const [a, b, twin] = [fakePhoto("a.jpg"), fakePhoto("b.jpg"), fakePhoto("a.jpg")];
    attempt.addPhoto("images", a);
    attempt.addPhoto("images", b);
    attempt.addPhoto("images", twin);
    attempt.removePhoto("images", a);
    // The same photo goes, not another of the same name.
    expect(attempt.images.value).toEqual([b, twin]);
    attempt.addPhoto("posImages", a);
    attempt.addPhoto("posImages", b);
    expect(attempt.posImages.value).toEqual([b]);
    attempt.dropReceipt();
    expect(attempt.posImages.value).toEqual([]);
  });

  it("a draft read back fills only what the driver has not filled meanwhile", () => {
    const attempt = new ShipmentAttempt();
    const typed = fakePhoto("now.jpg");
    attempt.addPhoto("images", typed);
    attempt.enterNewAddress("typed now");
    // CASH equals the initial value, so restore counts it as blank and skips it. The empty date
    // and reason take the draft's values.
    attempt.restore({
      images: [fakePhoto("kept.jpg")],
      newAddress: "kept",
      futureDate: "2026-12-24",
      failureReason: "Future Delivery",
      selectedPaymentMethod: "CASH",
    });
    expect(attempt.images.value).toEqual([typed]);
    expect(attempt.newAddress.value).toBe("typed now");
    expect(attempt.futureDate.value).toBe("2026-12-24");
    expect(attempt.failureReason.value).toBe("Future Delivery");
  });
});
