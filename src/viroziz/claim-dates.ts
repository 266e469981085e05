// Dates of the claims module. The server sends receipt dates as "YYYY-MM-DD"
// (maybe followed by a time) and application dates as local wall-clock texts; both
// are read as the device's local calendar day or time, never as UTC (which would
// move a receipt to the day before west of Greenwich), and written back from the
// local parts, so a date that was loaded goes back unchanged.

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?/;

function valid(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The local calendar day (00:00) of a date text, a Date or a time stamp; null when none. */
export function parseDay(value: unknown): Date | null {
  if (value instanceof Date) return valid(new Date(value.getFullYear(), value.getMonth(), value.getDate()));
  if (typeof value !== 'string') return null;
  const m = DAY.exec(value.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 2026-02-30 is no day.
  return d.getDate() === Number(m[3]) && d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * A date-time text ("YYYY-MM-DD HH:mm:ss", "YYYY-MM-DDTHH:mm:ss.sss", maybe with a
 * zone suffix) as the local wall time it spells; a zone suffix is not applied, so
 * the time goes back to the server as it came. A Date is copied.
 */
export function parseLocalDateTime(value: unknown): Date | null {
  if (value instanceof Date) return valid(new Date(value.getTime()));
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  return valid(
    new Date(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4] ?? 0),
      Number(m[5] ?? 0),
      Number(m[6] ?? 0),
      ms,
    ),
  );
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYYMMDD" of the local calendar day. */
export function compactDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** "YYYY-MM-DD" of the local calendar day. */
export function dashedDay(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" of the local time. */
export function dateTimeText(d: Date): string {
  return `${dashedDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "DD/MM/YYYY" of the local calendar day ("" for none). */
export function displayDay(value: unknown): string {
  const d = parseDay(value);
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}` : '';
}

export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** True when the day is later than today (local calendar days). */
export function isFutureDay(d: Date, now: Date): boolean {
  return compactDay(d) > compactDay(now);
}
