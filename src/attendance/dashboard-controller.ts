// The home dashboard: profile card, quick panel, module tiles, the clock block
// over the clocking flow, the last-status line and the hours widgets. Its data
// comes from one load (`getDashboardData`) at entry, on pull-to-refresh, after a
// resume and after a sync pass; a 750 ms poll keeps the last-status line current.
import { markRaw } from 'vue';
import type { AppContext } from '@/core/app-context';
import { attendanceServices } from '@/attendance/attendance-lookup';
import { coreServices } from '@/sign-in/sign-in-lookup';
import type { HttpResponse } from '@/core/api-request';
import { HardwareBackButton } from '@/ui/back-key';
import type { MiscApiService, TimezoneOption } from '@/services/misc-api-service';
import type { NormaliseRecordsService } from '@/services/normalise-records-service';
import { downloadAttachment } from '@/services/attachment-download';
import { openAttachmentFile } from '@/services/open-attachment-file';
import { clock, dayjs } from '@/core/clock';
import {
  canEnrolPhoto,
  dashboardEnrolPhoto,
  enrolmentDepsOf,
  SKIP_RESUME_PROCESS,
} from '@/account/face-enrolment';
import { isFlagOn } from '@/sign-in/access-rights';
import { ScreenScope } from '@/core/screen-scope';
import { defaultTimezoneIndex, deviceLocalNow, findZone } from '@/core/time-zone';
import type { TransactionCacheSummary } from '@/core/local-store';
import type { ModalHandle } from '@/ui/ui';
import { ATTACHMENT_VIEWER_MODAL, createViewerModal } from '@/viewer/viewer-modals';
import type { AttachmentRef } from '@/viewer/viewer-file';
import { ClockingFlow, clockingDepsOf } from './clocking-flow';
import { dashboardServices } from './dashboard-lookup';
import {
  badge,
  buildWidget,
  countNormalisable,
  dashboardQuery,
  emptyStatus,
  emptyWidget,
  hasCheckInOutStatus,
  lastCheckInOutStatus,
  lastStatusLine,
  summaryLines,
  type AttendanceDashboardData,
  type HoursWidget,
  type LastCheckInOutStatus,
} from './dashboard-data';
import type { DashboardService } from './dashboard-summary-service';
import {
  approve,
  itemId,
  itemKind,
  mergeQuickActionItems,
  reject,
  type QuickActionItem,
} from './quick-panel';
import { enterScreen } from '@/core/screen-entry';

export const STATUS_POLL_MS = 750;
/**
 * The wait between a resume or sync event and its reload. The conditions for reloading are checked
 * at the end of it, not when the event arrives.
 */
export const RELOAD_DELAY_MS = 500;
export const DETAIL_MODAL = 'modals/quick-panel-item-detail';
/**
 * The names are kept as literal types, from which `ChartName` is derived. A name added here will
 * not compile until `WIDGET_LISTS` has an entry for it.
 */
export const CHART_NAMES = [
  'this_week_daily_breakdown',
  'last_week_daily_breakdown',
  'last_4_weeks_weekly_breakdown',
  'this_month_weekly_breakdown',
] as const;
export type ChartName = (typeof CHART_NAMES)[number];
const WIDGET_LISTS: Record<
  ChartName,
  { list: keyof AttendanceDashboardData; kind: 'week' | 'weeks' | 'month' }
> = {
  this_week_daily_breakdown: { list: 'this_week_widget', kind: 'week' },
  last_week_daily_breakdown: { list: 'last_week_widget', kind: 'week' },
  last_4_weeks_weekly_breakdown: { list: 'last_4_weeks_widget', kind: 'weeks' },
  this_month_weekly_breakdown: { list: 'this_month_widget', kind: 'month' },
};

export interface DashboardDeps {
  ctx: AppContext;
  dashboard: Pick<DashboardService, 'get'>;
  misc: Pick<MiscApiService, 'getTimezones' | 'getQuickActionItems'>;
  normalise: Pick<NormaliseRecordsService, 'get'>;
  log?: Pick<Console, 'warn'>;
}

