// The claims dashboard: the chosen year's counts, the recent claims, doughnuts of
// claims and amounts by type and bars of claims and amounts by month, from one
// call. A tile opens the claim report for its status over the year, a recent claim
// opens the claim; both keep the year for the way back.
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import { generateLegend, type LegendData } from '@/services/chart-legend';
import { BREAKDOWN_COLORS } from '@/zeziro/zeziro-dashboard-controller';
import type { Ui } from '@/ui/ui';
import { parseLocalDateTime } from './claim-dates';
import { dec, formatMoney, isPositive, round, sum, toWire } from './decimal';
import type { ClaimDashboardData, LabelValue, StatusFilterOption } from './viroziz-types';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/**
 * Written just before leaving for the report or a claim, then read and removed at the next start,
 * so it lasts for one return trip.
 */
export const SELECTED_YEAR_KEY = 'viroziz.dashboard.selectedYear';
/**
 * Includes the year key itself, so the stored year has to be read before these are cleared.
 */
const DASHBOARD_CLEARS = [
  'viroziz.applicationReport.backScreen',
  'viroziz.applicationReport.filterData',
  SELECTED_YEAR_KEY,
] as const;

/** The doughnuts' segment colours: those of the leave dashboard, whose chart the claims dashboard draws with. */
export const SEGMENT_COLORS = BREAKDOWN_COLORS;

/**
 * Labels are matched exactly against the answer's month labels, and the position here is the bar's
 * position.
 */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * `field` names the count in `stats` that a tile shows; `status` is the filter handed to the
 * report when it is tapped.
 */
export const TILES: ReadonlyArray<{
  label: string;
  field: 'pending' | 'approved' | 'cancelled';
  status: StatusFilterOption;
}> = [
  { label: 'Pending', field: 'pending', status: { code: 'P', description: 'Pending' } },
  { label: 'Approved', field: 'approved', status: { code: 'A', description: 'Approved' } },
  {
    label: 'Cancelled or Rejected',
    field: 'cancelled',
    status: { code: 'CR', description: 'Cancelled/Rejected' },
  },
];

export interface DashboardClaimsApi {
  getDashboard(year: number): Promise<ClaimDashboardData>;
}

export interface DashboardDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  claims: DashboardClaimsApi;
  backButton: { setup(scope: ScreenScope, action?: () => void): void };
  now: () => Date;
}

export interface RecentClaim {
  id: number;
  description: string;
  applicationNo: string;
  applicationDate: Date | null;
  overallStatus: string;
}

export interface DoughnutData {
  labels: string[];
  /** Numbers for the chart; amounts already rounded to two decimals. */
  values: number[];
  legend: LegendData;
}

export interface BarData {
  labels: string[];
  series: string[];
  values: number[];
}

export interface DashboardViewModel {
  selectedYear: number;
  availableYears: number[];
  /**
   * Counts are kept as the server sent them, number or text; just null and undefined are replaced
   * by 0.
   */
  stats: { pending: unknown; approved: unknown; cancelled: unknown };
  latestApplications: RecentClaim[];
  countByType: DoughnutData;
  amountByType: DoughnutData;
  countByMonth: BarData;
  amountByMonth: BarData;
  /**
   * Section visibility is separate from the data: an empty list turns its flag off while the chart
   * data of an earlier load may remain.
   */
  show: {
    recent: boolean;
    countByType: boolean;
    amountByType: boolean;
    countByMonth: boolean;
    amountByMonth: boolean;
  };
}

/**
 * These are functions so that callers get their own arrays and no two charts share one.
 */
const emptyDoughnut = (): DoughnutData => ({ labels: [], values: [], legend: { total: '', entries: [] } });
const emptyBars = (): BarData => ({ labels: [...MONTHS], series: ['You'], values: MONTHS.map(() => 0) });

/** An amount read as a decimal and rounded to two decimals, halves up. */
const cents = (v: unknown) => round(dec(v), 2);

/**
 * Thrown to break off `fill`; `getDashboardData` catches it and handles it like a failed call.
 */
