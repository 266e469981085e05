// The leave application screen: a new application, or an existing one to update,
// cancel or ask to cancel. It loads the form options and the record, keeps the
// chosen type's balance, refreshes the per-date table on every change of range,
// validates on every redraw, sends the four writes, and carries its whole state
// through the service's form cache across a visit to the PDF viewer.
import type { Platform } from '@/platform/ports';
import { AttachmentPicker, type PickedAttachment } from '@/services/attachment-picker';
import { ignoreBackKey } from '@/ui/back-key';
import { clock } from '@/core/clock';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { formatDayCount, toDayNumber } from './day-count';
import * as rules from './leave-day-rules';
import { dayOf, formatCompact } from './leave-dates';
import { validateApplicationData, type ValidationResult } from './leave-validation';
import type {
  ExistingApplication,
  LeaveApplication,
  LeaveDateRow,
  LeaveEntitlement,
  LeaveFormOptions,
  LeaveSession,
  LeaveType,
  ZEziroService,
} from './zeziro-service';
import { writeThenAlert } from '@/services/write-then-alert';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/** The report and year keys a new application removes. */
export const NEW_APPLICATION_REMOVED_KEYS = [
  'zeziro.applicationReport.backScreen',
  'zeziro.consumedReport.backScreen',
  'zeziro.applicationReport.filterData',
  'zeziro.consumedReport.filterData',
  'zeziro.dashboard.selectedYear',
] as const;

export type LeaveServiceLike = Pick<
  ZEziroService,
  | 'getApplicationFormOptions'
  | 'getApplication'
  | 'getEntitlement'
  | 'getDatesData'
  | 'downloadAttachment'
  | 'createApplication'
  | 'updateApplication'
  | 'cancelApplication'
  | 'cancelApprovedApplication'
  | 'cacheFormData'
  | 'getFormDataCache'
>;

export interface ZEziroViewDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get' | 'destroy'>;
  platform: Pick<Platform, 'lifecycle' | 'camera' | 'files' | 'browser'>;
  service: LeaveServiceLike;
  scope: ScreenScope;
  backButton: { setup(scope: ScreenScope, handler: (e?: { preventDefault?: () => void }) => void): void };
  params: { id?: unknown; previousScreen?: unknown };
}

/** The state the form cache carries (the whole screen state). */
export interface LeaveScreenState {
  isNewLeave: boolean;
  isDataLoaded: boolean;
  application: LeaveApplication | null;
  readOnly: boolean;
  isProcessed: boolean;
  isCancelAction: boolean;
  canCancelApproved: boolean;
  formOptions: LeaveFormOptions;
  formData: LeaveApplication;
  current_balance: number;
  leave_entitlement: LeaveEntitlement | null;
}

/**
 * Drives both snapshot() and restore(), so the two stay symmetric. The type checks that each name
 * exists in LeaveScreenState, but not that the list is complete: a state field missing here would
 * silently be lost across the viewer visit.
 */
const STATE_FIELDS: Array<keyof LeaveScreenState> = [
  'isNewLeave',
  'isDataLoaded',
  'application',
  'readOnly',
  'isProcessed',
  'isCancelAction',
  'canCancelApproved',
  'formOptions',
  'formData',
  'current_balance',
  'leave_entitlement',
];

/**
 * Builds new objects and arrays on each call, so a reset cannot share option lists with the state
 * it replaces.
 */
export function emptyFormOptions(): LeaveFormOptions {
  return { types: { options: [] }, durations: { options: [] }, sessions: { options: [] } };
}

/**
 * The form before anything is loaded or typed. The id of 0 marks a form with no stored record, and
 * refreshTable() sends that 0 along with the date range.
 */
export function initialFormData(): LeaveApplication {
  return {
    id: 0,
    ref_no: '',
    type_desc: '',
    reason: '',
    person_in_charge: '',
    cancel_reason: '',
    type: null,
    date_applied: null,
    date_from: null,
    date_until: null,
    dates: [],
    attachments: [],
    status: {},
  };
}

/**
 * Separates the edited form from the loaded record: the type, status, each row with its session,
 * and each attachment become new objects, so edits to them leave the source record as it was.
 * balanceOf() relies on this, because it counts the days of the unedited record. Anything nested
 * deeper stays shared.
 */
function copyRecord(app: LeaveApplication): LeaveApplication {
  return {
    ...app,
    type: app.type ? { ...app.type } : null,
    status: { ...(app.status ?? {}) },
    dates: (app.dates ?? []).map((r) => ({ ...r, session: { ...r.session } })),
    attachments: (app.attachments ?? []).map((a) => ({ ...a })),
  };
}

