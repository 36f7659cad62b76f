/**
 * The rule every new password must satisfy: at least 8 characters, with an upper-case letter A-Z, a
 * lower-case letter a-z, a digit 0-9 and one of the seven characters ! @ # $ & * ~. No other character
 * counts as special. The backend applies the same pattern, so the two must change together.
 */
export const passwordPolicy = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

export function satisfiesPasswordPolicy(password: string): boolean {
  return passwordPolicy.test(password);
}
