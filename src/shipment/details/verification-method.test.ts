/*
 * Checks which proof verificationMethod demands: "B2B-2" goes by the shipment's method, every
 * other category by the client's. Several rows give the ignored method a conflicting value, so
 * reading the wrong one fails.
 */
import { describe, expect, it } from "vitest";
import { OrderDetailSM } from "./order-detail-sm";
import { verificationMethod } from "./verification-method";

const model = (fields: Record<string, unknown>) => OrderDetailSM.fromJson(fields);

describe("the verification decision", () => {
  // Shared by both business categories, so a "B2B" client without a method also gets the text
  // naming "B2B-2".
  const info = { label: "Info", text: "B2B-2 No Verification Method" };
  // Comparisons are exact: "b2b" counts as any other client, so an empty method means the code,
  // not photos with a notice.
  it.each([
    ["B2B-2", "OTP", "Image", { isOtpVerification: true }],
    ["B2B-2", "Image", "OTP", { isImageVerification: true }],
    ["B2B-2", "", "OTP", { message: info }],
    ["B2B-2", "otp", "OTP", {}],
    ["B2B", "Image", "OTP", { isOtpVerification: true }],
    ["B2B", "", "Image", { isImageVerification: true }],
    ["B2B", "OTP", "", { isImageVerification: true, message: info }],
    ["B2B", "", "Signature", {}],
    ["B2C", "Image", "", { isOtpVerification: true }],
    ["", "", "OTP", { isOtpVerification: true }],
    ["B2C", "OTP", "Image", { isImageVerification: true }],
    ["B2C", "", "image", {}],
    ["b2b", "", "", { isOtpVerification: true }],
  ])("category %j, shipment method %j, client method %j", (category, mdh, method, expected) => {
    expect(
      verificationMethod(
        model({ client_category: category, verification_mdh: mdh, client_verification_method: method }),
      ),
    ).toEqual(expected);
  });
});
