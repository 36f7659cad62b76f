import { AppUtils } from "../core/app-utils";
import { isRecord } from "../core/json-value";

/** What one `fetch_vehicle_data` reply says about the vehicle's cold chamber, read loosely. */
export interface VehicleTemperatureReply {
  /** The reported temperature's text as received; "null" when the member is missing. */
  temperature: string;
  /** "yes", "breach", "no", "" or whatever word the backend sent, lower-cased. */
  temperatureChk: string;
  /** The limit; 0 when missing or empty. */
  temperatureLimit: number;
  /** The backend's date-time texts and the window in whole minutes, "" when missing. */
  arrivalDateTime: string;
  timeLimit: string;
  currentDateTime: string;
}

/** A reply that cannot be read as the vehicle's data. */
export class VehicleReplyError extends Error {
  override name = "VehicleReplyError";
}

/** The text of the temperature member: strings untouched (not even trimmed), absent values "null". */
function temperatureTextOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Reads the `data` member of a successful reply. Throws for a missing `data`, a limit that is not a
 * text, or a limit text that is not a number.
 */
export function readVehicleReply(data: unknown): VehicleTemperatureReply {
  if (!isRecord(data))
    throw new VehicleReplyError(`Vehicle data is not an object: ${AppUtils.convertFN(data)}`);
  const limit = data.temperature_limit;
  let temperatureLimit = 0;
  if (limit !== undefined && limit !== null && limit !== "") {
    if (typeof limit !== "string") {
      throw new VehicleReplyError(`temperature_limit is not a text: ${JSON.stringify(limit)}`);
    }
    temperatureLimit = AppUtils.convertNumberFN(limit);
  }
  return {
    temperature: temperatureTextOf(data.temperature),
    temperatureChk: AppUtils.convertFN(data.temperature_chk).toLowerCase(),
    temperatureLimit,
    arrivalDateTime: AppUtils.convertFN(data.delivery_arrival_datetime),
    timeLimit: AppUtils.convertFN(data.time_limit),
    currentDateTime: AppUtils.convertFN(data.current_datetime),
  };
}

/** A temperature text as a number; an empty text or one that is not a number throws. */
export function parseTemperature(text: string): number {
  if (text.trim() === "") throw new TypeError("Not a number: empty temperature");
  return AppUtils.convertNumberFN(text);
}

/** Whole minutes ("30"); anything else throws. */
export function parseWholeMinutes(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new TypeError(`Not a whole number of minutes: "${text}"`);
  return Number(trimmed);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as milliseconds. A text without a zone is read as UTC: the backend sends its
 * own wall-clock times without one, and only differences between two of them are ever used, so reading
 * both the same way keeps the phone's zone (and its daylight-saving jumps) out of the result.
 */
export function parseBackendDateTime(text: string): number {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone = ""] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction === "" ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  let ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(ms);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Not a valid date-time: "${text}"`);
  }
  if (zone !== "" && zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    ms -= sign * offsetMinutes * 60_000;
  }
  return ms;
}

/**
 * Whole seconds from `current` to `arrival` + `minutes`, 0 once that moment has come. Both times are the
 * backend's, so the phone's clock plays no part.
 */
export function secondsLeft(arrival: string, minutes: number, current: string): number {
  const deadline = parseBackendDateTime(arrival) + minutes * 60_000;
  const now = parseBackendDateTime(current);
  if (now >= deadline) return 0;
  return Math.floor((deadline - now) / 1000);
}

/** The check flags after a `temperature_chk` word; a word the app does not know leaves them as they are. */
export function checkFlags(
  word: string,
  previous: { check: boolean; breached: boolean },
): { check: boolean; breached: boolean } {
  switch (word) {
    case "yes":
      return { check: true, breached: false };
    case "breach":
      return { check: false, breached: true };
    case "no":
    case "":
      return { check: false, breached: false };
    default:
      return previous;
  }
}

/** Minutes and seconds of the countdown without leading zeros ("5:3"); whole hours are dropped. */
export function countdownText(secondsRemaining: number): string {
  const minutes = Math.floor(secondsRemaining / 60) % 60;
  const seconds = secondsRemaining % 60;
  return `${minutes}:${seconds}`;
}

/** A number as a decimal, always with a fraction: 9.5 → "9.5", 8 → "8.0". */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/**
 * Whether the strip shows a temperature as too warm. A text that is not a number cannot be shown to be
 * below the limit, so it is drawn as too warm rather than as safe.
 */
export function isTooWarm(temperature: string, threshold: number): boolean {
  let value: number;
  try {
    value = parseTemperature(temperature);
  } catch {
    return true;
  }
  return !(value < threshold);
}
