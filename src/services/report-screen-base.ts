// The base of the module report screens (leave applications, consumed leave,
// claim applications, overtime submissions): the screen set-up, the way back and
// the filter kept in the session across a visit to a record, the date-range rules
// of at most one year, both loads started at once, pull-to-refresh, and the
// failure alerts shown one after the other. Each report gives its session keys
// (none for overtime), its loaders, how its filter is built from the state
// parameters, and its default way back.
import { ignoreBackKey } from '@/ui/back-key';
import { clock } from '@/core/clock';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/** A report's filter: a range of days plus the report's own fields. */
export interface ReportFilterBase {
  date_from: Date;
  date_until: Date;
  [k: string]: unknown;
}

/** The state parameters a report is opened with. */
export interface ReportParams {
  previousScreen?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  status?: unknown;
  [k: string]: unknown;
}

export interface ReportKeys {
  /** The key of the state the back arrow leads to. */
  backScreen: string;
  /** The key of the filter in force when a record was opened. */
  filterData: string;
}

export interface ReportScreenConfig<F extends ReportFilterBase, O> {
  /** The name reported to analytics on entry. */
  analyticsName: string;
  /** The session keys; none: nothing is kept (the overtime report). */
  keys?: ReportKeys;
  /** The way back when neither the session nor the parameters name one. */
  defaultBackScreen: string;
  /** The report's filter from its parameters (dates already defaulted). */
  buildFilter(params: ReportParams, from: Date, until: Date): F;
  loadList(filter: F): Promise<unknown[]>;
  loadOptions(): Promise<O>;
  /** The options shown before the answer arrives. */
  emptyOptions(): O;
}

export interface ReportScreenDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get' | 'set'>;
  scope: ScreenScope;
  backButton: { setup(scope: ScreenScope, handler: (e?: { preventDefault?: () => void }) => void): void };
  params: ReportParams;
}

export const INVALID_RANGE_TITLE = 'Invalid Range!';
export const INVALID_RANGE_TEXT = 'Range selected cannot be greater than 1 year.';
export const LOAD_FAILED_TITLE = 'Error occured!';
export const LOAD_FAILED_TEXT = 'Pull down to try again!';

// ---- days ----

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

export function sameDayAs(a: Date, b: Date): boolean {
  return startOfDay(a).getTime() === startOfDay(b).getTime();
}

/** The same day `years` calendar years away; 29 February becomes 28 February in a common year. */
export function addYearsClamped(d: Date, years: number): Date {
  const y = d.getFullYear() + years;
  const last = new Date(y, d.getMonth() + 1, 0).getDate();
  return new Date(y, d.getMonth(), Math.min(d.getDate(), last));
}

/** The To a new From sets: the earlier of today and From + 1 year − 1 day, at the end of its day. */
export function autoTo(from: Date, today: Date): Date {
  const yearOn = addYearsClamped(startOfDay(from), 1);
  const cap = new Date(yearOn.getFullYear(), yearOn.getMonth(), yearOn.getDate() - 1);
  return endOfDay(cap.getTime() < startOfDay(today).getTime() ? cap : today);
}

/** A To that lies more than a year after From: From is on or before the day one year before To. */
export function isRangeTooLong(from: Date, to: Date): boolean {
  return startOfDay(from).getTime() <= addYearsClamped(startOfDay(to), -1).getTime();
}

/** The first and last instants of a year. */
export function yearBounds(year: number): { fromDate: Date; toDate: Date } {
  return { fromDate: new Date(year, 0, 1, 0, 0, 0, 0), toDate: new Date(year, 11, 31, 23, 59, 59, 999) };
}