/** The dashboard's collaborators in the app. */
export function dashboardDepsOf(ctx: AppContext): DashboardDeps {
  // The getters look a service up on each access, so building the dependencies does not itself
  // touch the service lookups.
  return {
    ctx,
    get dashboard() {
      return dashboardServices(ctx).dashboard;
    },
    get misc() {
      return coreServices(ctx).misc;
    },
    get normalise() {
      return attendanceServices(ctx).normaliseRecords;
    },
  };
}

/**
 * State behind the dashboard page. Loads, the poll and events write `viewModel` and `inputData`;
 * the getters derive what is shown, and the clocking flow reads the inputs when it needs them. The
 * scope owns timers, listeners and modals. Requests are not cancelled when it is destroyed, so
 * code after an `await` checks `isDestroyed` before it writes.
 */
export class DashBoardController {
  readonly scope: ScreenScope;
  readonly flow: ClockingFlow;
  /**
   * Zone 0 is the state before any load and a negative zone means that none is chosen. Starting
   * with `out` keeps the zone select hidden until a load has decided the type.
   */
  readonly inputData = { clockingType: 'out' as 'in' | 'out', timezoneID: 0 as number | string };
  /**
   * Cleared at entry and set at the end of a successful load. A later refresh that fails leaves it
   * true, so the clock block stays on screen.
   */
  pageDataLoaded = false;
  readonly viewModel = {
    widgets: Object.fromEntries(CHART_NAMES.map((n) => [n, emptyWidget()])) as Record<ChartName, HoursWidget>,
    weekSelector: {
      options: ['THIS WEEK', 'LAST WEEK'] as const,
      selected: 'THIS WEEK' as 'THIS WEEK' | 'LAST WEEK',
    },
    timezones: [] as TimezoneOption[],
    hasCheckInOutStatus: false,
    lastCheckInOutStatus: emptyStatus() as LastCheckInOutStatus,
    normaliseRecordsCount: 0,
    quickActionItems: [] as QuickActionItem[],
  };
  /** The last summary received. */
  dashboardData: AttendanceDashboardData | null = null;
  /**
   * Assigned before the detail modal is shown and its event is sent, so the item is in place when
   * the modal reacts.
   */
  currentPanelItem: QuickActionItem | null = null;
  currentPdf: AttachmentRef | null = null;
  attachmentViewerModal: ModalHandle | null = null;
  detailModal: ModalHandle | null = null;
  private readonly deps: DashboardDeps;
  /**
   * Fixed at construction, while the current time is taken anew for each load. On a screen left
   * open past midnight the two therefore name different days in the query.
   */
  private openedAt: dayjs.Dayjs;
  /** Set by a load's status step when a last check-in named a zone: a later zone list keeps it. */
  private zoneFromCheckIn = false;

  constructor(deps: DashboardDeps) {
    // Kept raw so that Vue does not wrap the app context and its services in reactive proxies when
    // the page makes the controller reactive.
    this.deps = markRaw(deps);
    this.scope = markRaw(new ScreenScope(deps.ctx.root));
    this.flow = new ClockingFlow(clockingDepsOf(deps.ctx), {
      scope: this.scope,
      variant: 'dashboard',
      // A function and not a snapshot: the flow gets the type and zone as they are when it asks,
      // including a choice made after construction.
      inputs: () => ({ clockingType: this.inputData.clockingType, timezoneID: this.inputData.timezoneID }),
    });
    this.openedAt = deviceLocalNow();
  }

  private get ctx(): AppContext {
    return this.deps.ctx;
  }

  private get log(): Pick<Console, 'warn'> {
    return this.deps.log ?? console;
  }

  // ---- what the page shows ---------------------------------------------------

  private get rights(): Record<string, unknown> {
    return (this.ctx.root.accessRights ?? {}) as Record<string, unknown>;
  }

  private get profile(): Record<string, unknown> {
    return (this.ctx.root.profileData ?? {}) as Record<string, unknown>;
  }

  right(name: string): boolean {
    return isFlagOn(this.rights[name]);
  }

  get canEnrol(): boolean {
    return canEnrolPhoto(this.rights);
  }

