// The leave reports: the reports menu, the leave application report and the
// consumed-leave report, the last two on the shared report-screen base.
import { ignoreBackKey } from '@/ui/back-key';
import {
  ReportScreen,
  filterOptionText,
  yearBounds,
  type ReportParams,
  type ReportScreenDeps,
} from '@/services/report-screen-base';
import { clock } from '@/core/clock';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { formatDayCount, toDayNumber } from './day-count';
import type {
  ConsumedLeaveRow,
  LeaveApplication,
  LeaveReportFilter,
  StatusFilterOption,
  TypeFilterOption,
  ZEziroService,
} from './zeziro-service';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/**
 * The report screen writes its back screen and filter under these keys before a row is opened.
 */
export const APPLICATION_REPORT_KEYS = {
  backScreen: 'zeziro.applicationReport.backScreen',
  filterData: 'zeziro.applicationReport.filterData',
};
export const CONSUMED_REPORT_KEYS = {
  backScreen: 'zeziro.consumedReport.backScreen',
  filterData: 'zeziro.consumedReport.filterData',
};
/**
 * Written out by hand, not derived from the two records above, so a key added there must be added
 * here as well or the menu will leave it stored.
 */
export const REPORT_KEYS = [
  APPLICATION_REPORT_KEYS.backScreen,
  APPLICATION_REPORT_KEYS.filterData,
  CONSUMED_REPORT_KEYS.backScreen,
  CONSUMED_REPORT_KEYS.filterData,
] as const;

export interface ReportsMenuDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get' | 'destroy'>;
  scope: ScreenScope;
  backButton: ReportScreenDeps['backButton'];
}

/**
 * Entry point of the two reports: it clears what earlier report visits stored and hands each
 * report its starting range through the navigation parameters.
 */
export class ZEziroReportsMenuController {
  readonly title = 'zEziro Reports';
  constructor(private readonly deps: ReportsMenuDeps) {}

  /**
   * Must run once the screen is entered and before a report is opened, because it removes the
   * stored report state.
   */
  start(): void {
    const { root, session, scope, backButton } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'zEziro Reports', records: SESSION_RECORDS },
    );
    // Without this, the back screen and filter written by an earlier openRow would still be stored
    // when a report is next opened from the menu.
    for (const key of REPORT_KEYS) session.destroy(key);
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** The current year, taken at tap time. */
  private range() {
    // Going through clock() lets a fixed time be set. For a date in 2027 the range runs from 1
    // January 2027 to the last millisecond of 31 December 2027.
    return yearBounds(clock().now().getFullYear());
  }

  /**
   * The empty status selects applications of any status; buildFilter copies it into
   * overall_status.
   */
  openApplications(): Promise<void> {
    return this.deps.ui.navigate('zeziro.applications', {
      previousScreen: 'zeziro.reports',
      ...this.range(),
      status: '',
    });
  }

  openConsumed(): Promise<void> {
    return this.deps.ui.navigate('zeziro.consumed', { previousScreen: 'zeziro.reports', ...this.range() });
  }
}

/** The status badge of a report row: its letter and colour ("" when the status has none). */
export function statusBadge(status: unknown): { letter: string; color: string } {
  // Anything that is not text is treated as an empty status, which gives an empty letter and
  // colour.
  const s = typeof status === 'string' ? status : '';
  const colors: Record<string, string> = {
    Pending: '#80a8d9',
    Cancelled: '#ef473a',
    Rejected: '#ef473a',
    Approved: '#33cd5f',
    'Leave Cancel Requested': '#ccbb00',
  };
  // By its first letter "Leave Cancel Requested" would show L, so it is set to C to agree with the
  // legend. charAt(0) of an empty text is '' and does not throw.
  const letter = s === 'Leave Cancel Requested' ? 'C' : s.charAt(0).toUpperCase();
  return { letter, color: colors[s] ?? '' };
}

/** The legend under the application report. */
export const APPLICATION_LEGEND = [
  { letter: 'P', label: 'Pending', color: '#80a8d9' },
  { letter: 'C', label: 'Cancel Requested', color: '#ccbb00' },
  { letter: 'C', label: 'Cancelled', color: '#ef473a' },
  { letter: 'R', label: 'Rejected', color: '#ef473a' },
  { letter: 'A', label: 'Approved', color: '#33cd5f' },
] as const;

export interface HistoryOptions {
  statusOptions: StatusFilterOption[];
  leaveTypeOptions: TypeFilterOption[];
}

