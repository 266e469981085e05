// The pure rules of the normalise records screen: the query range, the listed
// rows, the reading of the HH and MM fields and the checks of the time popup.
import { clock, dayjs } from '@/core/clock';
import type { NormaliseRecord } from '@/services/normalise-records-service';

export const NORMALISE_FILTERS = [30, 60, 90] as const;

/** The query range: the device's date minus `filter` days to yesterday, as "YYYY-MM-DD", by calendar days. */
export function normaliseRange(
  filter: number,
  now: Date = clock().now(),
): { fromDate: string; toDate: string } {
  const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  return { fromDate: dayjs(day(filter)).format('YYYY-MM-DD'), toDate: dayjs(day(1)).format('YYYY-MM-DD') };
}

const STAMP = 'DD/MM/YYYY HH:mm';

/** "DD/MM/YYYY HH:mm" as a local date-time; null when empty or unreadable. */
export function parseStamp(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = dayjs(v.trim(), STAMP, true);
  return d.isValid() ? d.toDate() : null;
}

export const formatStamp = (d: Date) => dayjs(d).format(STAMP);

/** A listed row: the record with its four times read as local date-times and its allowed days. */
export interface NormaliseRow {
  shiftDate: string;
  shiftTime: string;
  actualCheckInDateTime: Date | '';
  actualCheckOutDateTime: Date | '';
  allowedCheckInDateTime: Date;
  allowedCheckOutDateTime: Date;
  /** The allowed check-in's day, then the allowed check-out's when it is another day ("DD/MM/YYYY"). */
  allowedDates: string[];
}

/** The rows of an answer: records without an allowed window (either end empty or unreadable) are skipped. */
export function normaliseRows(records: unknown): NormaliseRow[] {
  if (!Array.isArray(records)) return [];
  const out: NormaliseRow[] = [];
  for (const r of records as Partial<NormaliseRecord>[]) {
    const allowedIn = parseStamp(r?.allowedCheckInDateTime);
    const allowedOut = parseStamp(r?.allowedCheckOutDateTime);
    if (!allowedIn || !allowedOut) continue;
    const shift = dayjs(String(r.shiftDate ?? '').trim(), 'DD/MM/YYYY', true);
    const dayIn = dayjs(allowedIn).format('DD/MM/YYYY');
    const dayOut = dayjs(allowedOut).format('DD/MM/YYYY');
    out.push({
      shiftDate: shift.isValid() ? shift.format('DD/MM/YYYY') : String(r.shiftDate ?? ''),
      shiftTime: String(r.shiftTime ?? ''),
      actualCheckInDateTime: parseStamp(r.actualCheckInDateTime) ?? '',
      actualCheckOutDateTime: parseStamp(r.actualCheckOutDateTime) ?? '',
      allowedCheckInDateTime: allowedIn,
      allowedCheckOutDateTime: allowedOut,
      allowedDates: dayIn === dayOut ? [dayIn] : [dayIn, dayOut],
    });
  }
  return out;
}

/** The shift's start and end as the table shows them: every "_" as " to ". */
export const shiftText = (t: string) => t.split('_').join(' to ');

/** An actual time as the table shows it ("HH:mm"); empty when missing. */
export function convertDateToText(d: Date | '' | null | undefined): string {
  return d instanceof Date ? dayjs(d).format('HH:mm') : '';
}

/**
 * The number a field holds: an optional "-" and the leading digits of the trimmed
 * text ("1a" is 1, "013" is 13); NaN when it starts with no digit ("+5", "-", "x").
 */
export function readFieldNumber(text: unknown): number {
  const m = /^-?\d+/.exec(String(text ?? '').trim());
  return m ? Number(m[0]) : Number.NaN;
}

export interface FieldState {
  text: string;
  /** Marked red. */
  invalid: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The HH field after an edit: above 23 the last typed character is dropped. */
export function hoursChanged(raw: string): FieldState {
  return fieldChanged(raw, 23, 'drop');
}

/** The MM field after an edit: above 59 it is marked red and kept. */
export function minutesChanged(raw: string): FieldState {
  return fieldChanged(raw, 59, 'mark');
}

function fieldChanged(raw: string, max: number, over: 'drop' | 'mark'): FieldState {
  const text = String(raw ?? '').trim();
  if (text === '') return { text: '', invalid: true };
  const n = readFieldNumber(text);
  if (Number.isNaN(n)) return { text: '', invalid: true };
  if (n < 0) return { text, invalid: true };
  if (n > max) return over === 'drop' ? { text: text.slice(0, -1), invalid: false } : { text, invalid: true };
  return { text: pad2(n), invalid: false };
}

export interface NormaliseInput {
  date: string;
  hours: string;
  minutes: string;
  timezoneID: number;
  levelDetailID: number | string | null;
}

/** The entry of the popup as a local date-time ("DD/MM/YYYY HH:mm"); null when unreadable. */
export function entryOf(input: Pick<NormaliseInput, 'date' | 'hours' | 'minutes'>): Date | null {
  const h = readFieldNumber(input.hours);
  const m = readFieldNumber(input.minutes);
  if (!Number.isFinite(h) || !Number.isFinite(m)) return null;
  return parseStamp(`${input.date} ${pad2(h)}:${pad2(m)}`);
}

/** The first failing check of the popup's input, in order, or null when all pass. */
export function firstInvalid(input: NormaliseInput, row: NormaliseRow, status: 'in' | 'out'): string | null {
  const hours = String(input.hours ?? '').trim();
  const minutes = String(input.minutes ?? '').trim();
  const h = readFieldNumber(hours);
  const m = readFieldNumber(minutes);
  if (!input.date) return 'Date was not defined';
  if (hours === '') return 'Please enter the Hours (00 - 23)';
  if (Number.isNaN(h)) return 'Hours is not a number';
  if (h < 0 || h > 23) return 'Hours must be between 00 and 23';
  if (minutes === '') return 'Please enter Minutes (00 - 59)';
  if (Number.isNaN(m)) return 'Minutes is not a number';
  if (m < 0 || m > 59) return 'Minutes must be between 00 and 59';
  if (!Number(input.timezoneID)) return 'Please select timezone';
  if (!Number(input.levelDetailID)) return 'Please select entity';
  const entry = entryOf(input);
  const from = row.allowedCheckInDateTime;
  const to = row.allowedCheckOutDateTime;
  if (!entry || entry.getTime() < from.getTime() || entry.getTime() > to.getTime()) {
    return `${status === 'in' ? 'Check In' : 'Check Out'} must be between ${formatStamp(from)} and ${formatStamp(to)}`;
  }
  return null;
}
