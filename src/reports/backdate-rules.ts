// The pure rules of the backdate entry: the entry time stamp, the zone's local
// now to the minute, and the clamp that keeps an entry from being later than it.
import { dayjs } from '@/core/clock';
import { deviceLocalNow, zoneLocalNow, type ZoneOption } from '@/core/time-zone';

/** A wall-clock value (UTC-mode dayjs) as a local Date with the same fields. */
function fields(n: dayjs.Dayjs, keepSeconds: boolean): Date {
  return new Date(n.year(), n.month(), n.date(), n.hour(), n.minute(), keepSeconds ? n.second() : 0, 0);
}

/** The device's current date and time, seconds included, as the form holds them (wall-clock fields). */
export function deviceNowFields(): Date {
  return fields(deviceLocalNow(), true);
}

/** The entry time stamp: the day of `date` at the hour, minute and second of `time` (local fields). */
export function entryStamp(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/**
 * The zone's local now cut to the minute, as a local Date whose fields are that
 * wall-clock time (the form's date and time hold wall-clock fields of the zone).
 * Below id 1, or for an id the list lacks, the device's own clock.
 */
export function zoneNowMinute(zones: readonly ZoneOption[] | null | undefined, id: number): Date {
  return fields(zoneLocalNow(zones, id), false);
}

/** "YYYY-MM-DD HH:mm", the text form of the zone's local now. */
export const localDatetimeText = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm');

/**
 * The clamp: an entry later than `now` (compared to the minute) becomes `now`
 * (seconds 0); any other entry stays as it is, seconds included. Null when it stays.
 */
export function clampEntry(entry: Date, now: Date): Date | null {
  const minute = (d: Date) => Math.floor(new Date(d).setSeconds(0, 0) / 60_000);
  return minute(entry) > minute(now) ? new Date(now.getTime()) : null;
}

/** "yyyyMMddHHmmss" of a local date-time. */
export const clockingStamp = (d: Date) => dayjs(d).format('YYYYMMDDHHmmss');
