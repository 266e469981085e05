// The creation time of a notification: sent in UTC as "D/M/YYYY h:mm:ss A" (day,
// month and hour with or without a leading zero), shown in the device's zone as
// "Mar 05,2023 02:07PM".
import { clock, dayjs, systemClock } from '@/core/clock';

export const SERVER_TIME_FORMAT = 'D/M/YYYY h:mm:ss A';
export const LIST_TIME_FORMAT = 'MMM DD,YYYY hh:mmA';

/** The device's offset at that instant (a test clock gives its own, fixed one). */
function offsetAt(d: Date): number {
  const c = clock();
  return c === systemClock ? -d.getTimezoneOffset() : c.offsetMinutes();
}

/** The row's time text; "" when the server's text can't be read. */
export function toLocalDateTime(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const t = dayjs.utc(text.trim(), SERVER_TIME_FORMAT);
  if (!t.isValid()) return '';
  return t.utcOffset(offsetAt(t.toDate())).format(LIST_TIME_FORMAT);
}