  get showClockBlock(): boolean {
    return this.right('check_in_out') && isFlagOn(this.profile.allow_ss_checkin) && this.pageDataLoaded;
  }

  get showNormalise(): boolean {
    return (
      this.right('backdate_entry') && this.right('ams_enabled') && isFlagOn(this.profile.allow_ss_checkin)
    );
  }

  get showTimezoneSelect(): boolean {
    // Only a check-in lets the user pick a zone; for a check-out the load takes the zone of the
    // last check-in where there is one.
    return this.viewModel.timezones.length > 0 && this.inputData.clockingType === 'in';
  }

  get selectedTimezoneLabel(): string {
    // A negative zone is no choice. Zero and above go through the list, and an id that is not in
    // it gets the same prompt.
    if (Number(this.inputData.timezoneID) < 0) return 'Please select your timezone';
    return (
      findZone(this.viewModel.timezones, this.inputData.timezoneID)?.text ?? 'Please select your timezone'
    );
  }

  get statusLine(): string {
    return lastStatusLine(this.viewModel.lastCheckInOutStatus);
  }

  get unreadBadge(): string {
    // A missing or non-numeric count becomes 0 before it is formatted.
    return badge(Number(this.ctx.root.unreadNotificationCount) || 0);
  }

  get normaliseBadge(): string {
    return badge(this.viewModel.normaliseRecordsCount);
  }

  /** The widget shown in the week place, by the selector. */
  get weekChart(): ChartName {
    return this.viewModel.weekSelector.selected === 'LAST WEEK'
      ? 'last_week_daily_breakdown'
      : 'this_week_daily_breakdown';
  }

  summary(name: ChartName): string[] {
    return summaryLines(this.viewModel.widgets[name].totals);
  }

  /** The legend of a chart: its series names and colours, once a load has filled it. */
  generateLegend(name: ChartName): { name: string; color: string }[] {
    const chart = this.viewModel.widgets[name]?.chart;
    if (!chart?.display_legend) return [];
    return chart.series.map((s) => ({ name: s.name, color: s.color }));
  }

  // ---- lifecycle ---------------------------------------------------------------

  async start(): Promise<void> {
    // Sets up the screen in an order that matters: the session records go to the root before the
    // sites and the load use them, and the listeners are in place while the load is still pending.
    // The modals are created alongside without being waited for; a failure is logged and the rest
    // of the page works on.
    const { root, session, ui } = this.ctx;
    new HardwareBackButton(ui).setup(this.scope);
    enterScreen({ root, session }, { statusBar: '#444444', analytics: 'Dashboard' });

    void this.flow.createSiteModal();
    createViewerModal(this.ctx, ATTACHMENT_VIEWER_MODAL, this, { scope: this.scope }).then(
      (m) => (this.attachmentViewerModal = m),
      (e) => this.log.warn('attachment viewer not created:', e instanceof Error ? e.message : String(e)),
    );
    this.scope.ownModal(ui.createModal(DETAIL_MODAL, this, { animation: 'slide-in-up' })).then(
      (m) => {
        // Without a handle `detailModal` stays null, and opening a card then ends after noting the
        // item.
        if (m) this.detailModal = m;
      },
      (e) => this.log.warn('detail modal not created:', e instanceof Error ? e.message : String(e)),
    );

    // The session records, as the sign-in stored them (a record the session lacks keeps its root copy).
    for (const k of ['loginData', 'accessRights', 'organisationData', 'profileData'] as const) {
      const v = session.get<Record<string, unknown>>(k);
      if (v !== null && v !== undefined) root[k] = v;
    }
    const zones = session.get<unknown>('timezones');
    // Null, and not an empty list, when the session holds no array: that is what makes
    // `setTimezones` fetch the zones.
    root.timezoneData = (Array.isArray(zones) ? zones : null) as never;
    this.flow.loadSites();
    this.pageDataLoaded = false;

    // Ticks run from entry, also before the first summary has arrived; the status is then derived
    // with `dashboardData` still null. A tick reads the local store and sends no request.
    this.scope.setInterval(() => {
      void this.getCheckInOutStatus();
      void this.getLastCheckInOutStatus();
    }, STATUS_POLL_MS);

    // Started here but awaited at the end, so the listeners below exist during the load and
    // `start` still resolves only once it has settled.
    const load = this.getDashboardData();

    this.scope.on('onResumeApp', () =>
      this.scope.setTimeout(() => {
        // Read when the delay ends, so a connection that came back within the 500 ms counts. The
        // skip flag keeps a resume from reloading while it is set; the sync event below does not
        // look at it.
        if (root.isOnline && session.get(SKIP_RESUME_PROCESS) !== true) void this.getDashboardData();
      }, RELOAD_DELAY_MS),
    );
    this.scope.on('syncTransactionsEvent', () =>
      this.scope.setTimeout(() => {
        if (root.isOnline) void this.getDashboardData();
      }, RELOAD_DELAY_MS),
    );
    // Closing the detail modal refetches the approvals only, since an item may have been handled
    // there; the summary is left alone.
    this.scope.on('closeQuickPanelItemDetailModal', () => void this.refreshPanel());
    await load;
  }

