// The overtime submission screen: a new submission is entered line by line, an
// existing one is viewed, updated or cancelled. The screen works on its own
// copy of the loaded submission (dates and clock times as values beside their
// texts) and owns the state of the detail modal, whose page binds to it.
import { ignoreBackKey } from '@/ui/back-key';
import type { ApiResult } from '@/core/api-request';
import { clock } from '@/core/clock';
import type { BackKeySetup } from '@/ui/back-key';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { ModalHandle, Ui } from '@/ui/ui';
import { formatLocalDateTime, formatLocalDay, formatTime, parseLocalDay, timeValueOf } from './local-day';
import { calculateTotalOT, getTotalOT } from './ot-hours';
import type { OvertimeService } from './overtime-service';
import type {
  DayRoster,
  OvertimeApplication,
  OvertimeDetail,
  OvertimeSubmission,
  RosterOption,
} from './overtime-types';
import { writeThenAlert } from '@/services/write-then-alert';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const OVERTIME_DETAIL_MODAL = 'overtime-detail';
/** After opening the modal and after "SAVE & ADD NEW", its content scrolls back to the top. */
export const DETAIL_SCROLL_DELAY_MS = 250;

/** A line as the screen and the modal edit it: the texts of `OvertimeDetail` with values beside them. */
export interface OtLineForm {
  id: number;
  date: Date | null;
  dayTypeID: number;
  dayTypeObj: RosterOption | null;
  shiftID: number;
  shiftObj: RosterOption | null;
  pre_login: string;
  pre_logout: string;
  post_login: string;
  post_logout: string;
  pre_login_obj: Date | null;
  pre_logout_obj: Date | null;
  post_login_obj: Date | null;
  post_logout_obj: Date | null;
}

export interface OtSubmissionForm {
  id: number;
  applicationNo: string;
  applicationDate: Date | null;
  rejectReason: string;
  overallStatus: string;
  list: OtLineForm[];
}

export interface OtDetailState {
  /** The line being changed, or null for a new one. */
  index: number | null;
  formData: OtLineForm;
  /** The options of the last roster loaded; absent until a date is picked. */
  dayTypes?: RosterOption[];
  shifts?: RosterOption[];
}

export interface OtSummaryViewModel {
  isNewSubmission: boolean;
  application?: OvertimeApplication;
  readOnly: boolean;
  isProcessed: boolean;
  isCancelling: boolean;
  formData: OtSubmissionForm;
  ot_detail: OtDetailState;
}

export interface ValidationResult {
  status: boolean;
  message: string;
}

export type OvertimeApi = Pick<
  OvertimeService,
  'getApplication' | 'createApplication' | 'updateApplication' | 'cancelApplication' | 'getDayRoster'
>;

export interface OvertimeSummaryParams {
  /** The route's id: absent or empty for a new submission. */
  id?: unknown;
  previousScreen?: unknown;
}

export interface OvertimeSummaryDeps {
  root: RootScope;
  ui: Ui;
  session: Pick<SessionService, 'get'>;
  scope: ScreenScope;
  overtime: OvertimeApi;
  backButton: BackKeySetup;
  params: OvertimeSummaryParams;
}

/** What ends a pull-to-refresh gesture. */
export interface Refresher {
  complete(): void;
}

/** The modal's scrolling content, attached by its page while it is shown. */
export interface DetailContent {
  scrollToTop(): void;
}

export function emptyLineForm(): OtLineForm {
  return {
    id: 0,
    date: null,
    dayTypeID: -1,
    dayTypeObj: null,
    shiftID: -1,
    shiftObj: null,
    pre_login: '',
    pre_logout: '',
    post_login: '',
    post_logout: '',
    pre_login_obj: null,
    pre_logout_obj: null,
    post_login_obj: null,
    post_logout_obj: null,
  };
}

function emptySubmissionForm(): OtSubmissionForm {
  return { id: 0, applicationNo: '', applicationDate: null, rejectReason: '', overallStatus: '', list: [] };
}

const copyDate = (d: Date | null | undefined): Date | null =>
  d instanceof Date ? new Date(d.getTime()) : null;
const copyOption = (o: RosterOption | null | undefined): RosterOption | null =>
  o ? { id: o.id, label: o.label } : null;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A copy of a line form that shares nothing with it. */
