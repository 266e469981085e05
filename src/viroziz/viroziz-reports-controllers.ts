// The Records tab of the claims module: the reports menu with its one entry, and
// the claim application report (application dates of at most one year, narrowed
// by status) whose filter and way back survive the visit to an opened claim
// through two session keys.
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { ReportScreen, type ReportParams, type ReportScreenDeps } from '@/services/report-screen-base';
import { formatMoney } from './decimal';
import type {
  ApplicationReportFilter,
  ClaimHistoryRow,
  ClaimTypeOption,
  StatusFilterOption,
} from './viroziz-types';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const BACK_SCREEN_KEY = 'viroziz.applicationReport.backScreen';
export const FILTER_KEY = 'viroziz.applicationReport.filterData';

export interface ReportsClaimsApi {
  getHistory(filter: ApplicationReportFilter): Promise<ClaimHistoryRow[]>;
  getHistoryFilter(): Promise<{ statusOptions: StatusFilterOption[]; typeOptions: ClaimTypeOption[] }>;
}

interface ScreenDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  backButton: { setup(scope: ScreenScope, action?: () => void): void };
  now: () => Date;
}

/** The set-up every report screen makes on open. */
function setUp(deps: ScreenDeps, screenName: string): void {
  const { root, session, scope } = deps;
  deps.backButton.setup(scope, () => undefined);
  enterScreen({ root, session }, { statusBar: '#444444', analytics: screenName, records: SESSION_RECORDS });
}

export class VIrozizReportsMenuController {
  constructor(private readonly deps: ScreenDeps) {}

  start(): void {
    setUp(this.deps, 'eClaim Reports');
    this.deps.session.destroy(BACK_SCREEN_KEY);
    this.deps.session.destroy(FILTER_KEY);
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** The current year's range, taken at the tap. */
  async openApplicationReport(): Promise<void> {
    const y = this.deps.now().getFullYear();
    await this.deps.ui.navigate('viroziz.applications', {
      previousScreen: 'viroziz.reports',
      fromDate: new Date(y, 0, 1, 0, 0, 0, 0),
      toDate: new Date(y, 11, 31, 23, 59, 59, 999),
      status: '',
    });
  }
}

export type ApplicationsParams = ReportParams;

export interface ApplicationsDeps extends ReportScreenDeps {
  claims: ReportsClaimsApi;
}

export const ALL_STATUS: StatusFilterOption = { code: '', description: 'All' };
const ALL_TYPES: ClaimTypeOption = { id: '', description: 'All' };

/** A status given as a record of code and description; anything else is "All". */
function statusOf(v: unknown): StatusFilterOption {
  if (v && typeof v === 'object' && typeof (v as StatusFilterOption).code === 'string') {
    const s = v as StatusFilterOption;
    return { code: s.code, description: typeof s.description === 'string' ? s.description : '' };
  }
  return { ...ALL_STATUS };
}

/** The sign and total of a row: its currency code, or "$" when it has none. */
export function rowAmount(row: ClaimHistoryRow): string {
  const code = typeof row.currency_code === 'string' && row.currency_code !== '' ? row.currency_code : '$';
  return `${code} ${formatMoney(row.TotalClaimAmount)}`;
}

export function rowFinanceStatus(row: ClaimHistoryRow): string {
  return typeof row.FinanceStatus === 'string' && row.FinanceStatus !== '' ? row.FinanceStatus : '-';
}

export function rowPaymentMethod(row: ClaimHistoryRow): string {
  return typeof row.PaymentMethod === 'string' ? row.PaymentMethod : '';
}

/** The badge of a status: its first letter in capitals and its colour (none for an unknown status). */
export function statusBadge(status: unknown): { letter: string; color: string | null } {
  const s = typeof status === 'string' ? status : '';
  const color =
    s === 'Pending'
      ? '#80a8d9'
      : s === 'Cancelled' || s === 'Rejected'
        ? '#ef473a'
        : s === 'Approved'
          ? '#33cd5f'
          : null;
  return { letter: s.charAt(0).toUpperCase(), color };
}

export const LEGEND = [
  { letter: 'P', label: 'Pending', color: '#80a8d9' },
  { letter: 'C', label: 'Cancelled', color: '#ef473a' },
  { letter: 'R', label: 'Rejected', color: '#ef473a' },
  { letter: 'A', label: 'Approved', color: '#33cd5f' },
] as const;

export interface ClaimReportOptions {
  statusOptions: StatusFilterOption[];
  typeOptions: ClaimTypeOption[];
}

/** The claim application report, on the report-screen base of the module reports. */
export class VIrozizApplicationsController extends ReportScreen<
  ApplicationReportFilter,
  ClaimReportOptions,
  ClaimHistoryRow
> {
  constructor(deps: ApplicationsDeps) {
    super(deps, {
      analyticsName: 'Your vIroziz - Application Report',
      keys: { backScreen: BACK_SCREEN_KEY, filterData: FILTER_KEY },
      defaultBackScreen: 'viroziz.reports',
      buildFilter: (params, from, until) => ({
        date_from: from,
        date_until: until,
        // A record (the dashboard's tiles) or "" (the menu: all statuses).
        overall_status: statusOf(params.status),
        type: { ...ALL_TYPES },
      }),
      loadList: (filter) => deps.claims.getHistory(filter),
      loadOptions: () => deps.claims.getHistoryFilter(),
      emptyOptions: () => ({ statusOptions: [], typeOptions: [] }),
    });
    // A filter restored from the session keeps its status record and its "All" type.
    this.filter.overall_status = statusOf(this.filter.overall_status);
    if (!this.filter.type || typeof this.filter.type !== 'object') this.filter.type = { ...ALL_TYPES };
  }

  /** The status drop-down's text: the description of the status in force, also before the options arrive. */
  get statusText(): string {
    return this.filter.overall_status.description;
  }

  async selectStatus(code: unknown): Promise<void> {
    const option = this.options.statusOptions.find((o) => o.code === code);
    if (!option || option.code === this.filter.overall_status.code) return;
    this.filter.overall_status = { code: option.code, description: option.description };
    await this.onFilterChange();
  }

  openClaim(row: ClaimHistoryRow): Promise<void> {
    return this.openRecord('viroziz.summary', { id: row.id, previousScreen: 'viroziz.applications' });
  }
}
