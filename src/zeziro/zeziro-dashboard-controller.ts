// The leave dashboard ("My Leave"): a year's statistics as tiles that open the
// reports, the recent applications, leave by type (a doughnut with its legend) and
// by month (bars), and, where the user's site allows it, the colleagues on leave
// in a modal list. The year shown survives a visit to a report or an application
// through the "zeziro.dashboard.selectedYear" key.
import type { EntityConfig } from '@/services/misc-api-service';
import type { HttpResponse } from '@/core/api-request';
import { ignoreBackKey } from '@/ui/back-key';
import { yearBounds } from '@/services/report-screen-base';
import { clock } from '@/core/clock';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { ModalHandle, Ui } from '@/ui/ui';
import { formatDayCount, toDayNumber } from './day-count';
import { parseDmy } from './leave-dates';
import { REPORT_KEYS } from './zeziro-reports';
import type { ColleaguzEziro, LabelValue, LeaveDashboardData, ZEziroService } from './zeziro-service';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const SELECTED_YEAR_KEY = 'zeziro.dashboard.selectedYear';
export const COLLEAGUE_MODAL = 'modals/colleague-leave-list';
export const MONTH_LABELS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
/** The segment colours of the doughnut, in label order (the legend's swatches follow them). */
export const BREAKDOWN_COLORS = [
  '#36a2eb',
  '#ff6384',
  '#ff9f40',
  '#ffcd56',
  '#4bc0c0',
  '#9966ff',
  '#c9cbcf',
  '#2e7d32',
  '#8d6e63',
  '#ec407a',
];
export type StatusTile = 'Pending' | 'Approved' | 'Cancelled or Rejected';
const STATUS_CODES: Record<StatusTile, string> = {
  Pending: 'P',
  Approved: 'A',
  'Cancelled or Rejected': 'CR',
};

/** The legend as data: the total of all values, then one entry per value above 0 with its colour. */
export interface LegendData {
  total: string;
  entries: Array<{ label: string; value: unknown; color: string }>;
}