  destroy(): void {
    this.scope.destroy();
  }

  // ---- the load ----------------------------------------------------------------

  refreshDashboard(): Promise<void> {
    return this.getDashboardData();
  }

  /** The whole load; resolves when the summary request has settled (the pull-to-refresh ends then). */
  async getDashboardData(): Promise<void> {
    const { ui } = this.ctx;
    // Built once at the top, so the current time in the query is that of the load's beginning.
    const query = dashboardQuery(this.openedAt, deviceLocalNow());
    void ui.showLoading();
    // Must be cleared before `setTimezones`: left over from an earlier load, it would stop a newly
    // fetched list from applying its default. The status step sets it again if this load finds a
    // check-in zone.
    this.zoneFromCheckIn = false;
    this.setTimezones();
    void this.getNormaliseRecordsCount();
    // Emptied in place, so the page and the later merge keep working on the same array. The fetch
    // below fills it; if that fails the panel stays empty and the load goes on.
    this.viewModel.quickActionItems.splice(0);
    this.getQuickActionItems().catch(() => undefined);
    let res: HttpResponse<AttendanceDashboardData>;
    try {
      res = await this.deps.dashboard.get(query);
    } catch (e) {
      // Before the destroyed check, so the spinner also goes when the screen was left; the alert
      // is for a screen still open.
      void ui.hideLoading();
      if (this.scope.isDestroyed) return;
      // An error without a status gives NaN, which matches neither code and ends in the general
      // text.
      const status = Number((e as { status?: unknown })?.status);
      await ui.alert(
        'Dashboard failed!',
        status === 403
          ? 'You do not have access rights for this app'
          : status === 401
            ? 'Invalid credentials!'
            : 'Something went wrong.',
      );
      return;
    }
    // The load's spinner goes when its answer comes, also after the screen was
    // left (a tab tapped before the spinner was up): it would stay over the next one.
    if (this.scope.isDestroyed) {
      void ui.hideLoading();
      return;
    }
    // A body that is not an object, such as text or null, counts as an empty summary, so the steps
    // below need no checks of their own.
    const data = res.data && typeof res.data === 'object' ? res.data : {};
    this.dashboardData = data;
    for (const name of CHART_NAMES) {
      const w = buildWidget(data[WIDGET_LISTS[name].list], WIDGET_LISTS[name].kind);
      // When no widget can be built from a list, the one already shown stays.
      if (w) this.viewModel.widgets[name] = w;
    }
    try {
      // Needs `dashboardData` from above. With `true` a failed read skips the rest of this block;
      // without it the code would go on to choose the clocking type from an old status.
      await this.getLastCheckInOutStatus(true);
      const s = this.viewModel.lastCheckInOutStatus;
      if (s.status === 'LI') {
        this.inputData.clockingType = 'out';
        // A check-in in zone 5 gives Check Out with zone 5. Zone 0 or a missing zone keeps the
        // default that `setTimezones` applied.
        if (Number(s.timezone_id) > 0) {
          this.inputData.timezoneID = Number(s.timezone_id);
          this.zoneFromCheckIn = true;
        }
      } else this.inputData.clockingType = 'in';
    } catch {
      // the cached rows could not be read: the status and the defaults stay
    }
    void ui.hideLoading();
    // Set last, so the clock block appears with its type and zone already decided.
    this.pageDataLoaded = true;
  }

