// The home dashboard's data rules: the summary query, the four hours widgets
// (one pure function), the last-status line from the server's last clocking and
// the cached transactions, and the normalise badge count.
import { dayjs } from '@/core/clock';

export interface DashboardQuery {
  date_from: string;
  date_to: string;
  date_now: string;
  startMonth: string;
  endMonth: string;
}

export interface HoursWidgetEntry {
  date: string;
  hours: number | string;
  shift_hours: number | string;
}

export interface LastAuth {
  datetime?: string;
  status?: string;
  timezone_id?: number | string;
}

export interface AttendanceDashboardData {
  last_auth?: LastAuth | null;
  this_week_widget?: HoursWidgetEntry[];
  last_week_widget?: HoursWidgetEntry[];
  last_4_weeks_widget?: HoursWidgetEntry[];
  this_month_widget?: HoursWidgetEntry[];
}

export type WidgetKind = 'week' | 'weeks' | 'month';

export interface ChartSeries {
  name: 'Scheduled' | 'Actual' | 'Extra';
  color: string;
  values: number[];
  stack?: number;
  order?: number;
}

export interface HoursChart {
  labels: string[];
  /** The tooltip title of each position. */
  titles: string[];
  series: ChartSeries[];
  display_legend: boolean;
}

export interface HoursTotals {
  totalHours: number;
  totalScheduled: number;
  /** Signed: hours minus scheduled. */
  totalExtra: number;
  /** Its absolute value, as shown. */
  totalExtraText: number;
}

export interface HoursWidget {
  chart: HoursChart;
  totals: HoursTotals;
}

export const SCHEDULED_COLOR = '#2eb8ea';
export const ACTUAL_COLOR = '#0000ff';
export const EXTRA_COLOR = '#ef473a';

/** The state of a chart before any load. */
export function emptyWidget(): HoursWidget {
  return {
    chart: {
      labels: [],
      titles: [],
      series: [
        { name: 'Scheduled', color: SCHEDULED_COLOR, values: [] },
        { name: 'Actual', color: ACTUAL_COLOR, values: [] },
        { name: 'Extra', color: EXTRA_COLOR, values: [] },
      ],
      display_legend: false,
    },
    totals: { totalHours: 0, totalScheduled: 0, totalExtra: 0, totalExtraText: 0 },
  };
}

/** Two decimals, halves up: floor(100 x + 0.5) / 100. */
export function round2(x: number): number {
  return Math.floor(100 * x + 0.5) / 100;
}

/** A number of the answer: "" (no shift), absent or unreadable counts as 0. */
export function hoursOf(v: unknown): number {
  if (v === '' || v === null || v === undefined) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "YYYY-MM-DD" as a local calendar date (new Date("2024-03-04") would be UTC midnight). */
export function localDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function ordinal(n: number): string {
  const mod100 = n % 100;
  if (mod100 >= 11 && mod100 <= 13) return `${n}th`;
  return `${n}${{ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th'}`;
}

function labelOf(kind: WidgetKind, date: string): { label: string; title: string } {
  if (kind === 'weeks') return { label: `W${date}`, title: `W${date}` };
  const d = localDate(date);
  if (!d) return { label: String(date ?? ''), title: String(date ?? '') };
  if (kind === 'week') {
    const name = WEEKDAYS[d.getDay()];
    return { label: name[0], title: name };
  }
  return { label: String(d.getDate()), title: `${ordinal(d.getDate())} ${MONTHS[d.getMonth()]}` };
}

/** One widget from its list; null when the list is absent or empty (the widget keeps its state). */
export function buildWidget(entries: unknown, kind: WidgetKind): HoursWidget | null {
  if (!Array.isArray(entries) || entries.length === 0) return null;
  const list = entries as HoursWidgetEntry[];
  const shifts: number[] = [];
  const hours: number[] = [];
  const actual: number[] = [];
  const extra: number[] = [];
  const labels: string[] = [];
  const titles: string[] = [];
  for (const e of list) {
    const shift = hoursOf(e?.shift_hours);
    const h = hoursOf(e?.hours);
    const x = round2(h - shift);
    shifts.push(shift);
    hours.push(h);
    if (x < 0) {
      actual.push(h);
      extra.push(0);
    } else {
      actual.push(shift);
      extra.push(x);
    }
    const l = labelOf(kind, e?.date);
    labels.push(l.label);
    titles.push(l.title);
  }
  const sumShift = shifts.reduce((a, b) => a + b, 0);
  const totalHours = round2(hours.reduce((a, b) => a + b, 0));
  const totalScheduled = round2(sumShift);
  const totalExtra = totalHours - totalScheduled;
  const series: ChartSeries[] =
    sumShift <= 0
      ? [{ name: 'Actual', color: SCHEDULED_COLOR, values: hours }]
      : [
          { name: 'Scheduled', color: SCHEDULED_COLOR, values: shifts, stack: 1, order: 1 },
          { name: 'Actual', color: ACTUAL_COLOR, values: actual, stack: 2, order: 2 },
          { name: 'Extra', color: EXTRA_COLOR, values: extra, stack: 2, order: 2 },
        ];
  return {
    chart: { labels, titles, series, display_legend: true },
    totals: { totalHours, totalScheduled, totalExtra, totalExtraText: Math.abs(totalExtra) },
  };
}

/** Two decimals with thousands grouped by commas ("1,234.50"). */
export function formatHours(n: number): string {
  return (Number.isFinite(n) ? n : 0).toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

/** The summary lines beside a widget's heading. */
export function summaryLines(t: HoursTotals): string[] {
  const lines: string[] = [];
  if (t.totalScheduled > 0) lines.push(`${formatHours(t.totalScheduled)} SCHEDULED HOURS`);
  lines.push(`${formatHours(t.totalHours)} ACTUAL HOURS`);
  if (t.totalScheduled > 0)
    lines.push(`${formatHours(t.totalExtraText)} ${t.totalExtra >= 0 ? 'EXTRA' : 'SHORTFALL'} HOURS`);
  return lines;
}

/**
 * The summary query in the device's local time: the opening day's bounds, now,
 * and the Monday of the ISO week of the month's first day to the Sunday of the
 * ISO week of its last day. `openedAt` and `now` are local wall-clock values.
 */
export function dashboardQuery(openedAt: dayjs.Dayjs, now: dayjs.Dayjs): DashboardQuery {
  const day = openedAt.format('YYYYMMDD');
  const first = now.startOf('month');
  const last = now.endOf('month').startOf('day');
  const monday = first.subtract((first.day() + 6) % 7, 'day');
  const sunday = last.add(6 - ((last.day() + 6) % 7), 'day');
  return {
    date_from: `${day}000000`,
    date_to: `${day}235959`,
    date_now: now.format('YYYYMMDDHHmmss'),
    startMonth: `${monday.format('YYYYMMDD')}000000`,
    endMonth: `${sunday.format('YYYYMMDD')}235959`,
  };
}

export interface LastCheckInOutStatus {
  last_checked_in_date: string;
  last_checked_in_time: string;
  status: string;
  timezone_id: number | string;
}

export function emptyStatus(): LastCheckInOutStatus {
  return { last_checked_in_date: '', last_checked_in_time: '', status: '', timezone_id: 0 };
}

/** The server's last clocking counts when both its time and its status are non-empty. */
export function presentLastAuth(data: AttendanceDashboardData | null | undefined): LastAuth | null {
  const a = data?.last_auth;
  if (!a || typeof a !== 'object') return null;
  return a.datetime && a.status ? a : null;
}

interface CachedRowLike {
  postData?: { datetime?: unknown; sign?: unknown; timezone_id?: unknown };
}

/** "DD/MM/YYYY HH:mm" as "YYYYMMDDHHmm00" (second 0), or "" when unreadable. */
function serverStamp(datetime: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})/.exec(datetime);
  return m ? `${m[3]}${m[2]}${m[1]}${m[4]}${m[5]}00` : '';
}

