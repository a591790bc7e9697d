/**
 * A calendar date and clock time as written in an ISO 8601 text, independent of the device's time
 * zone. The platform's own parser reads a date alone as UTC and a time without a zone as local
 * time, so clock fields read back from a `Date` would move with the device's zone.
 */
export class DateTime {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    /** 0 to 23. */
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly microsecond: number,
    /** A time given with Z or an offset: the fields are then UTC clock fields. */
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }
}

// Extended (2026-12-20T09:05:00.5+03:00) or basic (20261220T090500Z) form, a date alone, "T", "t"
// or a blank before the time, a fraction after the seconds with "." or ",".
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (year: number, month: number) => (month === 2 && isLeap(year) ? 29 : monthDays[month - 1]);

/** The fields of an ISO 8601 date with an optional time of day; undefined when the text is not one. */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Digits past the microseconds are dropped, not rounded, so 59.9999999 stays within its second.
  const microsecond = Number(fraction.slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (!z && !sign) return new DateTime(year, month, day, hour, minute, second, microsecond, false);

  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  if (sign && (Number(oh) > 23 || Number(om) > 59)) return undefined;
  // Built field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second);
  return new DateTime(
    utc.getUTCFullYear(),
    utc.getUTCMonth() + 1,
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    microsecond,
    true,
  );
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Hour and minute of the fields as they stand, 0 to 23 (09:05). */
export const clockText = (t: DateTime): string => `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