export function copyLineForm(l: OtLineForm): OtLineForm {
  return {
    id: l.id,
    date: copyDate(l.date),
    dayTypeID: l.dayTypeID,
    dayTypeObj: copyOption(l.dayTypeObj),
    shiftID: l.shiftID,
    shiftObj: copyOption(l.shiftObj),
    pre_login: l.pre_login,
    pre_logout: l.pre_logout,
    post_login: l.post_login,
    post_logout: l.post_logout,
    pre_login_obj: copyDate(l.pre_login_obj),
    pre_logout_obj: copyDate(l.pre_logout_obj),
    post_login_obj: copyDate(l.post_login_obj),
    post_logout_obj: copyDate(l.post_logout_obj),
  };
}

/** A loaded line prepared for the form: the day as a date value, a time value beside each clock time. */
export function prepareLine(d: OvertimeDetail, today?: Date): OtLineForm {
  const t = (v: unknown) => timeValueOf(text(v), today);
  return {
    id: d.id,
    date: parseLocalDay(d.date),
    dayTypeID: d.dayTypeID,
    dayTypeObj: copyOption(d.dayTypeObj),
    shiftID: d.shiftID,
    shiftObj: copyOption(d.shiftObj),
    pre_login: text(d.pre_login),
    pre_logout: text(d.pre_logout),
    post_login: text(d.post_login),
    post_logout: text(d.post_logout),
    pre_login_obj: t(d.pre_login),
    pre_logout_obj: t(d.pre_logout),
    post_login_obj: t(d.post_login),
    post_logout_obj: t(d.post_logout),
  };
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

type TimeField = 'pre_login' | 'pre_logout' | 'post_login' | 'post_logout';

export class OvertimeSummaryController {
  readonly viewModel: OtSummaryViewModel;
  otDetailModal: ModalHandle | null = null;
  private detailContent: DetailContent | null = null;

  constructor(private readonly deps: OvertimeSummaryDeps) {
    this.viewModel = {
      isNewSubmission: this.routeId === '',
      readOnly: false,
      isProcessed: false,
      isCancelling: false,
      formData: emptySubmissionForm(),
      ot_detail: { index: null, formData: emptyLineForm() },
    };
  }

  /** The route's id as text; "" for a new submission. */
  private get routeId(): string {
    const id = this.deps.params.id;
    if (id === undefined || id === null) return '';
    return String(id);
  }

  private get previousScreen(): string {
    const p = this.deps.params.previousScreen;
    return typeof p === 'string' ? p : '';
  }

  async start(): Promise<void> {
    const { root, session, scope, ui } = this.deps;
    this.deps.backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'OT Submission', records: SESSION_RECORDS },
    );
    try {
      const modal = await scope.ownModal(
        ui.createModal(OVERTIME_DETAIL_MODAL, this, {
          animation: 'slide-in-up',
          backdropDismiss: false,
          backKeyDismiss: false,
        }),
      );
      if (modal) {
        this.otDetailModal = modal;
        scope.onDestroy(() => (this.otDetailModal = null));
      }
    } catch (e) {
      console.error('overtime detail modal could not be created', e);
    }
    await this.refreshPage();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  // ---- Display ----------------------------------------------------------

  /** "Submit OT" for a new submission; "Loading" until an existing one has loaded; then "View OT" or "Edit OT". */
  getDisplayTitle(): string {
    const vm = this.viewModel;
    if (vm.isNewSubmission) return 'Submit OT';
    if (!vm.application) return 'Loading';
    return vm.readOnly ? 'View OT' : 'Edit OT';
  }

  get totalOT(): string {
    return getTotalOT(this.viewModel.formData.list);
  }

  get showCancelBox(): boolean {
    const vm = this.viewModel;
    return !vm.isNewSubmission && !!vm.application && !vm.isProcessed && !vm.readOnly;
  }

  get showSubmit(): boolean {
    return !this.viewModel.readOnly && !this.viewModel.isProcessed;
  }

  get showProcessedNotice(): boolean {
    return this.viewModel.isProcessed && this.viewModel.formData.overallStatus === 'Pending';
  }

  /** The modal's save buttons: an editable submission, a dated line with some complete pair. */
  get showDetailButtons(): boolean {
    const f = this.viewModel.ot_detail.formData;
    return !this.viewModel.readOnly && !!f.date && calculateTotalOT(f) !== '';
  }

  // ---- Loading ----------------------------------------------------------

  async refreshPage(refresher?: Refresher | null): Promise<void> {
    const { ui, overtime } = this.deps;
    const vm = this.viewModel;
    void ui.showLoading();
    vm.isNewSubmission = this.routeId === '';
    vm.application = undefined;
    vm.readOnly = false;
    vm.isProcessed = false;
    vm.formData = emptySubmissionForm();
    vm.ot_detail.formData = emptyLineForm();
    const done = async () => {
      refresher?.complete();
      await ui.hideLoading();
    };
    if (vm.isNewSubmission) {
      await done();
      return;
    }
    let loaded = false;
    try {
      const app = await overtime.getApplication(this.routeId);
      if (app && Array.isArray(app.list)) {
        this.fillForm(app);
        loaded = true;
      }
    } catch (e) {
      console.warn('overtime submission could not be loaded', e);
    }
    await done();
    if (!loaded) await ui.alert('Error occured!', 'Pull down to try again!');
  }

  private fillForm(app: OvertimeApplication): void {
    const vm = this.viewModel;
    const today = clock().now();
    vm.application = app;
    vm.formData = {
      id: num(app.id),
      applicationNo: text(app.applicationNo),
      applicationDate: copyDate(app.applicationDate),
      rejectReason: text(app.rejectReason),
      overallStatus: text(app.overallStatus),
      list: app.list.map((d) => prepareLine(d, today)),
    };
    vm.isProcessed = app.isProcessed === true;
    vm.readOnly = vm.isProcessed || vm.formData.overallStatus !== 'Pending';
  }

  // ---- The table ------------------------------------------------------------

  removeDetail(index: number): void {
    if (index >= 0 && index < this.viewModel.formData.list.length)
      this.viewModel.formData.list.splice(index, 1);
  }

  goBack(): void {
    const state = this.previousScreen || 'app.dashboard';
    this.deps.ui.navigate(state).catch((e) => console.warn(`could not open ${state}`, e));
  }

  // ---- The detail modal ------------------------------------------------------

  attachDetailContent(content: DetailContent | null): void {
    this.detailContent = content;
  }

  private scrollDetailToTop(): void {
    this.deps.scope.setTimeout(() => this.detailContent?.scrollToTop(), DETAIL_SCROLL_DELAY_MS);
  }

  /** Opens the modal on a copy of the line at `index`, or on an empty line form. */
  async openOtDetailModal(index?: number | null): Promise<void> {
    const d = this.viewModel.ot_detail;
    const line = index === undefined || index === null ? undefined : this.viewModel.formData.list[index];
    if (line) {
      d.index = index as number;
      d.formData = copyLineForm(line);
    } else {
      d.index = null;
      d.formData = emptyLineForm();
    }
    await this.otDetailModal?.show();
    this.scrollDetailToTop();
  }

  async closeOtDetailModal(): Promise<void> {
    await this.otDetailModal?.hide();
  }

  /** A date picked in the modal: kept on the line, and the roster of that day offered. */
  async dateChanged(date: Date | null): Promise<void> {
    this.viewModel.ot_detail.formData.date = date;
    if (date) await this.getDayRoster(date);
  }

  /** The day types and shifts of a date; a failure leaves the lists as they were and says nothing. */
  async getDayRoster(date: Date): Promise<void> {
    let roster: DayRoster | undefined;
    try {
      roster = (await this.deps.overtime.getDayRoster(date))?.data?.data;
    } catch (e) {
      console.warn('day roster could not be loaded', e);
      return;
    }
    if (!roster || !Array.isArray(roster.dayTypes) || !Array.isArray(roster.shifts)) return;
    this.viewModel.ot_detail.dayTypes = roster.dayTypes;
    this.viewModel.ot_detail.shifts = roster.shifts;
  }

  dayTypeSelected(option: RosterOption | null | undefined): void {
    if (!option) return;
    const f = this.viewModel.ot_detail.formData;
    f.dayTypeObj = option;
    f.dayTypeID = option.id;
  }

  shiftSelected(option: RosterOption | null | undefined): void {
    if (!option) return;
    const f = this.viewModel.ot_detail.formData;
    f.shiftObj = option;
    f.shiftID = option.id;
  }

  private timeChanged(field: TimeField, value: Date | null): void {
    if (!value) return; // a picked time cannot be cleared
    const f = this.viewModel.ot_detail.formData;
    f[`${field}_obj`] = value;
    f[field] = formatTime(value);
  }

  preLoginChanged(value: Date | null): void {
    this.timeChanged('pre_login', value);
  }
  preLogoutChanged(value: Date | null): void {
    this.timeChanged('pre_logout', value);
  }
  postLoginChanged(value: Date | null): void {
    this.timeChanged('post_login', value);
  }
  postLogoutChanged(value: Date | null): void {
    this.timeChanged('post_logout', value);
  }

  /** The line check, in its order; the first failure gives the message. */
  validateDetailData(line: OtLineForm): ValidationResult {
    const fail = (message: string): ValidationResult => ({ status: false, message });
    if (this.viewModel.isProcessed)
      return fail('Submission is already processed and cannot be updated/cancelled');
    if (!line.date) return fail('Date required');
    if (line.dayTypeID === -1) return fail('Day Type required');
    if (line.shiftID === -1) return fail('Shift required');
    const total = calculateTotalOT(line);
    if (total === '' || total === '00:00') return fail('No OT submitted');
    return { status: true, message: '' };
  }

  isDetailValid(): boolean {
    return this.validateDetailData(this.viewModel.ot_detail.formData).status;
  }

  /** Saves the modal's line into the table: in place, or appended; with `openNew` the modal stays for the next line. */
  async updateDetail(openNew: boolean): Promise<void> {
    const { ui } = this.deps;
    const d = this.viewModel.ot_detail;
    void ui.showLoading();
    const check = this.validateDetailData(d.formData);
    if (!check.status) {
      await ui.hideLoading();
      await ui.alert('Data is not valid!', check.message);
      return;
    }
    const list = this.viewModel.formData.list;
    const form = copyLineForm(d.formData);
    if (d.index !== null && d.index >= 0 && d.index < list.length) list.splice(d.index, 1, form);
    else list.push(form);
    await ui.hideLoading();
    if (openNew) {
      d.index = null;
      d.formData = emptyLineForm();
      this.scrollDetailToTop();
    } else {
      await this.closeOtDetailModal();
    }
  }

  // ---- Submitting -------------------------------------------------------------

  /** The submission check, in its order; the message of the first failure, or null when it passes. */
  checkSubmission(): string | null {
    const vm = this.viewModel;
    if (vm.isProcessed) return 'Application is already processed and cannot be updated/cancelled';
    if (vm.isCancelling) {
      if (vm.formData.rejectReason.trim() === '') return 'Please enter cancel reason';
    } else {
      vm.formData.rejectReason = '';
    }
    const list = vm.formData.list;
    if (list.length === 0) return 'Must have at least 1 item';
    const failing = list.flatMap((l, i) => (this.validateDetailData(l).status ? [] : [i + 1]));
    if (failing.length > 0) return `Validation failed for item(s) ${failing.join(', ')}`;
    if (getTotalOT(list) === '00:00') return 'No OT submitted';
    return null;
  }

  /** What the writes receive, fields in their order. */
  buildSubmission(): OvertimeSubmission {
    const vm = this.viewModel;
    const f = vm.formData;
    const isNew = vm.isNewSubmission;
    return {
      id: isNew ? 0 : num(f.id),
      applicationNo: isNew ? '' : f.applicationNo,
      applicationDate: isNew ? '' : formatLocalDateTime(f.applicationDate),
      rejectReason: !isNew && vm.isCancelling ? f.rejectReason : '',
      list: f.list.map((l) => ({
        id: num(l.id),
        date: formatLocalDay(l.date),
        dayTypeID: num(l.dayTypeID),
        shiftID: num(l.shiftID),
        pre_login: text(l.pre_login),
        pre_logout: text(l.pre_logout),
        post_login: text(l.post_login),
        post_logout: text(l.post_logout),
      })),
    };
  }

  async submitOT(): Promise<void> {
    const { ui, overtime } = this.deps;
    const vm = this.viewModel;
    void ui.showLoading();
    const problem = this.checkSubmission();
    if (problem !== null) {
      await ui.hideLoading();
      await ui.alert('Validation Failed', problem);
      return;
    }
    const submission = this.buildSubmission();
    if (vm.isNewSubmission) {
      await this.write(
        () => overtime.createApplication(submission),
        ['OT Submitted', 'OT submitted successfully'],
        'Unable to submit OT. Please try again',
        () => this.goBack(),
      );
      return;
    }
    if (vm.isCancelling) {
      await ui.hideLoading();
      const sure = await ui.confirm({
        title: 'Cancel Submission',
        text: 'Are you sure you want to cancel this submission?',
      });
      if (!sure) return;
      void ui.showLoading();
      await this.write(
        () => overtime.cancelApplication(submission),
        ['Cancelled', 'Overtime Submission cancelled successfully'],
        'Unable to save your changes. Please try again.',
        () => this.goBack(),
      );
      return;
    }
    await this.write(
      () => overtime.updateApplication(submission),
      ['Updated', 'OT submission updated successfully'],
      'Unable to save your changes. Please try again.',
      () => void this.refreshPage(),
    );
  }

  /** One write: success alerts and then runs `after`; a refusal shows the server's reason; a failure its own text. */
  private async write(
    send: () => Promise<ApiResult<unknown>>,
    success: [string, string],
    failure: string,
    after: () => void,
  ): Promise<void> {
    await writeThenAlert(this.deps.ui, send, {
      failText: failure,
      reason: text,
      onError: (e) => console.warn('overtime submission failed', e),
      success,
      done: after,
    });
  }
}