const LOAD_FAILED = ['Error occured!', 'Pull down to try again!'] as const;

/**
 * Keeps "the service has no entitlement" apart from "the request failed", since callers react
 * differently. The failed case has no found key, which is why callers test with 'in' before
 * reading found.
 */
type Entitlement = { found: true; value: LeaveEntitlement } | { found: false } | { failed: true };

export class ZEziroViewController implements LeaveScreenState {
  isNewLeave: boolean;
  isDataLoaded = false;
  /**
   * The record as loaded, kept beside formData, which is the working copy the user edits and the
   * writes send.
   */
  application: LeaveApplication | null = null;
  readOnly = false;
  isProcessed = false;
  isCancelAction = false;
  canCancelApproved = false;
  formOptions: LeaveFormOptions = emptyFormOptions();
  formData: LeaveApplication = initialFormData();
  current_balance = 0;
  leave_entitlement: LeaveEntitlement | null = null;

  /** Ends the pull-to-refresh (set by the page). */
  endRefresh: (() => void) | null = null;
  picker: AttachmentPicker | null = null;
  /**
   * Number of the newest load. Each refreshPage() takes the next value and compares it after every
   * wait; a mismatch means a later load or destroy() has taken over, and the older one must stop
   * touching the state.
   */
  private loadSeq = 0;
  /**
   * Number of the load whose cached state was put back. Real loads count from 1, so -1 matches
   * none of them.
   */
  private restoredSeq = -1;
  /** The form options answer of a load, kept for a reload after a failed restore. */
  private loadedOptions: { seq: number; options: LeaveFormOptions } | null = null;
  /**
   * Plays the same part for balance requests as loadSeq does for loads. A change of start date
   * raises it too, not just a change of type.
   */
  private typeSeq = 0;

  constructor(private readonly deps: ZEziroViewDeps) {
    this.isNewLeave = this.idParam === '';
  }

  /**
   * Turns the untyped route parameter into text. Missing or null gives '', which means a new
   * application; a numeric 0 gives '0' and so counts as an existing one.
   */
  private get idParam(): string {
    const id = this.deps.params.id;
    return id === undefined || id === null ? '' : String(id);
  }

  get previousScreen(): string {
    const p = this.deps.params.previousScreen;
    return typeof p === 'string' ? p : '';
  }

  get title(): string {
    if (this.isNewLeave) return 'Apply Leave';
    return this.isProcessed ? 'View Leave' : 'Update Leave';
  }

  hasPrevScreen(): boolean {
    return this.previousScreen !== '';
  }

  isTypeSelected(): boolean {
    return this.formData.type !== null && this.formData.type !== undefined;
  }

  get editable(): boolean {
    return !this.readOnly;
  }

  /** The range judged by the row rules: one calendar day or several. */
  get range(): rules.RangeKind {
    return { single: rules.isSingleDay(this.formData.date_from, this.formData.date_until) };
  }

  // ---- opening and loading ----