/** A date parameter or a stored ISO text as a Date; null when it is neither. */
export function toDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'string' && v !== '') {
    const d = new Date(v); // ISO-8601 text of an instant, as the session stores a date
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/** The text of a filter drop-down: `allText` for the "all" value, else the label of the matching option, else "". */
export function filterOptionText<T>(
  options: readonly T[],
  value: unknown,
  opts: { isAll: (v: unknown) => boolean; key: (o: T) => unknown; label: (o: T) => string; allText?: string },
): string {
  if (opts.isAll(value)) return opts.allText ?? 'All';
  const o = options.find((x) => String(opts.key(x)) === String(value));
  return o ? opts.label(o) : '';
}

export class ReportScreen<F extends ReportFilterBase, O, R = unknown> {
  filter: F;
  options: O;
  list: R[] = [];
  backScreen = '';
  /** The lower bound of the To picker (the current From). */
  minToDate: Date;
  /** The upper bound of both pickers: today, taken when the screen opens. */
  maxDate: Date;
  lastFrom: Date;
  lastTo: Date;
  isFilterOpen = false;
  /** Ends the pull-to-refresh gesture (set by the page). */
  endRefresh: (() => void) | null = null;
  private alerts: Promise<void> = Promise.resolve();

  constructor(
    protected readonly deps: ReportScreenDeps,
    protected readonly config: ReportScreenConfig<F, O>,
  ) {
    this.maxDate = clock().now();
    this.options = config.emptyOptions();
    this.filter = this.initialFilter();
    this.minToDate = this.filter.date_from;
    this.lastFrom = this.filter.date_from;
    this.lastTo = this.filter.date_until;
  }

  private get keys(): ReportKeys | undefined {
    return this.config.keys;
  }

  private initialFilter(): F {
    const { params, session } = this.deps;
    const stored = this.keys ? session.get(this.keys.filterData) : null;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      const rec = stored as Record<string, unknown>;
      const from = toDate(rec.date_from);
      const until = toDate(rec.date_until);
      if (from && until) return { ...rec, date_from: from, date_until: until } as F;
    }
    const year = clock().now().getFullYear();
    const from = toDate(params.fromDate) ?? yearBounds(year).fromDate;
    const until = toDate(params.toDate) ?? yearBounds(year).toDate;
    return this.config.buildFilter(params, from, until);
  }

  /** Entry: back key off, status bar, analytics, session records, the way back, then both loads. */
  start(): void {
    const { root, session, scope, backButton, params } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: this.config.analyticsName, records: SESSION_RECORDS },
    );
    const stored = this.keys ? session.get(this.keys.backScreen) : null;
    const previous = typeof params.previousScreen === 'string' ? params.previousScreen : '';
    this.backScreen =
      typeof stored === 'string' && stored !== '' ? stored : previous || this.config.defaultBackScreen;
    if (this.keys) session.set(this.keys.backScreen, this.backScreen);
    void this.loadOptions();
    void this.loadList();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** Alerts in turn: a second failure shows once the first alert is closed. */
  protected alertInTurn(title: string, text: string): Promise<void> {
    this.alerts = this.alerts.then(() =>
      this.deps.scope.isDestroyed ? undefined : this.deps.ui.alert(title, text),
    );
    return this.alerts;
  }

  async loadList(): Promise<void> {
    const { ui } = this.deps;
    void ui.showLoading();
    try {
      const rows = await this.config.loadList(this.filter);
      this.list = rows as R[];
    } catch {
      await ui.hideLoading();
      this.endRefresh?.();
      await this.alertInTurn(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT);
      return;
    }
    await ui.hideLoading();
    this.endRefresh?.();
  }

  async loadOptions(): Promise<void> {
    try {
      this.options = await this.config.loadOptions();
    } catch {
      this.endRefresh?.();
      await this.alertInTurn(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT);
      return;
    }
    this.endRefresh?.();
  }

  /** Pull-to-refresh: the list only. */
  refresh(): Promise<void> {
    return this.loadList();
  }

  toggleFilter(): void {
    this.isFilterOpen = !this.isFilterOpen;
  }

  /** A new From (the start of its day): To follows, the list reloads when From changed. */
  async onFromDateChange(from: Date): Promise<void> {
    const day = startOfDay(from);
    this.filter.date_from = day;
    this.minToDate = day;
    this.filter.date_until = autoTo(day, this.maxDate);
    this.lastTo = this.filter.date_until;
    if (!sameDayAs(day, this.lastFrom)) {
      this.lastFrom = day;
      await this.loadList();
    }
  }

  /** A new To (the end of its day): refused beyond a year, the list reloads when To changed. */
  async onToDateChange(to: Date): Promise<void> {
    const day = endOfDay(to);
    if (isRangeTooLong(this.filter.date_from, day)) {
      this.filter.date_until = this.lastTo;
      await this.deps.ui.alert(INVALID_RANGE_TITLE, INVALID_RANGE_TEXT);
      return;
    }
    this.filter.date_until = day;
    if (!sameDayAs(day, this.lastTo)) {
      this.lastTo = day;
      await this.loadList();
    }
  }

  /** A filter value other than the dates changed: the list reloads. */
  onFilterChange(): Promise<void> {
    return this.loadList();
  }

  /** Opens a record: the filter is kept for the way back, then the record's screen opens. */
  async openRecord(state: string, params: Record<string, unknown>): Promise<void> {
    if (this.keys) this.deps.session.set(this.keys.filterData, this.filter);
    await this.deps.ui.navigate(state, params).catch((e) => console.warn('record not opened', e));
  }

  /** The back arrow: the back screen, without parameters. */
  async goBack(): Promise<void> {
    await this.deps.ui.navigate(this.backScreen).catch((e) => console.warn('no way back', e));
  }
}