class MissingList extends Error {
  constructor(name: string) {
    super(`dashboard answer lacks ${name}`);
  }
}

/**
 * An empty array passes and hides its section, whereas an absent or non-array value throws and
 * ends the load.
 */
function list(data: ClaimDashboardData, name: keyof ClaimDashboardData): LabelValue[] {
  const v = (data as unknown as Record<string, unknown>)[name];
  if (!Array.isArray(v)) throw new MissingList(name);
  return v as LabelValue[];
}

/** For each month, the value of the first entry with its label, else 0. */
function byMonth(entries: LabelValue[], read: (v: unknown) => number): number[] {
  return MONTHS.map((m) => {
    const e = entries.find((x) => x?.label === m);
    return e ? read(e.value) : 0;
  });
}

export class VIrozizDashboardController {
  viewModel: DashboardViewModel;
  /**
   * Goes up once when the latest load ends, whether it succeeded or failed, so a watcher can tell
   * that a refresh is over. Superseded loads don't count.
   */
  refreshDoneSeq = 0;
  /**
   * Number of the most recently started load; a load holding a lower number is out of date.
   */
  private loadSeq = 0;

  constructor(private readonly deps: DashboardDeps) {
    const y = deps.now().getFullYear();
    this.viewModel = {
      selectedYear: y,
      availableYears: [y - 1, y, y + 1],
      stats: { pending: 0, approved: 0, cancelled: 0 },
      latestApplications: [],
      countByType: emptyDoughnut(),
      amountByType: emptyDoughnut(),
      countByMonth: emptyBars(),
      amountByMonth: emptyBars(),
      show: {
        recent: false,
        countByType: false,
        amountByType: false,
        countByMonth: false,
        amountByMonth: false,
      },
    };
  }

