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

/** The first problem of the form, in the order the driver is told of them; null when it may be sent. */
export function detailsProblem(form: DetailsForm): DetailsProblem | null {
  const validation = (text: string): DetailsProblem => ({ kind: "validation", text });
  if (form.englishName === "") return validation("Enter English Name");
  if (form.iqama === "") return validation("Enter Iqama Number");
  if (form.iqamaImageUrl === "" && !form.hasIqamaImage) return validation("Capture Iqama Image");
  if (form.phone.length !== 10) return validation("Enter 10 digit phone Number");
  if (form.sentOtp === "") return validation("Send OTP");
  if (form.otp === "") return validation("Enter OTP");
  if (form.otp !== form.sentOtp) return { kind: "error", text: "OTP not matched" };
  if (form.phone !== form.otpPhone) return { kind: "error", text: "Enter same otp phone number" };
  return null;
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
