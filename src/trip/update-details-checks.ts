/** What the Update Details dialog holds when the driver submits it. */
export interface DetailsForm {
  englishName: string;
  iqama: string;
  /** The iqama image the backend already holds ("" when none). */
  iqamaImageUrl: string;
  /** A new iqama photo was taken. */
  hasIqamaImage: boolean;
  phone: string;
  /** The code last sent by SMS ("" when none was sent). */
  sentOtp: string;
  /** The code the driver typed. */
  otp: string;
  /** The number the last code went to. */
  otpPhone: string;
}

/** Why the form cannot be sent: a validation bar (titled "Required") or an error bar. */
export type DetailsProblem = { kind: "validation"; text: string } | { kind: "error"; text: string };

/** The checks of the form in the order the driver is told of them, each with what it tells. */
export const detailsChecks: ReadonlyArray<readonly [(form: DetailsForm) => boolean, DetailsProblem]> = [
  [(f) => f.englishName === "", { kind: "validation", text: "Enter English Name" }],
  [(f) => f.iqama === "", { kind: "validation", text: "Enter Iqama Number" }],
  [(f) => f.iqamaImageUrl === "" && !f.hasIqamaImage, { kind: "validation", text: "Capture Iqama Image" }],
  [(f) => f.phone.length !== 10, { kind: "validation", text: "Enter 10 digit phone Number" }],
  [(f) => f.sentOtp === "", { kind: "validation", text: "Send OTP" }],
  [(f) => f.otp === "", { kind: "validation", text: "Enter OTP" }],
  [(f) => f.otp !== f.sentOtp, { kind: "error", text: "OTP not matched" }],
  [(f) => f.phone !== f.otpPhone, { kind: "error", text: "Enter same otp phone number" }],
];

/** The first problem of the form; null when it may be sent. */
export function detailsProblem(form: DetailsForm): DetailsProblem | null {
  return detailsChecks.find(([fails]) => fails(form))?.[1] ?? null;
}

/**
 * The number the SMS goes to: the country code in place of the leading zero of a number written as
 * "05xxxxxxxx".
 */
export function smsMobileOf(phone: string): string {
  return `+966${phone.slice(1)}`;
}

/** A verification code: a whole number from 1000 to 9999, drawn from the given random source. */
export function drawVerificationCode(random: (values: Uint32Array) => Uint32Array): string {
  const [value = 0] = random(new Uint32Array(1));
  return String(1000 + (value % 9000));
}