  /**
   * What the status line needs of the cached rows: their count and the newest
   * row's status fields, never the photos (the poll runs every 750 ms, and a
   * table of many cached selfies would otherwise be read whole each time).
   */
  private cachedSummary(): Promise<TransactionCacheSummary> {
    return this.ctx.store.transactionCacheSummary();
  }

  async getCheckInOutStatus(): Promise<void> {
    try {
      const { count } = await this.cachedSummary();
      if (!this.scope.isDestroyed)
        this.viewModel.hasCheckInOutStatus = hasCheckInOutStatus(this.dashboardData, count);
    } catch {
      // the next tick reads again
    }
  }

  /** `rethrow`: a load's status step must know that the read failed. */
  async getLastCheckInOutStatus(rethrow = false): Promise<void> {
    let summary: TransactionCacheSummary;
    try {
      summary = await this.cachedSummary();
    } catch (e) {
      if (rethrow) throw e;
      return;
    }
    if (this.scope.isDestroyed) return;
    // The derivation takes a list of rows, so the newest row's fields are wrapped as a list of
    // one; with no cached row the list is empty and the summary alone counts.
    const latest = summary.latest ? [{ postData: summary.latest }] : [];
    this.viewModel.lastCheckInOutStatus = lastCheckInOutStatus(this.dashboardData, latest);
    // Taken from the same read as the status, so the two cannot describe different moments of the
    // table.
    this.viewModel.hasCheckInOutStatus = hasCheckInOutStatus(this.dashboardData, summary.count);
  }

  // ---- time zones --------------------------------------------------------------

  setTimezones(): void {
    const held = this.ctx.root.timezoneData as TimezoneOption[] | null | undefined;
    // Any array counts as held, an empty one too, and is used without a request. Using it puts the
    // zone back to the default at the beginning of each load.
    if (!Array.isArray(held)) {
      void this.getTimezones();
      return;
    }
    this.viewModel.timezones = held;
    this.applyDefaultZone();
  }

  async getTimezones(): Promise<void> {
    const { root, session, store } = this.ctx;
    let list: TimezoneOption[] = [];
    try {
      const res = await this.deps.misc.getTimezones();
      list = Array.isArray(res.data) ? res.data : [];
    } catch {
      list = [];
    }
    // Checked before the first write, so a list that arrives after the screen was left reaches
    // neither the session, the store nor the root.
    if (this.scope.isDestroyed) return;
    session.set('timezones', list);
    // Goes through the root's helper when it is installed, and otherwise straight to the store.
    void (root.downSync ?? ((t: string, r: unknown) => store.downSync(t, r)))('timezones', list);
    root.timezoneData = list as never;
    this.viewModel.timezones = list;
    // A last check-in's zone, set by a load meanwhile, stays in force.
    if (!this.zoneFromCheckIn) this.applyDefaultZone();
  }

  private applyDefaultZone(): void {
    this.inputData.timezoneID = defaultTimezoneIndex(this.viewModel.timezones, clock());
  }

  // ---- normalise badge ---------------------------------------------------------

  async getNormaliseRecordsCount(): Promise<void> {
    // Whole local days, today excluded: on 5 March 2024 the range is 4 February to 4 March.
    const today = deviceLocalNow().startOf('day');
    const profile = this.profile;
    try {
      const res = await this.deps.normalise.get({
        fromDate: today.subtract(30, 'day').format('YYYY-MM-DD'),
        toDate: today.subtract(1, 'day').format('YYYY-MM-DD'),
        biometricId: String(profile.biometric_id ?? ''),
        levelDetailId: String(profile.level_detail_id ?? ''),
      });
      const list = (res.data as { data?: unknown } | null)?.data;
      const n = countNormalisable(list);
      // Thrown into the catch below, so an answer without a list is treated like a failed request:
      // a warning, and the previous count stays.
      if (n === null) throw new Error('the answer holds no list');
      if (!this.scope.isDestroyed) this.viewModel.normaliseRecordsCount = n;
    } catch (e) {
      // A rejected response is logged as a fixed text, which keeps its body out of the log.
      this.log.warn('normalise records not counted:', e instanceof Error ? e.message : 'request failed');
    }
  }