/** The latest cached row by `postData.datetime`; of equal times the first stored. */
export function latestRow<T extends CachedRowLike>(rows: readonly T[]): T | null {
  let best: T | null = null;
  let bestStamp = '';
  for (const r of rows) {
    const stamp = String(r?.postData?.datetime ?? '');
    if (!/^\d{14}$/.test(stamp)) continue;
    if (best === null || stamp > bestStamp) {
      best = r;
      bestStamp = stamp;
    }
  }
  return best;
}

/** The last-status line from the server's last clocking and the cached transactions. */
export function lastCheckInOutStatus(
  data: AttendanceDashboardData | null | undefined,
  rows: readonly CachedRowLike[],
): LastCheckInOutStatus {
  const out = emptyStatus();
  const server = presentLastAuth(data);
  if (server) {
    const text = String(server.datetime);
    const blank = text.indexOf(' ');
    out.last_checked_in_date = blank < 0 ? text : text.slice(0, blank);
    out.last_checked_in_time = blank < 0 ? '' : text.slice(blank + 1);
    out.status = String(server.status);
    out.timezone_id = server.timezone_id ?? 0;
  }
  const row = latestRow(rows);
  if (row) {
    const stamp = String(row.postData!.datetime);
    if (!server || stamp > serverStamp(String(server.datetime))) {
      out.last_checked_in_date = `${stamp.slice(6, 8)}/${stamp.slice(4, 6)}/${stamp.slice(0, 4)}`;
      out.last_checked_in_time = `${stamp.slice(8, 10)}:${stamp.slice(10, 12)}`;
      out.status = row.postData!.sign === 'in' ? 'LI' : 'LO';
      out.timezone_id = (row.postData!.timezone_id as number | string) ?? 0;
    }
  }
  return out;
}

/** `cached`: the cached rows, or their number. */
export function hasCheckInOutStatus(
  data: AttendanceDashboardData | null | undefined,
  cached: readonly unknown[] | number,
): boolean {
  return presentLastAuth(data) !== null || (typeof cached === 'number' ? cached : cached.length) > 0;
}

/** The line itself: "Your last check in was on 05/03/2024 at 08:30". */
export function lastStatusLine(s: LastCheckInOutStatus): string {
  return `Your last ${s.status === 'LI' ? 'check in' : 'check out'} was on ${s.last_checked_in_date} at ${s.last_checked_in_time}`;
}

/** Normalise records whose allowed check-in and check-out times are both set. */
export function countNormalisable(list: unknown): number | null {
  if (!Array.isArray(list)) return null;
  return list.filter(
    (r) =>
      r &&
      typeof r === 'object' &&
      String((r as Record<string, unknown>).allowedCheckInDateTime ?? '') !== '' &&
      String((r as Record<string, unknown>).allowedCheckOutDateTime ?? '') !== '',
  ).length;
}

/** A count badge: "9+" above 9. */
export function badge(n: number): string {
  return n > 9 ? '9+' : String(n);
}
