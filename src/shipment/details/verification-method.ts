import type { OrderDetailSM } from "./order-detail-sm";

/** The proof a delivery needs, and the note to show when the client's setting leaves it open. */
export interface VerificationDecision {
  /** Set to true when the code is needed; absent leaves the field as it was. */
  readonly isOtpVerification?: true;
  /** Set to true when photos and a signature are needed; absent leaves the field as it was. */
  readonly isImageVerification?: true;
  /** A validation message: its label and text, both keys. */
  readonly message?: { readonly label: string; readonly text: string };
}

const noMethodMessage = { label: "Info", text: "B2B-2 No Verification Method" } as const;

/**
 * Which proof the client demands. "B2B-2" clients name it per shipment, "B2B" and every other client
 * once for the client; comparisons are exact, so an unknown value demands nothing (the delivery screen
 * then offers no way to deliver rather than guessing one).
 */
export function verificationMethod(
  detail: Pick<OrderDetailSM, "clientCategory" | "verificationMdh" | "clientVerificationMethod">,
): VerificationDecision {
  const { clientCategory, verificationMdh, clientVerificationMethod } = detail;
  if (clientCategory === "B2B-2") {
    if (verificationMdh === "OTP") return { isOtpVerification: true };
    if (verificationMdh === "Image") return { isImageVerification: true };
    if (verificationMdh === "") return { message: noMethodMessage };
    return {};
  }
  if (clientCategory === "B2B") {
    if (clientVerificationMethod === "OTP") return { isOtpVerification: true };
    if (clientVerificationMethod === "Image") return { isImageVerification: true };
    if (clientVerificationMethod === "") return { isImageVerification: true, message: noMethodMessage };
    return {};
  }
  if (clientVerificationMethod === "" || clientVerificationMethod === "OTP")
    return { isOtpVerification: true };
  if (clientVerificationMethod === "Image") return { isImageVerification: true };
  return {};
}
