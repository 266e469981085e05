// Calendar days and clock times of the overtime screens, always in the device's
// local time: "2023-01-01" is the first of January wherever the phone is, never
// the UTC midnight that `new Date("2023-01-01")` would give.
import { clock, dayjs } from '@/core/clock';

/** "YYYY-MM-DD" as local midnight of that day; null for anything else. */
export function parseLocalDay(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const d = dayjs(text, 'YYYY-MM-DD', true);
  return d.isValid() ? d.toDate() : null;
}

/** A date value as its local "YYYY-MM-DD". */
export function formatLocalDay(date: Date | null | undefined): string {
  return isDate(date) ? dayjs(date).format('YYYY-MM-DD') : '';
}

/** A date value as local "YYYY-MM-DD HH:mm:ss". */
export function formatLocalDateTime(date: Date | null | undefined): string {
  return isDate(date) ? dayjs(date).format('YYYY-MM-DD HH:mm:ss') : '';
}

/** "DD/MM/YYYY" as the tables and the modal show a day. */
export function displayDay(date: Date | null | undefined): string {
  return isDate(date) ? dayjs(date).format('DD/MM/YYYY') : '';
}

/** The full English name of the weekday ("Sunday"). */
export function weekdayName(date: Date | null | undefined): string {
  return isDate(date) ? dayjs(date).format('dddd') : '';
}

/** A time value as "HH:mm". */
export function formatTime(date: Date | null | undefined): string {
  return isDate(date) ? dayjs(date).format('HH:mm') : '';
}

/** Today's date at the clock time of an "HH:mm" text; null for the empty text. */
export function timeValueOf(text: string | null | undefined, today: Date = clock().now()): Date | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), Number(m[1]), Number(m[2]), 0, 0);
}

/**
 * The day a date picker hands back ("2023-01-01" or "2023-01-01T10:20:00",
 * no zone) as local midnight; null for anything else.
 */
export function dayFromPicker(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : null;
  return m ? parseLocalDay(m[1]) : null;
}

/** The clock time a time picker hands back ("10:20", "T10:20" or a full local ISO text) as today at that time. */
export function timeFromPicker(value: unknown, today: Date = clock().now()): Date | null {
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return m ? timeValueOf(`${m[1]}:${m[2]}`, today) : null;
}

/** What a picker is given: a date value as local "YYYY-MM-DD", or local "YYYY-MM-DDTHH:mm" with `withTime`. */
export function pickerValue(date: Date | null | undefined, withTime = false): string | undefined {
  if (!isDate(date)) return undefined;
  return dayjs(date).format(withTime ? 'YYYY-MM-DDTHH:mm' : 'YYYY-MM-DD');
}

function isDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}
