/**
 * The date stamp of a save, "d/MMM/y hh:mm aaa" in United States English whatever the
 * device is set to. Written out by hand: Intl and toLocale* follow the device's settings and
 * put a narrow no-break space before the marker.
 */

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The stamp of `time` read in the local time zone; seconds are dropped, never rounded. */
export function formatDateStamp(time: Date): string {
  const hour = time.getHours();
  const day = `${time.getDate()}/${monthNames[time.getMonth()]}/${time.getFullYear()}`;
  const clock = `${twoDigits(twelveHour(hour))}:${twoDigits(time.getMinutes())}`;
  return `${day} ${clock} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The stamp of this moment in the device's local time. */
export function currentDateStamp(): string {
  return formatDateStamp(new Date());
}

function twelveHour(hour: number): number {
  const printed = hour > 12 ? hour - 12 : hour;
  return printed === 0 ? 12 : printed;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}