  start(): Promise<void> {
    const { root, session, scope, backButton } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      {
        statusBar: '#444444',
        analytics: this.isNewLeave ? 'My Leave - Apply' : 'My Leave - Details',
        records: SESSION_RECORDS,
      },
    );
    // Opening an existing application leaves these keys in place, so the report filters and
    // selected year outlast a look at one record.
    if (this.isNewLeave) for (const key of NEW_APPLICATION_REMOVED_KEYS) session.destroy(key);
    this.picker = new AttachmentPicker({
      platform: this.deps.platform,
      ui: this.deps.ui,
      // Passed as a function because formData is replaced by every reset, restore and load; an
      // array captured here would soon belong to a discarded form.
      list: () => this.formData.attachments,
      download: (url) => this.deps.service.downloadAttachment(url),
      downloadWhenDeviceReady: true,
      openPdf: (a) => this.openPdf(a),
    });
    return this.refreshPage();
  }

  /**
   * Raising loadSeq makes any load still waiting stale, while the destroyed scope turns alive
   * false, which the type and table handlers check after their own waits.
   */
  destroy(): void {
    this.loadSeq++;
    this.deps.scope.destroy();
  }

  private get alive(): boolean {
    return !this.deps.scope.isDestroyed;
  }

  private resetState(): void {
    this.isNewLeave = this.idParam === '';
    this.isDataLoaded = false;
    this.application = null;
    this.readOnly = false;
    this.isProcessed = false;
    this.formOptions = emptyFormOptions();
    this.formData = initialFormData();
    this.current_balance = 0;
    this.leave_entitlement = null;
  }

  private finishRefresh(): void {
    this.endRefresh?.();
  }

  /** Loads the screen: options alongside, then the cached form or the record. */
  async refreshPage(): Promise<void> {
    const seq = ++this.loadSeq;
    // Must come before the options request and the restore, since it empties the very fields they
    // fill.
    this.resetState();
    // Not awaited, so the options and the record load side by side and either may finish first.
    void this.loadFormOptions(seq);
    const cached = this.deps.service.getFormDataCache<LeaveScreenState>();
    let restored = false;
    let restoreFailed = false;
    if (cached && this.isSameApplication(cached)) {
      restored = await this.restore(cached, seq);
      restoreFailed = !restored;
    }
    // Checked before the restore result is used: restore() also returns false when it was
    // overtaken, and that must not lead to a warning.
    if (seq !== this.loadSeq) return;
    // A new application has no record to fetch, so loading ends here without waiting for the form
    // options.
    if (this.isNewLeave) {
      this.isDataLoaded = true;
      this.finishRefresh();
      return;
    }
    if (restoreFailed) {
      await this.deps.ui.alert('Warning', 'Failed to restore your changes.');
      if (seq !== this.loadSeq) return;
      // The restore is given up: the application is loaded afresh with the options
      // of this load, whether their answer has come already or comes later.
      this.restoredSeq = -1;
      // Drops the fields the cache had already put back. This empties formOptions as well, hence
      // the next line. If load 3 already has its options they are reinstated at once; if not,
      // loadFormOptions() assigns them when they arrive, as restoredSeq no longer equals 3.
      this.resetState();
      if (this.loadedOptions?.seq === seq) this.formOptions = this.loadedOptions.options;
    }
    if (!restored) await this.loadApplication(seq);
  }

  /** A cached form is taken back only into the application it was made of (both new, or the same id). */
  private isSameApplication(cached: LeaveScreenState): boolean {
    if (!cached || typeof cached !== 'object' || !cached.formData) return false;
    if (this.isNewLeave) return cached.isNewLeave === true;
    // Compared as text because the route parameter may be a string where the record holds a
    // number: id 42 matches '42'.
    return cached.isNewLeave === false && String(cached.formData.id) === this.idParam;
  }

  private async loadFormOptions(seq: number): Promise<void> {
    const { ui, service } = this.deps;
    void ui.showLoading();
    try {
      const options = await service.getApplicationFormOptions();
      this.loadedOptions = { seq, options };
      // After a restore the restored options stay in use.
      if (seq === this.loadSeq && this.restoredSeq !== seq) this.formOptions = options;
      await ui.hideLoading();
    } catch {
      await ui.hideLoading();
      // A failure of an overtaken load, or of a screen already left, stays silent.
      if (seq === this.loadSeq && this.alive)
        await ui.alert('Error initializing form!', 'Pull down to try again!');
    }
  }

  /**
   * Puts the cached fields back and then asks for the entitlement again, so the balance is current
   * and not the one from before the viewer visit. Returns true when the form can be used as
   * restored, which includes a form with no type chosen.
   */
  private async restore(cached: LeaveScreenState, seq: number): Promise<boolean> {
    for (const field of STATE_FIELDS) (this as unknown as Record<string, unknown>)[field] = cached[field];
    // Set before the wait below: the options answer may arrive during it and would otherwise
    // replace the restored options.
    this.restoredSeq = seq;
    const type = this.formData.type;
    if (!type) {
      this.leave_entitlement = null;
      return true;
    }
    const ent = await this.entitlementOf(type);
    if (seq !== this.loadSeq) return false;
    // A failed request and a missing entitlement both count as a failed restore.
    if (!('found' in ent) || !ent.found) return false;
    this.leave_entitlement = ent.value;
    this.current_balance = this.balanceOf(ent.value);
    return true;
  }

  /** The balance shown: the entitlement's, plus the days the record itself holds while it can be edited. */
  private balanceOf(ent: LeaveEntitlement): number {
    // Days already booked by this record are counted as available while it is being edited. With
    // an overall balance of 10 and a record of 2 days, an editable record shows 12; a read-only
    // one or a new application shows 10. It reads application and readOnly, so both must be set
    // before the call.
    const addBack = !this.isNewLeave && !this.readOnly ? rules.totalDaysApplied(this.application?.dates) : 0;
    return toDayNumber(ent.overall_balance) + addBack;
  }

  private async entitlementOf(type: LeaveType): Promise<Entitlement> {
    // Without a start date the entitlement is asked for as of now.
    const from = this.formData.date_from ?? clock().now();
    try {
      const ent = await this.deps.service.getEntitlement(type.id, formatCompact(from));
      // The answer may be a single entitlement or a list, of which the first is used. An empty
      // list gives undefined and so ends as not found.
      const value = Array.isArray(ent) ? ent[0] : ent;
      return value ? { found: true, value } : { found: false };
    } catch {
      return { failed: true };
    }
  }

  private async loadApplication(seq: number): Promise<void> {
    const { ui, service } = this.deps;
    await ui.showLoading();
    let app: LeaveApplication | null;
    try {
      app = await service.getApplication(Number(this.idParam));
    } catch {
      if (seq !== this.loadSeq) return;
      // The load counts as finished even though it failed, with a null application to tell the two
      // apart.
      this.isDataLoaded = true;
      this.application = null;
      await ui.hideLoading();
      this.finishRefresh();
      await ui.alert(...LOAD_FAILED);
      return;
    }
    if (seq !== this.loadSeq) return;
    await ui.hideLoading();
    this.finishRefresh();
    // An empty answer is not treated as an error: loading ends without an alert and the form keeps
    // its initial values.
    if (!app) {
      this.isDataLoaded = true;
      return;
    }
    this.application = app;
    this.formData = copyRecord(app);
    this.isProcessed = app.status?.isProcessed === true;
    // Editing needs an unprocessed record whose overall status is exactly 'Pending'. 'Approved'
    // makes the form read-only, and so does a missing status, because undefined differs from
    // 'Pending'.
    this.readOnly = this.isProcessed || app.status?.overall !== 'Pending';
    // Needs both the 'Y' flag and an approved status, so a pending record gives false here
    // whatever its flag.
    this.canCancelApproved = app.Entity_cancel_Approve === 'Y' && app.status?.overall === 'Approved';
    // Set before the entitlement is requested, so the record is available while the balance is
    // still 0.
    this.isDataLoaded = true;
    if (!app.type) return;
    const ent = await this.entitlementOf(app.type);
    if (seq !== this.loadSeq || !this.alive) return;
    // A failed request leaves the record on screen with a zero balance and no message, unlike a
    // missing entitlement, which closes an editable form.
    if ('failed' in ent) {
      this.current_balance = 0;
      return;
    }
    if (!ent.found) {
      this.current_balance = 0;
      // An editable form is of no use without an entitlement, so the user is told and sent back. A
      // read-only record can still be viewed, with a balance of 0.
      if (this.editable) {
        await ui.alert('Error', 'Unable to retrieve leave entitlement');
        await this.goBack();
      }
      return;
    }
    this.leave_entitlement = ent.value;
    this.current_balance = this.balanceOf(ent.value);
  }

  // ---- dates and type ----

  async onFromDateChange(): Promise<void> {
    const f = this.formData;
    if (!f.date_from) return;
    // Keeps the range in order by moving the other end: with the end on the 8th, choosing a start
    // on the 10th moves the end to the 10th as well. A missing end date also takes the start date,
    // giving a one-day range.
    if (!f.date_until || dayOf(f.date_from)! > dayOf(f.date_until)!) f.date_until = f.date_from;
    // Entitlements are requested for a start date, so a new start makes the chosen type's balance
    // outdated. Raising the number discards an answer still on its way for the old date, and the
    // user has to choose the type again.
    this.typeSeq++;
    this.leave_entitlement = null;
    this.current_balance = 0;
    f.type = null;
    await this.refreshTable();
  }

  async onToDateChange(): Promise<void> {
    const f = this.formData;
    if (!f.date_until) return;
    // The mirror of the start date rule: with the start on the 10th, choosing an end on the 8th
    // moves the start to the 8th.
    if (!f.date_from || dayOf(f.date_from)! > dayOf(f.date_until)!) f.date_from = f.date_until;
    await this.refreshTable();
  }

  async onTypeChange(): Promise<void> {
    const seq = ++this.typeSeq;
    // Cleared before the request, so the previous type's balance does not stand beside the new
    // type while the answer is pending.
    this.current_balance = 0;
    this.leave_entitlement = null;
    const type = this.formData.type;
    if (!type) return;
    const ent = await this.entitlementOf(type);
    // If the user picks type A and then B, A's late answer carries the older number and is
    // dropped.
    if (seq !== this.typeSeq || !this.alive) return;
    // After a failed request the type stays selected, with a balance of 0 and no entitlement held.
    if ('failed' in ent) return;
    if (!ent.found) {
      // A type without an entitlement cannot stay chosen, so the selection is undone before the
      // alert.
      this.formData.type = null;
      await this.deps.ui.alert('Error Occured', 'No entitlement found for type selected');
      return;
    }
    this.leave_entitlement = ent.value;
    this.current_balance = toDayNumber(ent.value.overall_balance);
  }

  /** Picks the type by its id (the drop-down's value). */
  selectType(id: unknown): Promise<void> {
    // Matching as text lets a drop-down value of '3' find the id 3. An unknown id gives null, and
    // onTypeChange() then clears the balance and sends no request.
    const type = this.formOptions.types.options.find((t) => String(t.id) === String(id)) ?? null;
    this.formData.type = type;
    return this.onTypeChange();
  }

  // ---- the per-date table ----

  async refreshTable(): Promise<void> {
    const { ui, service, root } = this.deps;
    const f = this.formData;
    if (!f.date_from || !f.date_until) return;
    // The requested range is remembered so that the answer can be checked against the form once it
    // arrives.
    const from = f.date_from;
    const until = f.date_until;
    await ui.showLoading();
    let rows: LeaveDateRow[];
    try {
      // A new application sends 0; an id that is not a number becomes 0 too.
      rows = await service.getDatesData(from, until, Number(f.id) || 0);
    } catch {
      await ui.hideLoading();
      if (this.alive) await ui.alert(...LOAD_FAILED);
      return;
    }
    if (from !== this.formData.date_from || until !== this.formData.date_until) {
      await ui.hideLoading();
      return; // the range changed meanwhile: the later refresh fills the table
    }
    const ams = !!root.accessRights?.ams_enabled;
    // Receives the current rows along with the fresh ones, so choices already made can be taken
    // into account. The check above ensures that range still describes the dates these rows were
    // requested for.
    this.formData.dates = rules.prepareRows(rows, this.formData.dates, this.range, ams);
    await ui.hideLoading();
  }

  allowDateApplication(row: LeaveDateRow): boolean {
    return rules.allowDateApplication(row, this.range);
  }

  isDurationDisabled(duration: number, existing: ExistingApplication[]): boolean {
    return rules.isDurationDisabled(duration, existing, this.range);
  }

  isSessionDisabled(session: LeaveSession, existing: ExistingApplication[]): boolean {
    return rules.isSessionDisabled(session, existing, this.range);
  }

  onDurationChange(row: LeaveDateRow): void {
    rules.onDurationChange(row);
  }

  onSessionChange(row: LeaveDateRow): void {
    rules.onSessionChange(row);
  }

  onApplyChange(row: LeaveDateRow): void {
    rules.onApplyChange(row, this.range);
  }

  /**
   * Computed from the rows at each read, so no stored total has to be kept in step with row
   * changes.
   */
  get totalDaysApplied(): number {
    return rules.totalDaysApplied(this.formData.dates);
  }

  get totalDaysAppliedText(): string {
    return formatDayCount(this.totalDaysApplied);
  }

  get balanceText(): string {
    return formatDayCount(this.current_balance);
  }

  /** The select-all box from the rows; null while the table is empty (the box then keeps its state). */
  selectAllDatesState(): rules.SelectAllState | null {
    return rules.selectAllState(this.formData.dates, this.range);
  }

  onSelectAllDates(checked: boolean): void {
    rules.selectAll(this.formData.dates, checked, this.range);
  }

  // ---- attachments ----

  openAttachmentTypePicker(): Promise<void> {
    // The picker exists once start() has run; calling this or the two methods below earlier would
    // throw on null.
    return this.picker!.openAttachmentTypePicker();
  }

  removeAttachment(position: number): void {
    this.picker!.removeAttachment(position);
  }

  viewAttachment(a: PickedAttachment): Promise<void> {
    return this.picker!.viewAttachment(a);
  }

  /** The whole screen state, as the form cache keeps it. */
  snapshot(): LeaveScreenState {
    // A shallow collection: the values are the controller's own objects, not copies, so a later
    // edit inside formData shows in the snapshot as well.
    const s = {} as Record<string, unknown>;
    for (const field of STATE_FIELDS) s[field] = (this as unknown as Record<string, unknown>)[field];
    return s as unknown as LeaveScreenState;
  }

  private async openPdf(attachment: PickedAttachment): Promise<void> {
    // Must happen before navigating, as it is what refreshPage() restores from on return. A
    // read-only record has no edits to keep and is not cached from here.
    if (!this.readOnly) this.deps.service.cacheFormData(this.snapshot());
    await this.deps.ui
      .navigate(this.isNewLeave ? 'zeziro.new-attachment-viewer' : 'zeziro.attachment-viewer', { attachment })
      .catch((e) => console.warn('viewer not opened', e));
  }

  // ---- validation and actions ----

  validateApplicationData(isCancel: boolean): ValidationResult {
    return validateApplicationData(this, isCancel);
  }

  /**
   * Runs the full validation at each read, so it follows every edit without a change handler, and
   * the validation has to stay cheap and free of side effects.
   */
  get isSubmitDisabled(): boolean {
    return !this.validateApplicationData(false).status;
  }

  get recordStatus(): string {
    return this.application?.status?.overall ?? '';
  }

  async goBack(): Promise<void> {
    // Falls back to the application list when no previous screen was given. A failed navigation is
    // logged and not thrown, so callers that await this still complete normally.
    await this.deps.ui
      .navigate(this.previousScreen || 'zeziro.applications')
      .catch((e) => console.warn('no way back', e));
  }

  /**
   * Returns true when the action must stop. By then the loading indicator raised by the caller is
   * down and the message has been shown, so the caller simply returns.
   */
  private async invalid(isCancel: boolean): Promise<boolean> {
    const v = this.validateApplicationData(isCancel);
    if (v.status) return false;
    await this.deps.ui.hideLoading();
    await this.deps.ui.alert('Data is not valid!', v.message);
    return true;
  }

  private async send(
    write: () => Promise<{ status: boolean; errMsg?: string }>,
    failText: string,
    onDone: () => Promise<void>,
  ): Promise<void> {
    await writeThenAlert(this.deps.ui, write, {
      failText,
      // A missing error message becomes an empty string, so the text 'undefined' cannot come from
      // here.
      reason: (errMsg) => String(errMsg ?? ''),
      done: onDone,
    });
  }

  async newApplication(): Promise<void> {
    await this.deps.ui.showLoading();
    if (await this.invalid(false)) return;
    await this.send(
      () => this.deps.service.createApplication(this.formData),
      'Unable to apply your leave. Please try again.',
      async () => {
        await this.deps.ui.alert('Applied', 'Leave applied successfully');
        await this.goBack();
      },
    );
  }

  async updateApplication(): Promise<void> {
    await this.deps.ui.showLoading();
    if (await this.invalid(false)) return;
    await this.send(
      () => this.deps.service.updateApplication(this.formData),
      'Unable to save your changes. Please try again.',
      async () => {
        // The alert is awaited first; then the record is reloaded in place, so the form shows what
        // the service stored. The other three writes leave the screen instead.
        await this.deps.ui.alert('Updated', 'Leave updated successfully');
        await this.refreshPage();
      },
    );
  }

  async cancelApplication(): Promise<void> {
    const { ui, service } = this.deps;
    await ui.showLoading();
    // Passing true selects the cancellation checks in place of those used for applying or saving.
    if (await this.invalid(true)) return;
    // The loading indicator comes down for the question and goes up again once the user agrees, so
    // declining leaves nothing to clean up.
    await ui.hideLoading();
    const yes = await ui.confirm({
      title: 'Cancel Application',
      text: 'Are you sure you want to cancel this application?',
    });
    if (!yes) return;
    await ui.showLoading();
    // An approved application gets a cancellation request; any other status is cancelled directly.
    if (this.formData.status?.overall === 'Approved') {
      await this.send(
        () => service.cancelApprovedApplication(this.formData),
        'Unable to cancel. Please try again.',
        async () => {
          await ui.alert('Cancellation Requested', 'Leave cancellation requested');
          await this.goBack();
        },
      );
    } else {
      await this.send(
        () => service.cancelApplication(this.formData),
        'Unable to cancel. Please try again.',
        async () => {
          // Changes the form's status once the cancellation has gone through, using a new object
          // so that the other status fields are kept and the old object stays unmodified.
          this.formData.status = { ...this.formData.status, overall: 'Cancelled' };
          await ui.alert('Cancelled', 'Leave cancelled successfully');
          await this.goBack();
        },
      );
    }
  }
}
