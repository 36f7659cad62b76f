/** Riyadh keeps UTC+3 all year (no daylight saving), so a fixed offset is exact. */
const RIYADH_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The backend's clock; tests and the admin page can move it to reach time-of-day rules. */
export class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  setOffset(ms: number): void {
    this.offsetMs = ms;
  }

  /** Moves the clock so that it reads the given Riyadh wall time now. */
  setRiyadhTime(wall: string): void {
    const ms = parseRiyadh(wall);
    if (ms === null) throw new Error(`not a date-time: ${wall}`);
    this.offsetMs = ms - Date.now();
  }

  get offset(): number {
    return this.offsetMs;
  }
}

const pad = (n: number, w = 2): string => String(n).padStart(w, "0");

export interface RiyadhParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function riyadhParts(ms: number): RiyadhParts {
  const d = new Date(ms + RIYADH_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "yyyy-MM-dd" in Riyadh. */
export function riyadhDate(ms: number): string {
  const p = riyadhParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "HH:mm:ss" in Riyadh. */
export function riyadhTime24(ms: number): string {
  const p = riyadhParts(ms);
  return `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "hh:mm:ss AM" in Riyadh. */
export function riyadhTime12(ms: number): string {
  const p = riyadhParts(ms);
  const h = p.hour % 12 === 0 ? 12 : p.hour % 12;
  return `${pad(h)}:${pad(p.minute)}:${pad(p.second)} ${p.hour < 12 ? "AM" : "PM"}`;
}

/** "yyyy-MM-dd HH:mm:ss" in Riyadh, the way the backend's database prints times. */
export function riyadhDateTime(ms: number): string {
  return `${riyadhDate(ms)} ${riyadhTime24(ms)}`;
}

/** ISO 8601 local date-time without offset ("yyyy-MM-ddTHH:mm:ss"), Riyadh wall time. */
export function riyadhIso(ms: number): string {
  return `${riyadhDate(ms)}T${riyadhTime24(ms)}`;
}

/** Shifts a "yyyy-MM-dd" date by whole days. */
export function addDays(date: string, days: number): string {
  const ms = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Reads a Riyadh wall time written "yyyy-MM-dd HH:mm:ss" (or with "T", optional fraction);
 * null when the text is not such a time.
 */
export function parseRiyadh(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? "0"));
  if (Number.isNaN(ms)) return null;
  const check = new Date(ms);
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return null;
  const fraction = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  return ms - RIYADH_OFFSET_MS + fraction;
}

/** Whether a text is a real calendar date "yyyy-MM-dd". */
export function isDate(text: string): boolean {
  return parseRiyadh(`${text} 00:00:00`) !== null;
}
