/**
 * The time service's date-time text as the backend has always received the arrival time: "yyyy-MM-dd
 * HH:mm:ss.mmm", with three more digits only for non-zero microseconds and a trailing "Z" only when the
 * text was in UTC (an offset is turned into UTC). Throws on a text that is not a date-time.
 */
export function arrivalDateTimeText(serverText: string): string {
  const m =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/.exec(
      serverText.trim(),
    );
  if (!m) throw new RangeError(`Not a date-time: "${serverText}"`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zulu, sign, offH, offM = "0"] = m;
  const micros = Number(`${fraction}000000`.slice(0, 6));
  const utc = zulu !== undefined || sign !== undefined;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
  };
  if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > 31) {
    throw new RangeError(`Not a date-time: "${serverText}"`);
  }
  // Calendar arithmetic through UTC milliseconds normalises overflowing fields the way date parsers do
  // ("24:00:00" is the next day) and applies an offset.
  const offsetMinutes = sign === undefined ? 0 : (sign === "-" ? -1 : 1) * (Number(offH) * 60 + Number(offM));
  const at = new Date(0);
  at.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  at.setUTCHours(fields.hour, fields.minute - offsetMinutes, fields.second, Math.floor(micros / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  const year = at.getUTCFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");
  const date = `${yearText}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
  const ms = String(at.getUTCMilliseconds()).padStart(3, "0");
  const us = micros % 1000 === 0 ? "" : String(micros % 1000).padStart(3, "0");
  return `${date} ${time}.${ms}${us}${utc ? "Z" : ""}`;
}
