// The monthly timesheet: one line per day of a picked month as the server
// computes it, the days not yet approved in red, and the totals of worked and
// overtime hours.
import type { Pickers } from '@/ui/pickers';
import { clock } from '@/core/clock';
import type { ReportRange, ReportsService } from './reports-service';
import { statusOf, type ScreenDeps } from './screen-deps';
import { enterScreen } from '@/core/screen-entry';
import { isFlagOn } from '@/sign-in/access-rights';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface TimesheetReportRow {
  day_name?: string;
  date?: string;
  in_time?: string;
  out_time?: string;
  worked_hours?: string;
  ot_hours?: string;
  approved?: unknown;
  display_approv_ot_hours?: unknown;
  [k: string]: unknown;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** The range of a month (0-11): its first day and the start of its last day, "YYYYMMDD000000". */
export function monthRange(month: number, year: number): ReportRange {
  const last = new Date(year, month + 1, 0).getDate();
  const y = String(year).padStart(4, '0');
  return {
    date_from: `${y}${pad2(month + 1)}01000000`,
    date_to: `${y}${pad2(month + 1)}${pad2(last)}000000`,
  };
}

/** "March 2024". */
export function monthLabel(month: number, year: number): string {
  return `${MONTH_NAMES[month]} ${year}`;
}

const HOURS = /^\s*(\d+):(\d+)\s*$/;

/** Hours and minutes of "h:mm"; anything else counts 0:00. */
export function splitHours(v: unknown): [number, number] {
  const m = typeof v === 'string' ? HOURS.exec(v) : null;
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

/** "HH:MM": both parts at least two digits, hours unbounded. */
export function formatHours(hours: number, minutes: number): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** Sums one column: hours and minutes apart, then one carry of the whole sixties. */
export function sumColumn(values: unknown[]): string {
  let h = 0;
  let m = 0;
  for (const v of values) {
    const [a, b] = splitHours(v);
    h += a;
    m += b;
  }
  if (m >= 60) {
    h += Math.floor(m / 60);
    m = m % 60;
  }
  return formatHours(h, m);
}

export interface MonthlyTimesheetDeps extends ScreenDeps {
  reports: Pick<ReportsService, 'getMonthlyTimeSheetReport'>;
  pickers: Pick<Pickers, 'pickMonth'>;
}

export class MonthlyTimesheetController {
  range: ReportRange;
  label: string;
  /** Null until the first answer arrives. */
  rows: TimesheetReportRow[] | null = null;
  access_ot_hours: unknown = 0;
  totalWorked = '00:00';
  totalOt = '00:00';
  /** The earliest year the month picker offers. */
  readonly earliestYear: number;
  private shown: { month: number; year: number };

  constructor(private readonly deps: MonthlyTimesheetDeps) {
    const now = clock().now();
    this.shown = { month: now.getMonth(), year: now.getFullYear() };
    this.range = monthRange(this.shown.month, this.shown.year);
    this.label = monthLabel(this.shown.month, this.shown.year);
    this.earliestYear = now.getFullYear() - 20;
  }

  get showOt(): boolean {
    return isFlagOn(this.access_ot_hours);
  }

  async start(): Promise<void> {
    enterScreen(this.deps, {
      statusBar: '#444444',
      analytics: 'Reports - Monthly Timesheet',
      records: ['loginData', 'accessRights'],
    });
    this.rows = null;
    this.access_ot_hours = 0;
    await this.load();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** The month button: a picked month sets the label and the range and loads; no pick, nothing. */
  async onChooseMonth(): Promise<void> {
    const picked = await this.deps.pickers.pickMonth({ earliestYear: this.earliestYear, value: this.shown });
    if (!picked || this.deps.scope.isDestroyed) return;
    this.shown = { month: picked.month, year: picked.year };
    this.label = monthLabel(picked.month, picked.year);
    this.range = monthRange(picked.month, picked.year);
    await this.load();
  }

  async load(): Promise<void> {
    const { ui, scope } = this.deps;
    void ui.showLoading();
    let list: TimesheetReportRow[];
    try {
      const res = await this.deps.reports.getMonthlyTimeSheetReport({ ...this.range });
      if (!Array.isArray(res.data)) throw { status: 0 };
      list = res.data as TimesheetReportRow[];
    } catch (e) {
      if (scope.isDestroyed) return;
      void ui.hideLoading();
      await ui.alert('Reports retrieve failed!', failureText(statusOf(e)));
      return;
    }
    if (scope.isDestroyed) return;
    this.rows = list;
    if (list.length > 0) this.access_ot_hours = list[list.length - 1]?.display_approv_ot_hours;
    this.totalWorked = sumColumn(list.map((r) => r?.worked_hours));
    this.totalOt = sumColumn(list.map((r) => r?.ot_hours));
    void ui.hideLoading();
  }
}

export function failureText(status: number): string {
  if (status === 403) return 'You do not have access rights for this app';
  if (status === 401) return 'Invalid credentials!';
  return 'Something went wrong.';
}

/** The weekday as the table shows it: its first three characters. */
export function shortDay(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, 3) : '';
}

/** A row shows in red unless `approved` is set. */
export function isUnapproved(row: TimesheetReportRow): boolean {
  return !isFlagOn(row?.approved);
}
