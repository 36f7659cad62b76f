/**
 * The few fixed date and time forms the app reads and writes, in the phone's own time zone with
 * Western digits. Written by hand rather than through a date library: these patterns are all there is,
 * and a general formatter and parser would be the largest part of the app's start-up code.
 */

const two = (n: number): string => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of a moment (a date or milliseconds since the epoch). */
export function localDateText(at: Date | number): string {
  const d = typeof at === "number" ? new Date(at) : at;
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm:ss", 24-hour clock. */
function localTimeText(d: Date, separator: string): string {
  return [two(d.getHours()), two(d.getMinutes()), two(d.getSeconds())].join(separator);
}

/** "yyyy-MM-dd HH:mm:ss". */
export function localDateTimeText(at: Date): string {
  return `${localDateText(at)} ${localTimeText(at, ":")}`;
}

/** "yyyy_MM_dd_HH_mm_ss", the stamp uploaded files are named with. */
export function stampText(at: Date): string {
  return `${localDateText(at).replaceAll("-", "_")}_${localTimeText(at, "_")}`;
}

/** A local date and time from its parts; null unless each part is in range (31 February is not). */
function localDateTime(
  year: number,
  month: number,
  day: number,
  h: number,
  m: number,
  s: number,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || h > 23 || m > 59 || s > 59) return null;
  const at = new Date(year, month - 1, day, h, m, s, 0);
  // Years 0–99 are taken by the Date constructor as 1900–1999; set the year itself.
  at.setFullYear(year);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return at;
}

/** Reads "yyyy-MM-dd HH:mm:ss" exactly (two digits each, four for the year); null for anything else. */
export function parseDateTimeText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return localDateTime(y, mo, d, h, mi, s);
}

/** Reads "dd/MM/yyyy HH:mm:ss" exactly; null for anything else. */
export function parseDayFirstDateTimeText(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [, d, mo, y, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return localDateTime(y, mo, d, h, mi, s);
}