  async start(): Promise<void> {
    const { root, session, scope } = this.deps;
    this.deps.backButton.setup(scope, () => undefined);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'My Claim - Dashboard', records: SESSION_RECORDS },
    );
    // A missing entry turns into 0 or NaN here, and both are refused below, leaving the current
    // year chosen by the constructor.
    const stored = Number(session.get(SELECTED_YEAR_KEY));
    if (Number.isInteger(stored) && stored > 0) this.viewModel.selectedYear = stored;
    for (const key of DASHBOARD_CLEARS) session.destroy(key);
    await this.getDashboardData();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  get anyDoughnut(): boolean {
    return this.viewModel.show.countByType || this.viewModel.show.amountByType;
  }

  get anyBars(): boolean {
    return this.viewModel.show.countByMonth || this.viewModel.show.amountByMonth;
  }

  /**
   * Numeric text such as "2025" is accepted. Picking the year already shown does not reload.
   */
  async changeYear(year: unknown): Promise<void> {
    const y = Number(year);
    if (!Number.isInteger(y) || y === this.viewModel.selectedYear) return;
    this.viewModel.selectedYear = y;
    await this.getDashboardData();
  }

  async getDashboardData(): Promise<void> {
    const { ui, claims } = this.deps;
    // If 2025 is picked while 2026 is still loading, the older load holds 1 and the counter is 2,
    // so its late answer or error is dropped. It also leaves the loading indicator to the newer
    // load.
    const seq = ++this.loadSeq;
    void ui.showLoading();
    try {
      const data = await claims.getDashboard(this.viewModel.selectedYear);
      if (seq !== this.loadSeq) return;
      // Filling happens inside the try so that a missing list ends in the same alert as a failed
      // call.
      this.fill(data);
    } catch {
      if (seq !== this.loadSeq) return;
      await ui.hideLoading();
      // Counted before the alert is awaited, so the end of the refresh does not wait for the
      // alert.
      this.refreshDoneSeq++;
      await ui.alert('Error occured!', 'Pull down to try again!');
      return;
    }
    await ui.hideLoading();
    this.refreshDoneSeq++;
  }

  /** Fills the screen part by part; a missing list stops it there, what was filled stays. */
  private fill(data: ClaimDashboardData): void {
    const vm = this.viewModel;
    vm.stats = { pending: data.pending ?? 0, approved: data.approved ?? 0, cancelled: data.cancelled ?? 0 };

    const latest = list(data, 'latestApplications') as unknown as ClaimDashboardData['latestApplications'];
    vm.latestApplications = latest.map((a) => ({
      id: a?.id,
      description: String(a?.claimType?.description ?? ''),
      applicationNo: String(a?.applicationNo ?? ''),
      applicationDate: parseLocalDateTime(a?.applicationDate),
      overallStatus: String(a?.overallStatus ?? ''),
    }));
    vm.show.recent = latest.length > 0;

    const count = list(data, 'countByType');
    vm.show.countByType = count.length > 0;
    if (count.length > 0) {
      const labels = count.map((e) => String(e?.label ?? ''));
      // Counts are summed exactly from the raw values, so 4, "0" and "2" give "6" instead of being
      // joined as text.
      const raw = count.map((e) => e?.value);
      vm.countByType = {
        labels,
        values: raw.map((v) => Number(toWire(dec(v)))),
        legend: generateLegend(labels, raw, {
          total: toWire(sum(raw)),
          isAboveZero: isPositive,
          colors: BREAKDOWN_COLORS,
        }),
      };
    }

    const amount = list(data, 'amountByType');
    vm.show.amountByType = amount.length > 0;
    if (amount.length > 0) {
      const labels = amount.map((e) => String(e?.label ?? ''));
      // Amounts are rounded before they are summed, so the total agrees with the figures listed.
      // Two amounts of 1.005 show as 1.01 each and total 2.02, where rounding the exact sum would
      // give 2.01.
      const rounded = amount.map((e) => cents(e?.value));
      vm.amountByType = {
        labels,
        values: rounded.map((v) => Number(toWire(v))),
        legend: generateLegend(labels, rounded, {
          total: `${formatMoney(sum(rounded))} SGD`,
          isAboveZero: isPositive,
          formatValue: (v) => `$${formatMoney(v)}`,
          colors: BREAKDOWN_COLORS,
        }),
      };
    }

    // Unlike the doughnuts, the bars always have twelve places, with 0 for a month the answer
    // leaves out.
    const countMonths = list(data, 'countByMonth');
    vm.show.countByMonth = countMonths.length > 0;
    if (countMonths.length > 0)
      vm.countByMonth = { ...emptyBars(), values: byMonth(countMonths, (v) => Number(toWire(dec(v)))) };

    const amountMonths = list(data, 'amountByMonth');
    vm.show.amountByMonth = amountMonths.length > 0;
    if (amountMonths.length > 0)
      vm.amountByMonth = { ...emptyBars(), values: byMonth(amountMonths, (v) => Number(toWire(cents(v)))) };
  }

  async goToApplicationsReport(status: StatusFilterOption): Promise<void> {
    const y = this.viewModel.selectedYear;
    // `start` removed the stored year, so it must be saved again here or the way back would open
    // on the current year. The range runs in local time from the first to the last millisecond of
    // that year.
    this.deps.session.set(SELECTED_YEAR_KEY, y);
    await this.deps.ui.navigate('viroziz.applications', {
      status: { code: status.code, description: status.description },
      fromDate: new Date(y, 0, 1, 0, 0, 0, 0),
      toDate: new Date(y, 11, 31, 23, 59, 59, 999),
      previousScreen: 'viroziz.dashboard',
    });
  }

  async viewApplication(id: number): Promise<void> {
    this.deps.session.set(SELECTED_YEAR_KEY, this.viewModel.selectedYear);
    await this.deps.ui.navigate('viroziz.summary', { id, previousScreen: 'viroziz.dashboard' });
  }

  /**
   * Does not save the year, so the next entry from the main dashboard begins with the current one.
   */
  async goBack(): Promise<void> {
    await this.deps.ui.navigate('app.dashboard');
  }
}
