/**
 * The rule every new password must satisfy: at least 8 characters, with an upper-case letter A-Z, a
 * lower-case letter a-z, a digit 0-9 and one of the seven characters ! @ # $ & * ~. No other character
 * counts as special. The backend applies the same pattern, so the two must change together.
 */
export const passwordPolicy = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

export function satisfiesPasswordPolicy(password: string): boolean {
  return passwordPolicy.test(password);
}

/** Why a new password and its confirmation cannot be sent (a message key, and how long it shows), or null. */
export interface PasswordRefusal {
  readonly text: string;
  readonly durationSeconds?: number;
}

/** The checks before a new password is sent, in the order the driver meets them. */
export function passwordChangeRefusal(password: string, confirmPassword: string): PasswordRefusal | null {
  if (password === "") return { text: "Enter Password" };
  if (confirmPassword === "") return { text: "Enter Confirm Password" };
  if (password !== confirmPassword) return { text: "Password Not Matched" };
  if (!satisfiesPasswordPolicy(password)) return { text: "Enter valid password", durationSeconds: 5 };
  return null;
}
