// The Records tab of the claims module: the reports menu with its one entry, and
// the claim application report (application dates of at most one year, narrowed
// by status) whose filter and way back survive the visit to an opened claim
// through two session keys.
import type { RootScope } from '@/shell/root-scope';
import type { ScreenScope } from '@/shell/screen-scope';
import type { SessionService } from '@/shell/session-service';
import type { Ui } from '@/ui/ui';
import { formatMoney } from './decimal';
import { endOfDay, isRangeTooLong, sameDay, startOfDay, toAfterFromChange } from './report-range';
import type {
  ApplicationReportFilter,
  ClaimHistoryRow,
  ClaimTypeOption,
  StatusFilterOption,
} from './viroziz-types';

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
  root.setStatusBarColor?.('#444444');
  root.GATrackScreen?.(screenName);
  root.loginData = session.get('loginData');
  root.accessRights = session.get('accessRights');
  root.organisationData = session.get('organisationData');
  root.profileData = session.get('profileData');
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

export interface ApplicationsParams {
  previousScreen?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  status?: unknown;
}

export interface ApplicationsDeps extends ScreenDeps {
  claims: ReportsClaimsApi;
  params: ApplicationsParams;
}

export const ALL_STATUS: StatusFilterOption = { code: '', description: 'All' };
const ALL_TYPES: ClaimTypeOption = { id: '', description: 'All' };

function toDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  if (typeof v === 'string' && v !== '') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

function statusOf(v: unknown): StatusFilterOption {
  if (v && typeof v === 'object' && typeof (v as StatusFilterOption).code === 'string') {
    const s = v as StatusFilterOption;
    return { code: s.code, description: typeof s.description === 'string' ? s.description : '' };
  }
  return { ...ALL_STATUS };
}

