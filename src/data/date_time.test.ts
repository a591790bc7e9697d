/*
 * Checks that ISO 8601 text becomes the same clock fields whatever zone the device is in, and that
 * clockText shows those fields unshifted. Accepted and refused texts are listed in tables, and a
 * last test confirms that the process really runs in the zone it was told to use.
 */
import { describe, expect, it } from 'vitest';
import { clockText, DateTime, parseIsoDateTime } from './date_time';

// Run once per device time zone (see vitest.config.ts): the fields must not follow the zone.
describe(`parseIsoDateTime in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  // The last constructor argument is `isUtc`. With an offset the fields are moved to UTC:
  // 08:35+05:30 loses 330 minutes and gives 03:05. Without one they stay as written and the flag
  // is false.
  it.each<[string, DateTime]>([
    ['2026-12-20T09:05:00Z', new DateTime(2026, 12, 20, 9, 5, 0, 0, true)],
    ['2026-12-20T09:05:00.123456789z', new DateTime(2026, 12, 20, 9, 5, 0, 123456, true)],
    ['2026-12-20T12:05:00+03:00', new DateTime(2026, 12, 20, 9, 5, 0, 0, true)],
    ['2026-12-20T01:05:00-0800', new DateTime(2026, 12, 20, 9, 5, 0, 0, true)],
    ['2026-12-20T08:35+05:30', new DateTime(2026, 12, 20, 3, 5, 0, 0, true)],
    // An offset can move the UTC fields into another day, month or year.
    ['2027-01-01T01:30:00+03', new DateTime(2026, 12, 31, 22, 30, 0, 0, true)],
    ['2028-02-28T22:00:00-03:00', new DateTime(2028, 2, 29, 1, 0, 0, 0, true)],
    ['2026-03-01T01:00:00+03:00', new DateTime(2026, 2, 28, 22, 0, 0, 0, true)],
    ['2026-12-20T09:05:07', new DateTime(2026, 12, 20, 9, 5, 7, 0, false)],
    ['2026-12-20 23:59:59,5', new DateTime(2026, 12, 20, 23, 59, 59, 500000, false)],
    ['2026-12-20T09:05', new DateTime(2026, 12, 20, 9, 5, 0, 0, false)],
    ['2026-12-20T09', new DateTime(2026, 12, 20, 9, 0, 0, 0, false)],
    ['20261220T090507', new DateTime(2026, 12, 20, 9, 5, 7, 0, false)],
    ['2026-12-20', new DateTime(2026, 12, 20, 0, 0, 0, 0, false)],
    ['2024-02-29', new DateTime(2024, 2, 29, 0, 0, 0, 0, false)],
    ['0042-01-01T00:00:00Z', new DateTime(42, 1, 1, 0, 0, 0, 0, true)],
  ])('%s', (text, expected) => expect(parseIsoDateTime(text)).toEqual(expected));

  // Some of these fail the pattern, such as the one-digit hour or the trailing "junk". Others
  // match it and fail the range checks, such as 2026-02-29, as 2026 is no leap year.
  it.each([
    '',
    'garbage',
    '15',
    'yesterday at 9',
    '2026-12-20T',
    '2026-12-20T9:05',
    '2026-12-20T09:05:00Zjunk',
    ' 2026-12-20',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-12-20T24:00:00',
    '2026-12-20T09:60',
    '2026-12-20T09:05:61',
    '2026-12-20T09:05:00+24:00',
    '2026-12-20T09:05:00+03:60',
    '20-12-2026',
  ])('%j is not a date-time', (text) => expect(parseIsoDateTime(text)).toBeUndefined());
});

describe('clockText', () => {
  it.each([
    ['2026-12-20T09:05:00', '09:05'],
    ['2026-12-20', '00:00'],
    ['2026-12-20T23:59:59', '23:59'],
    ['2026-12-20T13:07:00+03:00', '10:07'],
  ])('%s shows %s', (text, shown) => expect(clockText(parseIsoDateTime(text)!)).toBe(shown));
});

it('runs in the device time zone it was given', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
  // getTimezoneOffset counts minutes from local time to UTC, so UTC+3 gives -180 and UTC-8 gives
  // 480. The January date matters: Los Angeles would give 420 in summer. A zone not listed here
  // gives undefined and fails, so a new one needs its own entry.
  const expected = { 'Asia/Riyadh': -180, 'America/Los_Angeles': 480 }[process.env.TZ ?? ''];
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(expected);
});