  // ---- navigation and tiles ------------------------------------------------------

  go(state: string, params?: Record<string, unknown>): void {
    const { root } = this.ctx;
    if (params) root.goToStateWithParams?.(state, params);
    else root.goToState?.(state);
  }

  /** "Apply Leave", "Submit Claim" and "Submit OT": their screen with the way back, no id. */
  goWithReturn(state: 'zeziro.new-view' | 'viroziz.new-view' | 'app.overtime-summary'): void {
    this.go(state, { previousScreen: 'app.dashboard' });
  }

  doEnrolPhoto(): Promise<void> {
    return dashboardEnrolPhoto(enrolmentDepsOf(this.ctx));
  }

  onCheckInOut(): Promise<void> {
    return this.flow.onCheckInOut();
  }

  // ---- quick panel -------------------------------------------------------------

  /** Fetches the pending approvals and merges them; rejects when the fetch fails. */
  async getQuickActionItems(): Promise<void> {
    const res = await this.deps.misc.getQuickActionItems('0');
    const list = (res.data as { data?: unknown } | null)?.data;
    // Rejects so that the caller decides. Both callers here stay silent, but the load has emptied
    // the panel beforehand and `refreshPanel` has not, so after a failure there the items remain
    // visible.
    if (!Array.isArray(list)) throw new Error('the answer holds no list');
    if (this.scope.isDestroyed) return;
    mergeQuickActionItems(this.viewModel.quickActionItems, list as QuickActionItem[]);
  }

  private async refreshPanel(): Promise<void> {
    const { ui } = this.ctx;
    void ui.showLoading();
    try {
      await this.getQuickActionItems();
    } catch {
      // silent: the panel stays as it is
    } finally {
      void ui.hideLoading();
    }
  }

  /**
   * The approvers are getters, so only the one that the item's kind needs is looked up.
   */
  private get approvalDeps() {
    const s = dashboardServices(this.ctx);
    return {
      ui: this.ctx.ui,
      get leave() {
        return s.leaveApprover;
      },
      get claim() {
        return s.claimApprover;
      },
    };
  }

  async approveItem(item: QuickActionItem): Promise<void> {
    // The panel is fetched again only when the approval reports success; otherwise it stays
    // untouched and no request follows. `rejectItem` works the same way.
    if (await approve(this.approvalDeps, itemKind(item), itemId(item))) await this.refreshPanel();
  }

  async rejectItem(item: QuickActionItem): Promise<void> {
    if (await reject(this.approvalDeps, itemKind(item), itemId(item))) await this.refreshPanel();
  }

  /** Opens the detail modal for the item; the modal loads the record on the event. */
  async openQuickPanelItemDetailModal(item: QuickActionItem): Promise<void> {
    this.currentPanelItem = item;
    const modal = this.detailModal;
    if (!modal) return;
    // The event must follow the finished show: the modal loads its record on it, and reads the
    // item assigned above.
    await modal.show();
    this.scope.root.broadcast('openQuickPanelItemDetailModal');
  }

  /** The paperclip of a card: the card's own attachment record keeps the file. */
  openAttachmentViewer(attachment: AttachmentRef): Promise<void> {
    const { platform, ui, root } = this.ctx;
    return openAttachmentFile(attachment, {
      ui,
      lifecycle: platform.lifecycle,
      files: platform.files,
      browser: platform.browser,
      download: (url) => downloadAttachment(platform, url),
      waitForDevice: true,
      // The viewer follows the same order as the detail modal: the file is assigned, the modal
      // shown, then the event sent.
      openPdf: async (a) => {
        this.currentPdf = a;
        await this.attachmentViewerModal?.show();
        root.broadcast('openAttachmentViewerModal');
      },
    });
  }
}