/** A filter as the session keeps it (dates as ISO text), read back with real dates; null when it is none. */
export function restoreFilter(stored: unknown): ApplicationReportFilter | null {
  if (!stored || typeof stored !== 'object') return null;
  const s = stored as Record<string, unknown>;
  const from = toDate(s.date_from);
  const until = toDate(s.date_until);
  if (!from || !until) return null;
  const type = s.type && typeof s.type === 'object' ? (s.type as ClaimTypeOption) : ALL_TYPES;
  return {
    date_from: from,
    date_until: until,
    overall_status: statusOf(s.overall_status),
    type: { ...type },
  };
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

export interface ApplicationsViewModel {
  filter: ApplicationReportFilter;
  statusOptions: StatusFilterOption[];
  typeOptions: ClaimTypeOption[];
  list: ClaimHistoryRow[];
  filterOpen: boolean;
  /** The earliest day the To picker offers (the current From) and the latest day of both (today). */
  toMin: Date;
  maxDate: Date;
  lastFrom: Date;
  lastTo: Date;
  backScreen: string;
}

export class VIrozizApplicationsController {
  viewModel: ApplicationsViewModel;
  refreshDoneSeq = 0;
  private listSeq = 0;
  /** The failure alerts of the two loads show one after the other. */
  private alerts: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ApplicationsDeps) {
    const now = deps.now();
    const y = now.getFullYear();
    const from = new Date(y, 0, 1);
    const to = new Date(y, 11, 31, 23, 59, 59, 999);
    this.viewModel = {
      filter: { date_from: from, date_until: to, overall_status: { ...ALL_STATUS }, type: { ...ALL_TYPES } },
      statusOptions: [],
      typeOptions: [],
      list: [],
      filterOpen: false,
      toMin: from,
      maxDate: endOfDay(now),
      lastFrom: from,
      lastTo: to,
      backScreen: 'viroziz.reports',
    };
  }

  async start(): Promise<void> {
    const { session, params } = this.deps;
    setUp(this.deps, 'Your vIroziz - Application Report');
    const vm = this.viewModel;
    const stored = session.get(BACK_SCREEN_KEY);
    const prev = typeof params.previousScreen === 'string' ? params.previousScreen : '';
    vm.backScreen = typeof stored === 'string' && stored !== '' ? stored : prev || 'viroziz.reports';
    session.set(BACK_SCREEN_KEY, vm.backScreen);

    const restored = restoreFilter(session.get(FILTER_KEY));
    if (restored) vm.filter = restored;
    else {
      const y = this.deps.now().getFullYear();
      vm.filter = {
        date_from: toDate(params.fromDate) ?? new Date(y, 0, 1),
        date_until: toDate(params.toDate) ?? new Date(y, 11, 31, 23, 59, 59, 999),
        overall_status:
          params.status === '' || params.status == null ? { ...ALL_STATUS } : statusOf(params.status),
        type: { ...ALL_TYPES },
      };
    }
    vm.toMin = vm.filter.date_from;
    vm.maxDate = endOfDay(this.deps.now());
    vm.lastFrom = vm.filter.date_from;
    vm.lastTo = vm.filter.date_until;
    await Promise.all([this.loadOptions(), this.loadList()]);
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** The status drop-down's text: the description of the status in force, also before the options arrive. */
  get statusText(): string {
    return this.viewModel.filter.overall_status.description;
  }

  toggleFilter(): void {
    this.viewModel.filterOpen = !this.viewModel.filterOpen;
  }

  async loadList(): Promise<void> {
    const { ui, claims } = this.deps;
    const seq = ++this.listSeq;
    void ui.showLoading();
    try {
      const rows = await claims.getHistory(this.viewModel.filter);
      // The answer that arrives last is shown.
      if (seq >= this.listSeq) this.viewModel.list = rows;
    } catch {
      await ui.hideLoading();
      this.refreshDoneSeq++;
      await this.alertLoadFailure();
      return;
    }
    await ui.hideLoading();
    this.refreshDoneSeq++;
  }

  private alertLoadFailure(): Promise<void> {
    this.alerts = this.alerts.then(() => this.deps.ui.alert('Error occured!', 'Pull down to try again!'));
    return this.alerts;
  }

  async loadOptions(): Promise<void> {
    try {
      const o = await this.deps.claims.getHistoryFilter();
      this.viewModel.statusOptions = o.statusOptions;
      this.viewModel.typeOptions = o.typeOptions;
    } catch {
      await this.alertLoadFailure();
    }
  }

  async selectStatus(code: unknown): Promise<void> {
    const option = this.viewModel.statusOptions.find((o) => o.code === code);
    if (!option) return;
    this.viewModel.filter.overall_status = { code: option.code, description: option.description };
    await this.loadList();
  }

  async setFrom(value: Date): Promise<void> {
    const vm = this.viewModel;
    const from = startOfDay(value);
    vm.filter.date_from = from;
    vm.toMin = from;
    vm.filter.date_until = toAfterFromChange(from, this.deps.now());
    vm.lastTo = vm.filter.date_until;
    if (!sameDay(from, vm.lastFrom)) {
      vm.lastFrom = from;
      await this.loadList();
    }
  }

  async setTo(value: Date): Promise<void> {
    const vm = this.viewModel;
    const to = endOfDay(value);
    if (isRangeTooLong(vm.filter.date_from, to)) {
      // Shown again as it was: a new object, so the picker takes it back too.
      vm.filter.date_until = new Date(vm.lastTo.getTime());
      await this.deps.ui.alert('Invalid Range!', 'Range selected cannot be greater than 1 year.');
      return;
    }
    vm.filter.date_until = to;
    if (!sameDay(to, vm.lastTo)) {
      vm.lastTo = to;
      await this.loadList();
    }
  }

  async openRecord(row: ClaimHistoryRow): Promise<void> {
    this.deps.session.set(FILTER_KEY, this.viewModel.filter);
    await this.deps.ui.navigate('viroziz.summary', { id: row.id, previousScreen: 'viroziz.applications' });
  }

  async goBack(): Promise<void> {
    await this.deps.ui.navigate(this.viewModel.backScreen);
  }
}