/** Colleague leave sorted by its "D/M/YYYY" date, earliest first; equal dates keep their order. */
export function sortColleagues(list: ColleaguzEziro[]): ColleaguzEziro[] {
  const time = (c: ColleaguzEziro) => {
    const t = parseDmy(String(c.date ?? '')).getTime();
    return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
  };
  return list
    .map((c, i) => ({ c, i, t: time(c) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.c);
}

/** The range of the "Upcoming" tile: from the month after the current one (in year Y) to the end of that year. */
export function upcomingRange(year: number, now: Date): { fromDate: Date; toDate: Date } {
  const month = now.getMonth() + 1; // the next month, 0-based
  const fromDate = month === 12 ? new Date(year + 1, 0, 1, 0, 0, 0, 0) : new Date(year, month, 1, 0, 0, 0, 0);
  return { fromDate, toDate: yearBounds(fromDate.getFullYear()).toDate };
}

/** The month bars' values from the answer's entries, by label; months without an entry are 0. */
export function monthValues(entries: LabelValue[]): number[] {
  return MONTH_LABELS.map((m) => toDayNumber(entries.find((e) => e.label === m)?.value));
}

export function buildLegend(labels: string[], values: unknown[]): LegendData {
  const total = values.reduce<number>((s, v) => s + toDayNumber(v), 0);
  const entries = labels
    .map((label, i) => ({ label, value: values[i], color: BREAKDOWN_COLORS[i % BREAKDOWN_COLORS.length]! }))
    .filter((e) => toDayNumber(e.value) > 0);
  return { total: formatDayCount(total), entries };
}

export interface DashboardDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get' | 'set' | 'destroy'>;
  scope: ScreenScope;
  backButton: { setup(scope: ScreenScope, handler: (e?: { preventDefault?: () => void }) => void): void };
  service: Pick<ZEziroService, 'getDashboard'>;
  misc: { getEntityConfig(levelDetailId: number | string): Promise<HttpResponse<unknown>> };
}

class MissingWidget extends Error {}

export class ZEziroDashboardController {
  readonly title = 'My Leave';
  selectedYear: number;
  readonly availableYears: number[];
  pending: unknown = 0;
  approved: unknown = 0;
  cancelledOrRejected: unknown = 0;
  upcoming: unknown = 0;
  consumed: unknown = 0;
  displayColleaguzEziro = false;
  colleaguzEziroCount: unknown = 0;
  colleaguzEziroDetails: ColleaguzEziro[] = [];
  recentApplications: LeaveDashboardData['latestApplications'] = [];
  breakdownLabels: string[] = [];
  breakdownValues: unknown[] = [];
  monthLabels: string[] = [];
  monthSeries = ['You'];
  monthData: number[] = [];
  showRecent = false;
  showBreakdown = false;
  showMonths = false;
  colleaguzEziroModal: ModalHandle | null = null;
  /** True while the doughnut is drawn in its container (set by the page). */
  doughnutDrawn = false;
  endRefresh: (() => void) | null = null;

  constructor(private readonly deps: DashboardDeps) {
    const y = clock().now().getFullYear();
    this.availableYears = [y - 1, y, y + 1];
    this.selectedYear = y;
  }

  async start(): Promise<void> {
    const { root, session, scope, backButton, ui } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'My Leave - Dashboard', records: SESSION_RECORDS },
    );
    const stored = Number(session.get(SELECTED_YEAR_KEY));
    if (session.get(SELECTED_YEAR_KEY) !== null && Number.isInteger(stored)) this.selectedYear = stored;
    for (const key of [...REPORT_KEYS, SELECTED_YEAR_KEY]) session.destroy(key);
    const load = this.getDashboardData();
    try {
      const modal = await scope.ownModal(
        ui.createModal(COLLEAGUE_MODAL, this, {
          animation: 'slide-in-up',
          backdropDismiss: true,
          backKeyDismiss: false,
        }),
      );
      if (modal) this.colleaguzEziroModal = modal;
    } catch (e) {
      console.warn('colleague modal not made', e);
    }
    await load;
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  private static widget(widgets: unknown, label: string): unknown {
    if (!Array.isArray(widgets)) throw new MissingWidget('no widgets');
    const w = (widgets as LabelValue[]).find((x) => x?.label === label);
    if (!w) throw new MissingWidget(label);
    return w.value;
  }

  /** The load: the entity configuration, then the dashboard; what fills before a failure stays. */
  async getDashboardData(): Promise<void> {
    const { ui, service, misc, root } = this.deps;
    await ui.showLoading();
    this.showRecent = false;
    this.showBreakdown = false;
    this.showMonths = false;
    try {
      const site = (root.profileData as { level_detail_id?: number | string } | null)?.level_detail_id;
      const cfg = await misc.getEntityConfig(site ?? '');
      const data = (cfg?.data as { data?: Partial<EntityConfig> | null } | null)?.data;
      // A configuration without data counts as one without the colleague flag.
      if (data && typeof data === 'object' && 'displayColleaguzEziro' in data)
        this.displayColleaguzEziro = data.displayColleaguzEziro === true;
      const dash = await service.getDashboard(this.selectedYear);
      const w = dash.widgets;
      this.pending = ZEziroDashboardController.widget(w, 'Pending');
      this.approved = ZEziroDashboardController.widget(w, 'Approved');
      this.cancelledOrRejected = ZEziroDashboardController.widget(w, 'Cancelled or Rejected');
      this.upcoming = ZEziroDashboardController.widget(w, 'Upcoming');
      this.consumed = ZEziroDashboardController.widget(w, 'Consumed');
      if (this.displayColleaguzEziro) {
        this.colleaguzEziroCount = ZEziroDashboardController.widget(w, 'Colleague Leave');
        if (!Array.isArray(dash.colleaguzEziroList)) throw new MissingWidget('colleaguzEziroList');
        this.colleaguzEziroDetails = sortColleagues(dash.colleaguzEziroList);
      }
      const lists = ['latestApplications', 'leaveBreakdowns', 'monthBreakdowns'] as const;
      for (const l of lists) if (!Array.isArray(dash[l])) throw new MissingWidget(l);
      if (dash.latestApplications.length) {
        this.recentApplications = dash.latestApplications;
        this.showRecent = true;
      }
      if (dash.leaveBreakdowns.length) {
        this.breakdownLabels = dash.leaveBreakdowns.map((b) => String(b.label ?? ''));
        this.breakdownValues = dash.leaveBreakdowns.map((b) => b.value);
        this.showBreakdown = true;
      }
      if (dash.monthBreakdowns.length) {
        this.monthLabels = [...MONTH_LABELS];
        this.monthData = monthValues(dash.monthBreakdowns);
        this.showMonths = true;
      }
    } catch {
      await ui.hideLoading();
      this.endRefresh?.();
      await ui.alert('Error occured!', 'Pull down to try again!');
      return;
    }
    await ui.hideLoading();
    this.endRefresh?.();
  }

  refreshDashboard(): Promise<void> {
    return this.getDashboardData();
  }

  onYearChange(year: number): Promise<void> {
    this.selectedYear = year;
    return this.getDashboardData();
  }

  /** The legend under the doughnut, re-read on every redraw; none while no doughnut is drawn. */
  generateLegend(): LegendData | null {
    if (!this.doughnutDrawn || !this.showBreakdown) return null;
    return buildLegend(this.breakdownLabels, this.breakdownValues);
  }

  private rememberYear(): void {
    this.deps.session.set(SELECTED_YEAR_KEY, this.selectedYear);
  }

  goToApplicationsReport(tile: StatusTile): Promise<void> {
    this.rememberYear();
    return this.deps.ui.navigate('zeziro.applications', {
      status: STATUS_CODES[tile],
      ...yearBounds(this.selectedYear),
      previousScreen: 'zeziro.dashboard',
    });
  }

  goToConsumedReport(tile: 'Upcoming' | 'Consumed'): Promise<void> {
    this.rememberYear();
    const range =
      tile === 'Upcoming' ? upcomingRange(this.selectedYear, clock().now()) : yearBounds(this.selectedYear);
    return this.deps.ui.navigate('zeziro.consumed', { ...range, previousScreen: 'zeziro.dashboard' });
  }

  viewApplication(row: { leaveId: unknown }): Promise<void> {
    this.rememberYear();
    return this.deps.ui.navigate('zeziro.view', { id: row.leaveId, previousScreen: 'zeziro.dashboard' });
  }

  goBack(): Promise<void> {
    return this.deps.ui.navigate('app.dashboard');
  }

  async openColleaguzEziroModal(): Promise<void> {
    await this.colleaguzEziroModal?.show();
  }

  async closeColleaguzEziroModal(): Promise<void> {
    await this.colleaguzEziroModal?.hide();
  }

  get hasColleagues(): boolean {
    return toDayNumber(this.colleaguzEziroCount) > 0;
  }
}
