/*
 * Checks `formatDateStamp` on given local times and `currentDateStamp` on a faked clock in several
 * time zones. Both expect an unpadded day and year, an English month and a two-digit 12-hour time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentDateStamp, formatDateStamp } from '../../src/utils/date_stamp.ts';

/** A local time; `setFullYear` because the Date constructor reads years 0 to 99 as 19xx. */
function local(year: number, month: number, day: number, hour: number, minute: number, ms = 0) {
  // `ms` may exceed 999 and then carries into the seconds: 59_999 gives 59.999 s, the last instant
  // of the minute.
  const time = new Date(2000, month - 1, day, hour, minute, 0, ms);
  time.setFullYear(year, month - 1, day);
  return time;
}

describe('formatDateStamp', () => {
  // Midnight and noon both read 12, and 13:00 turns to 01. Seconds are cut, not rounded:
  // 23:59:59.999 stays 11:59 PM.
  it.each([
    [local(2021, 3, 5, 9, 7), '5/Mar/2021 09:07 AM'],
    [local(2020, 11, 23, 14, 30), '23/Nov/2020 02:30 PM'],
    [local(2021, 7, 15, 12, 0), '15/Jul/2021 12:00 PM'],
    [local(2022, 1, 1, 0, 0), '1/Jan/2022 12:00 AM'],
    [local(2021, 12, 31, 23, 59, 59_999), '31/Dec/2021 11:59 PM'],
    [local(2021, 3, 5, 0, 5), '5/Mar/2021 12:05 AM'],
    [local(2021, 3, 5, 12, 59), '5/Mar/2021 12:59 PM'],
    [local(2021, 3, 5, 13, 0), '5/Mar/2021 01:00 PM'],
    [local(2021, 3, 5, 11, 59), '5/Mar/2021 11:59 AM'],
    [local(2021, 3, 5, 9, 7, 59_999), '5/Mar/2021 09:07 AM'],
    [local(999, 5, 9, 8, 3), '9/May/999 08:03 AM'],
    [local(45, 2, 10, 22, 10), '10/Feb/45 10:10 PM'],
    [local(12345, 10, 1, 21, 9), '1/Oct/12345 09:09 PM'],
  ])('%s gives %s', (time, stamp) => {
    expect(formatDateStamp(time)).toBe(stamp);
  });

  it('names every month with its three letters, in plain ASCII', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      formatDateStamp(local(2024, i + 1, 10, 8, 0)),
    );
    expect(months.map((stamp) => stamp.split('/')[1]).join(' ')).toBe(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    );
    for (const stamp of months) expect(stamp).toMatch(/^[\x20-\x7e]{20}$/);
  });
});

describe('currentDateStamp', () => {
  const savedZone = process.env.TZ;

  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it.each([
    ['UTC', '15/Jun/2024 11:30 PM'],
    ['Asia/Tokyo', '16/Jun/2024 08:30 AM'],
    ['America/Los_Angeles', '15/Jun/2024 04:30 PM'],
    ['Asia/Kolkata', '16/Jun/2024 05:00 AM'],
  ])('reads the clock in the local zone %s', (zone, stamp) => {
    process.env.TZ = zone;
    // Months count from 0, so this is 15 June, 23:30:45 UTC; Kolkata, at +5:30, already has 05:00
    // on the 16th.
    vi.useFakeTimers({ now: Date.UTC(2024, 5, 15, 23, 30, 45) });
    expect(currentDateStamp()).toBe(stamp);
  });
});