/**
 * Narrowed to the four queries used here, so a test can pass a small object instead of a whole
 * ZEziroService.
 */
type ReportService = Pick<
  ZEziroService,
  'getHistory' | 'getHistoryFilter' | 'getConsumedReport' | 'getConsumedReportFilter'
>;

/**
 * Shared by both reports. The "all" id is accepted as the number 0 and as the text '0', since a
 * filter value may arrive in either form.
 */
const typeText = (options: TypeFilterOption[], id: unknown) =>
  filterOptionText(options, id, {
    isAll: (v) => v === 0 || v === '0',
    key: (o) => o.id,
    label: (o) => o.label,
  });

/**
 * Supplies the base screen with its keys, filter and loaders, and adds the texts of the two chosen
 * options. Loading, the current filter and the writing of session keys are left to ReportScreen.
 */
export class ZEziroApplicationsController extends ReportScreen<
  LeaveReportFilter & Record<string, unknown>,
  HistoryOptions,
  LeaveApplication
> {
  readonly title = 'Application Report';

  constructor(deps: ReportScreenDeps, service: ReportService) {
    super(deps, {
      analyticsName: 'Your zEziro - Application Report',
      keys: APPLICATION_REPORT_KEYS,
      defaultBackScreen: 'zeziro.reports',
      // A status parameter that is not text falls back to '', meaning all statuses. The type has
      // no parameter and starts at 0.
      buildFilter: (p: ReportParams, from, until) => ({
        date_from: from,
        date_until: until,
        overall_status: typeof p.status === 'string' ? p.status : '',
        leaveType: 0,
      }),
      // The arrow keeps service as the receiver; handing over service.getHistory by itself would
      // lose the this that its query needs.
      loadList: (f) => service.getHistory(f),
      loadOptions: () => service.getHistoryFilter(),
      // Gives the text getters empty lists to search until the options arrive, so they can be read
      // at any moment.
      emptyOptions: () => ({ statusOptions: [], leaveTypeOptions: [] }),
    });
  }

  /**
   * Null and undefined count as "all" along with '', so a filter without a status still reads as
   * unfiltered.
   */
  get statusText(): string {
    return filterOptionText(this.options.statusOptions, this.filter.overall_status, {
      isAll: (v) => v === '' || v === null || v === undefined,
      key: (o) => o.code,
      label: (o) => o.label,
    });
  }

  get typeText(): string {
    return typeText(this.options.leaveTypeOptions, this.filter.leaveType);
  }

  /**
   * Goes through openRecord, which stores the back screen and filter before navigating.
   */
  openRow(row: LeaveApplication): Promise<void> {
    return this.openRecord('zeziro.view', { id: row.id, previousScreen: 'zeziro.applications' });
  }
}

export class ZEziroConsumedController extends ReportScreen<
  LeaveReportFilter & Record<string, unknown>,
  { leaveTypeOptions: TypeFilterOption[] },
  ConsumedLeaveRow
> {
  readonly title = 'Consumed Report';

  constructor(deps: ReportScreenDeps, service: ReportService) {
    super(deps, {
      analyticsName: 'Your zEziro - Consumed Report',
      keys: CONSUMED_REPORT_KEYS,
      defaultBackScreen: 'zeziro.reports',
      // This report has no status filter, so overall_status is left out of the filter.
      buildFilter: (_p, from, until) => ({ date_from: from, date_until: until, leaveType: 0 }),
      loadList: (f) => service.getConsumedReport(f),
      loadOptions: () => service.getConsumedReportFilter(),
      emptyOptions: () => ({ leaveTypeOptions: [] }),
    });
  }

  get typeText(): string {
    return typeText(this.options.leaveTypeOptions, this.filter.leaveType);
  }

  /**
   * Recomputed from the current list on each read, so it is 0 before the load. Counts may be
   * texts, and a bare + would turn 1 and '0.5' into '10.5' where toDayNumber gives 1.5.
   */
  get total(): number {
    return this.list.reduce((sum, r) => sum + toDayNumber(r.session_count), 0);
  }

  get totalText(): string {
    return formatDayCount(this.total);
  }

  /**
   * Rows are leave days and not applications, so the id is leave_id; two rows of the same leave
   * open the same record.
   */
  openRow(row: ConsumedLeaveRow): Promise<void> {
    return this.openRecord('zeziro.view', { id: row.leave_id, previousScreen: 'zeziro.consumed' });
  }
}
