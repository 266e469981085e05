// Local calendar days of the leave module: the texts the server sends and
// expects, read and written without time zones (a day is the device's day).
// Never `new Date(text)` (which reads "YYYY-MM-DD" as UTC) nor `toISOString()`.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function isValidDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function localDate(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(y, m - 1, d, h, mi, s, 0);
  // 31/02 and the like are not days: they roll over in Date, so they are refused here.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return new Date(NaN);
  return date;
}

/** "YYYY-MM-DD", optionally followed by a time ("HH:mm" or "HH:mm:ss", after a blank or "T"); else an invalid date. */
export function parseDayTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return new Date(NaN);
  return localDate(+m[1]!, +m[2]!, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** "DD/MM/YYYY" (also "D/M/YYYY"); else an invalid date. */
export function parseDmy(text: string): Date {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return new Date(NaN);
  return localDate(+m[3]!, +m[2]!, +m[1]!);
}

/** "YYYYMMDD"; else an invalid date. */
export function parseCompactDay(text: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text.trim());
  if (!m) return new Date(NaN);
  return localDate(+m[1]!, +m[2]!, +m[3]!);
}

/**
 * The local day of a row date: a Date, or the text the server sent (a stored
 * application's rows keep their texts). Null when it is neither.
 */
export function dayOf(value: unknown): Date | null {
  if (isValidDate(value)) return new Date(value.getFullYear(), value.getMonth(), value.getDate());
  if (typeof value === 'string') {
    const d = parseDayTime(value);
    return isValidDate(d) ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null;
  }
  return null;
}

/** "YYYY-MM-DD" of the local day (multipart forms). */
export function formatYmd(value: Date): string {
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** "YYYYMMDD" of the local day (query parameters). */
export function formatCompact(value: Date): string {
  return `${value.getFullYear()}${pad(value.getMonth() + 1)}${pad(value.getDate())}`;
}

/** "DD/MM/YYYY" of the local day (shown on the screens); "" for no date. */
export function formatDmy(value: unknown): string {
  const d = dayOf(value);
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** Same local calendar day. */
export function sameDay(a: unknown, b: unknown): boolean {
  const x = dayOf(a);
  const y = dayOf(b);
  return !!x && !!y && x.getTime() === y.getTime();
}

export { isValidDate };

/** "dd/MM/yy" of the local day (report rows); "" for no date. */
export function shortDate(value: unknown): string {
  const d = dayOf(value);
  return d ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)}` : '';
}
