/**
 * The change for a cash-on-delivery payment, in whole halalas (hundredths of a riyal) so that no
 * floating-point drift reaches the driver: 150.50 received for 100.25 gives back exactly 50.25.
 */

/** What the amount entry keeps of a text: digits, then an optional point and at most two decimals. */
export const receivedAmountPattern = /^\d+\.?\d{0,2}/;

const amountText = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A decimal text as halalas, or null when it is not an amount. More than two decimals are rounded half
 * up at the second (the backend's amounts have two; a longer one must still not fail the screen).
 */
export function toHalalas(text: string): number | null {
  const match = amountText.exec(text.trim());
  if (!match) return null;
  const [, sign = "", whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return null;
  const cents = `${fraction}00`.slice(0, 2);
  const roundUp = fraction.length > 2 && Number(fraction[2]) >= 5 ? 1 : 0;
  const value = Number(whole || "0") * 100 + Number(cents) + roundUp;
  if (!Number.isSafeInteger(value)) return null;
  return sign === "-" ? -value : value;
}

/** Halalas written as riyals with exactly two decimals: 5025 is "50.25", -4950 is "-49.50". */
export function formatHalalas(halalas: number): string {
  const size = Math.abs(halalas);
  const riyals = Math.trunc(size / 100);
  const rest = size % 100;
  return `${halalas < 0 ? "-" : ""}${riyals}.${String(rest).padStart(2, "0")}`;
}

/** The amount due in halalas: the detail's own text when it reads as one, else the number kept from it. */
export function codHalalas(codText: string, codAmount: number): number {
  return toHalalas(codText) ?? Math.round(codAmount * 100);
}

/**
 * What the driver hands back: received minus due, negative when the customer paid less; "" while the
 * entry is empty or holds no amount.
 */
export function returnAmountFor(received: string, dueHalalas: number): string {
  if (received === "") return "";
  const paid = toHalalas(received);
  if (paid === null) return "";
  return formatHalalas(paid - dueHalalas);
}
