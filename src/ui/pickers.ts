// The date, time and month pickers as the controllers see them. Each opens on a
// value and resolves with the picked one, or null when the picker is closed
// without a pick. The Ionic implementation lives in ionic-pickers.ts; tests use
// FakePickers.
import dayjs from 'dayjs';

export interface DatePickOptions {
  value: Date;
  /** The earliest selectable day, included. */
  min?: Date | null;
  /** The latest selectable day, included. */
  max?: Date | null;
  /** Weeks start on Monday (else Sunday). */
  mondayFirst?: boolean;
  /** The cancel button's label (default "Cancel"). */
  cancelText?: string;
}

export interface TimePickOptions {
  /** The day and time the picker opens on. */
  value: Date;
  /**
   * A date-time upper bound: it limits the times only when `value` falls on its
   * day; any other day offers every time.
   */
  max?: Date | null;
  cancelText?: string;
}

export interface MonthPick {
  /** 0 to 11. */
  month: number;
  year: number;
}

export interface MonthPickOptions {
  /** The earliest selectable year. */
  earliestYear: number;
  /** The month it opens on (default the current one). */
  value?: MonthPick;
  cancelText?: string;
}

export interface Pickers {
  pickDate(opts: DatePickOptions): Promise<Date | null>;
  /** 12-hour time with AM and PM; resolves the opening day with the picked hour and minute. */
  pickTime(opts: TimePickOptions): Promise<Date | null>;
  pickMonth(opts: MonthPickOptions): Promise<MonthPick | null>;
}

/** Local "YYYY-MM-DDTHH:mm:ss", the form the kit's date-time component reads and writes. */
export function toLocalIso(d: Date): string {
  return dayjs(d).format('YYYY-MM-DDTHH:mm:ss');
}

/** Reads the kit's local ISO text back; null for anything unreadable. */
export function fromLocalIso(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const d = dayjs(text.slice(0, 19));
  return d.isValid() ? d.toDate() : null;
}

/** The upper bound a time picker on `value` offers: the bound's time on its own day, none on any other. */
export function timeBoundFor(value: Date, max: Date | null | undefined): Date | null {
  if (!max) return null;
  return dayjs(value).isSame(max, 'day') ? max : null;
}

/** A picked day keeps the time of the value it replaces (the pickers of dates change only the day). */
export function withDay(base: Date, day: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    base.getHours(),
    base.getMinutes(),
    base.getSeconds(),
    base.getMilliseconds(),
  );
}

/** A picked time keeps the day of the value it replaces; seconds become zero. */
export function withTime(base: Date, time: Date): Date {
  return new Date(
    base.getFullYear(),
    base.getMonth(),
    base.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}
