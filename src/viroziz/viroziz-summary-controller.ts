// The claim application screen: a new claim of one or more receipt lines, or an
// existing claim to view, edit or cancel. The lines are edited in the claim line
// modal on a deep copy (the working line), kept within the balances of their
// claim type, checked, and the whole claim is applied, updated or cancelled.
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { ApiResult } from '@/core/api-request';
import type { ModalHandle, ModalOptions, Ui } from '@/ui/ui';
import type { ViewerOwner } from '@/viewer/modal-attachment-viewer-controllers';
import { compactDay, dateTimeText, dashedDay, parseDay, parseLocalDateTime } from './claim-dates';
import {
  amountAfterTax,
  availableBalances,
  claimableAmount,
  copyLine,
  currencySign,
  DUPLICATE_TEXT,
  emptyClaimLine,
  isDuplicateReceipt,
  limitAlert,
  periodText,
  typeIdOf,
  validateApplicationData,
  validateClaimDetailData,
  type AvailableBalances,
  type ClaimLine,
} from './claim-rules';
import { sum } from './decimal';
import type {
  ClaimApplication,
  ClaimAttachment,
  ClaimDetailWire,
  ClaimSubmission,
  ClaimType,
  ClaimTypeBalances,
} from './viroziz-types';
import { writeThenAlert } from '@/services/write-then-alert';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/**
 * These names identify the modal pages to `createModal`; the controller itself is passed along as
 * their owner.
 */
export const CLAIM_DETAIL_MODAL = 'viroziz/claim-detail';
export const CLAIM_BALANCES_MODAL = 'viroziz/claim-balances';

/** The session keys a new claim clears (the report and the dashboard keep their state in them). */
export const CLAIM_HANDOVER_KEYS = [
  'viroziz.applicationReport.backScreen',
  'viroziz.consumedReport.backScreen',
  'viroziz.applicationReport.filterData',
  'viroziz.consumedReport.filterData',
  'viroziz.dashboard.selectedYear',
] as const;

/** What the screen uses of the claims service. */
export interface SummaryClaimsApi {
  getApplicationFormOptions(): Promise<{ types: ClaimType[] }>;
  /**
   * Null is handled like a failed request: the screen stays on "Loading" and can't be edited.
   */
  getApplication(id: number | string): Promise<ClaimApplication | null>;
  /**
   * The date is passed as text in the form `compactDay` gives, unlike the dashed dates inside a
   * submission.
   */
  getClaimTypeBalances(claimTypeId: number, receiptDate: string): Promise<ClaimTypeBalances>;
  /**
   * A refusal by the server is a resolved result with status false, while a failed request
   * rejects. The user gets a different alert for each.
   */
  createApplication(claim: ClaimSubmission): Promise<ApiResult>;
  updateApplication(claim: ClaimSubmission): Promise<ApiResult>;
  cancelApplication(claim: ClaimSubmission): Promise<ApiResult>;
}

/** The attachment picker as the line modal uses it (the shared picker, configured for a claim line). */
export interface LineAttachmentPicker {
  openAttachmentTypePicker(): Promise<void>;
  removeAttachment(position: number): void;
  viewAttachment(attachment: ClaimAttachment): Promise<void>;
}

/** What the line modal's picker is built with. */
export interface LinePickerConfig {
  /**
   * A function rather than an array, because opening or saving a line replaces the working line
   * and its attachment list. A stored array would soon belong to an earlier line.
   */
  list(): ClaimAttachment[];
  beforeOpen(): Promise<void>;
  openPdf(attachment: ClaimAttachment): Promise<void>;
}

/**
 * Route values may arrive as text or as numbers, so they stay unknown here and are read through
 * `isNewClaimId` and `text`.
 */
export interface SummaryParams {
  id?: unknown;
  previousScreen?: unknown;
}

export interface SummaryDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  claims: SummaryClaimsApi;
  backButton: { setup(scope: ScreenScope, action?: () => void): void };
  /**
   * The clock for the checks of receipt lines and claims, passed in so that they can run against a
   * fixed moment.
   */
  now: () => Date;
  params: SummaryParams;
  /** The inner PDF viewer modal over the line modal (the page passes the shared viewer modal). */
  createInnerViewer?: (owner: ViewerOwner) => Promise<ModalHandle>;
  /** Builds the line modal's attachment picker; without one, no attachment can be added. */
  makePicker?: (cfg: LinePickerConfig) => LineAttachmentPicker;
}

/**
 * The editable form of a claim. Its lines are converted from the wire form by `processClaimDetail`
 * and converted back by `submission`.
 */
export interface ClaimForm {
  id: number;
  applicationNo: string;
  applicationDate: Date | null;
  remarks: string;
  rejectReason: string;
  overallStatus: string;
  financeStatus: string;
  list: ClaimLine[];
}

export interface ClaimDetailState {
  /**
   * Position in the claim's list of the line being edited, or null for a new line. It decides
   * where a save goes and which line is left out when comparing with the others.
   */
  index: number | null;
  formData: ClaimLine;
  balances: ClaimTypeBalances | null;
  /**
   * A snapshot taken when the balances modal opens. It is null until then and is cleared whenever
   * the balances are.
   */
  adjustedBalances: AvailableBalances | null;
  /**
   * Result of the last `checkSameReceipt`, not a live value.
   */
  isDuplicateReceipt: boolean;
}

export interface SummaryViewModel {
  isNewClaim: boolean;
  /**
   * The claim as the server sent it, kept unedited next to `formData`. Its lines tell what the
   * server has already counted against the balances. Null for a new claim and while none is
   * loaded.
   */
  application: ClaimApplication | null;
  formData: ClaimForm;
  formOptions: { types: ClaimType[] };
  isProcessed: boolean;
  readOnly: boolean;
  isCancelling: boolean;
  claim_detail: ClaimDetailState;
}

/** A new claim when the route id is absent, "", 0 or "0". */
export function isNewClaimId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0';
}

/**
 * Returns a new object with its own list each time, so lines pushed into one form can't show up in
 * the next.
 */
function emptyForm(): ClaimForm {
  return {
    id: 0,
    applicationNo: '',
    applicationDate: null,
    remarks: '',
    rejectReason: '',
    overallStatus: '',
    financeStatus: '',
    list: [],
  };
}

/**
 * Turns a loosely typed value into text: null and undefined become "", a number such as 9 becomes
 * "9". This keeps the words "null" and "undefined" out of the form and out of submissions.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Call `start` once after construction; it builds the picker and the modals and loads the data. A
 * line then goes from `openClaimDetailModal` through the edit handlers to `updateDetail`, which
 * puts it into the claim's list, and `submitClaim` sends that list as a whole. Until then edits
 * exist in `viewModel` alone.
 */
export class VIrozizSummaryController implements ViewerOwner {
  viewModel: SummaryViewModel;
  currentPdf: ClaimAttachment | null = null;
  innerAttachmentViewerModal: ModalHandle | null = null;
  claimDetailModal: ModalHandle | null = null;
  claimBalancesModal: ModalHandle | null = null;
  /** Goes up each time the line modal's content should be scrolled to the top. */
  scrollToTopSeq = 0;
  /** Goes up when the pull-to-refresh ends. */
  refreshDoneSeq = 0;
  /**
   * Null before `start`, and afterwards too if no picker factory was given; the attachment methods
   * then do nothing.
   */
  picker: LineAttachmentPicker | null = null;
  /**
   * Number of the newest load. A load that finds a higher number after waiting has been overtaken
   * and must not touch the screen.
   */
  private loadSeq = 0;

  constructor(private readonly deps: SummaryDeps) {
    this.viewModel = {
      isNewClaim: isNewClaimId(deps.params.id),
      application: null,
      formData: emptyForm(),
      formOptions: { types: [] },
      isProcessed: false,
      readOnly: false,
      isCancelling: false,
      claim_detail: this.emptyDetail(),
    };
  }

  /** The picker works on the screen as the page holds it (built in `start`, so a reactive screen sees its changes). */
  private makePicker(): LineAttachmentPicker | null {
    return (
      this.deps.makePicker?.({
        // Read through the view model on each call, so the picker works on whichever line is open
        // now.
        list: () => this.viewModel.claim_detail.formData.attachments,
        beforeOpen: () => this.removeInnerViewer(),
        openPdf: (a) => this.openPdfInModal(a),
      }) ?? null
    );
  }

  private emptyDetail(): ClaimDetailState {
    return {
      index: null,
      formData: emptyClaimLine(),
      balances: null,
      adjustedBalances: null,
      isDuplicateReceipt: false,
    };
  }

  get previousScreen(): string {
    return text(this.deps.params.previousScreen);
  }

  /**
   * Resets the state, then creates the modals, then loads. The modals come first so that their
   * handles are set by the time loaded lines can be opened.
   */
  async start(): Promise<void> {
    const { root, session, scope } = this.deps;
    this.picker = this.makePicker();
    this.deps.backButton.setup(scope, () => undefined);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'Claim Summary', records: SESSION_RECORDS },
    );
    this.viewModel.isNewClaim = isNewClaimId(this.deps.params.id);
    this.viewModel.isCancelling = false;
    this.viewModel.claim_detail = this.emptyDetail();
    // An existing claim leaves these keys alone, so the stored filters and year are still there
    // when the user goes back.
    if (this.viewModel.isNewClaim) for (const key of CLAIM_HANDOVER_KEYS) session.destroy(key);
    await this.createModals();
    await this.refreshPage();
  }

  private async createModals(): Promise<void> {
    const { ui, scope } = this.deps;
    // Neither a tap beside the modal nor the back key closes it, so a half-typed line isn't lost
    // by accident. The balances modal just displays figures and may be closed by a tap outside.
    const detail: ModalOptions = { animation: 'slide-in-up', backdropDismiss: false, backKeyDismiss: false };
    const balances: ModalOptions = { animation: 'slide-in-up', backdropDismiss: true, backKeyDismiss: false };
    // A failure here is logged and the load goes on. A handle that wasn't created stays null, and
    // the optional calls on it do nothing.
    try {
      this.claimDetailModal = await ui.createModal(CLAIM_DETAIL_MODAL, this, detail);
      this.claimBalancesModal = await ui.createModal(CLAIM_BALANCES_MODAL, this, balances);
    } catch (e) {
      console.error('claim modals could not be created', e);
    }
    // The fields are read when the screen is destroyed, not now, so an inner viewer opened later
    // is removed as well.
    scope.onDestroy(() => {
      void this.claimDetailModal?.remove();
      void this.claimBalancesModal?.remove();
      void this.innerAttachmentViewerModal?.remove();
    });
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  // --- loading ---

  private resetForm(): void {
    // `isCancelling` is left out of this reset, so the cancel box stays ticked through a
    // pull-to-refresh; `start` is what clears it.
    const vm = this.viewModel;
    vm.isNewClaim = isNewClaimId(this.deps.params.id);
    vm.application = null;
    vm.readOnly = false;
    vm.isProcessed = false;
    vm.formOptions = { types: [] };
    vm.formData = emptyForm();
    vm.claim_detail.formData = emptyClaimLine();
  }

  /**
   * Loads the claim types first and then the claim, because converting a line looks its type up in
   * the loaded types. Failing types are reported but don't stop the load: the lines then use the
   * type sent with the claim. A failing claim leaves `application` null, which blocks editing.
   */
  async refreshPage(): Promise<void> {
    const { ui, claims } = this.deps;
    const seq = ++this.loadSeq;
    void ui.showLoading();
    this.resetForm();
    try {
      const options = await claims.getApplicationFormOptions();
      // An overtaken load leaves quietly. The spinner and the end of the refresh now belong to the
      // newer load.
      if (seq !== this.loadSeq) return;
      this.viewModel.formOptions = { types: options.types };
    } catch {
      if (seq !== this.loadSeq) return;
      // The spinner is taken down for the alert and put back afterwards, since the claim may still
      // have to be fetched.
      await ui.hideLoading();
      await ui.alert('Error initializing form!', 'Pull down to try again!');
      void ui.showLoading();
    }
    // A new claim has nothing to fetch, so the empty form from the reset is the final state.
    if (this.viewModel.isNewClaim) {
      this.endLoad();
      await ui.hideLoading();
      return;
    }
    let claim: ClaimApplication | null;
    try {
      claim = await claims.getApplication(text(this.deps.params.id));
      // Throwing sends an empty answer down the same path as a failed request.
      if (!claim) throw new Error('unknown claim');
    } catch {
      if (seq !== this.loadSeq) return;
      await ui.hideLoading();
      // Comes before the alert, so the refresh indicator ends without waiting for the user to
      // close the message.
      this.endLoad();
      await ui.alert('Error occured!', 'Pull down to try again!');
      return;
    }
    // Without this check a slow older answer could overwrite the form that a newer load has
    // filled.
    if (seq !== this.loadSeq) return;
    this.processApplication(claim);
    await ui.hideLoading();
    this.endLoad();
  }

  private endLoad(): void {
    this.refreshDoneSeq++;
  }

  /**
   * Fills the form that `resetForm` emptied. Text fields go through `text`, so absent values
   * become "".
   */
  private processApplication(claim: ClaimApplication): void {
    const vm = this.viewModel;
    vm.application = claim;
    const f = vm.formData;
    // An id sent as "9" becomes 9; one that is not a number becomes 0.
    f.id = typeof claim.id === 'number' ? claim.id : Number(claim.id) || 0;
    f.applicationNo = text(claim.applicationNo);
    f.applicationDate = parseLocalDateTime(claim.applicationDate);
    f.rejectReason = text(claim.rejectReason);
    f.overallStatus = text(claim.overallStatus);
    f.financeStatus = text(claim.FinanceStatus);
    f.remarks = text(claim.remarks);
    vm.isProcessed = claim.isProcessed === true;
    // Editing needs both conditions: an unprocessed claim and the exact status "Pending". A claim
    // without a status is therefore read-only.
    vm.readOnly = vm.isProcessed || f.overallStatus !== 'Pending';
    f.list = (Array.isArray(claim.list) ? claim.list : []).map((l) => this.processClaimDetail(l));
  }

  /** A line as the server sent it, converted for the screen (the record kept as `application` is not touched). */
  processClaimDetail(wire: ClaimDetailWire): ClaimLine {
    // The deep copy carries along fields that are not converted below, such as `currency_code`,
    // which `lineSign` reads.
    const copy = copyLine(wire) as unknown as Record<string, unknown>;
    const id = typeIdOf(wire.claimType);
    // The loaded type is preferred over the one sent with the claim. In a claim with type 77 when
    // just 1 and 2 are loaded, the line keeps the sent type.
    const known = this.viewModel.formOptions.types.find((t) => t.id === id);
    const stored = Array.isArray(wire.attachments) ? wire.attachments : [];
    // The copy is spread first so that the converted fields after it win over the raw ones.
    return {
      ...copy,
      id: typeof wire.id === 'number' ? wire.id : Number(wire.id) || 0,
      claimType: id,
      claimTypeObj: known ?? (copy.claimType as ClaimType | null) ?? null,
      receiptNo: text(wire.receiptNo),
      receiptDate: parseDay(wire.receiptDate),
      merchantName: text(wire.merchantName),
      description: text(wire.description),
      currency: text(wire.currency),
      amount: wire.amount ?? 0,
      taxAmount: wire.taxAmount ?? '',
      claimAmount: wire.claimAmount ?? 0,
      remarks: text(wire.remarks),
      attachments: stored.map((s) => ({
        filename: text(s?.virtualFilename),
        fileUri: text(s?.physicalFilename),
        fileObj: null,
      })),
    } as ClaimLine;
  }

  // --- what the page shows ---

  get viewTitle(): string {
    const vm = this.viewModel;
    // Tested before `application`, which is null for a new claim too and would otherwise give
    // "Loading" here.
    if (vm.isNewClaim) return 'Apply Claim';
    if (!vm.application) return 'Loading';
    return vm.readOnly ? 'View Claim' : 'Edit Claim';
  }

  /** Lines can be added, removed and submitted: not read-only, and an existing claim is loaded. */
  get canEdit(): boolean {
    const vm = this.viewModel;
    // The second condition matters after a failed load: `readOnly` was reset to false, so on its
    // own it would make an unloaded claim look editable.
    return !vm.readOnly && (vm.isNewClaim || vm.application !== null);
  }

  get showCancelOption(): boolean {
    const vm = this.viewModel;
    return !vm.isNewClaim && vm.application !== null && !vm.isProcessed && !vm.readOnly;
  }

  get submitDisabled(): boolean {
    return this.viewModel.isProcessed || this.viewModel.formData.list.length === 0;
  }

  hasPrevScreen(): boolean {
    return this.previousScreen !== '';
  }

  /** The sign before a line's amounts: its own currency code, else its type's, else "$". */
  lineSign(line: ClaimLine): string {
    return typeof line.currency_code === 'string' && line.currency_code !== ''
      ? line.currency_code
      : currencySign(line.claimTypeObj);
  }

  get totalSign(): string {
    const first = this.viewModel.formData.list[0];
    // The total shows the sign of the first line, whatever the signs of the others; an empty claim
    // shows "$".
    return first ? this.lineSign(first) : '$';
  }

  getTotalAmount() {
    // Adds up what is claimed, not the receipt totals. Lines claiming 40 and 100 give 140 even if
    // their receipts were higher.
    return sum(this.viewModel.formData.list.map((l) => l.claimAmount));
  }

  async goBack(): Promise<void> {
    try {
      // Without a previous screen the user lands on the list of applications.
      await this.deps.ui.navigate(this.previousScreen || 'viroziz.applications');
    } catch {
      // A screen not (yet) in the screen map opens nothing: the user stays here.
    }
  }

  removeClaimDetail(position: number): void {
    if (!this.canEdit) return;
    // Later lines move up by one, so a position held from before the removal may point at another
    // line.
    this.viewModel.formData.list.splice(position, 1);
  }

  // --- the line modal ---

  get detail(): ClaimDetailState {
    return this.viewModel.claim_detail;
  }

  get detailSign(): string {
    // Unlike `lineSign`, this goes by the chosen type alone, so the sign follows as soon as the
    // user picks another type.
    return currencySign(this.detail.formData.claimTypeObj);
  }

  getDisplayTitle(): string {
    if (this.viewModel.isNewClaim) return 'Apply Claim';
    return this.viewModel.readOnly ? 'View Claim' : 'Edit Claim';
  }

  isTypeSelected(): boolean {
    const l = this.detail.formData;
    // Both the object and its id are needed, so a type id of 0 counts as not selected.
    return !!l.claimTypeObj && !!l.claimType;
  }

  isTypeAndReceiptDateSelected(): boolean {
    return this.isTypeSelected() && !!this.detail.formData.receiptDate;
  }

  getDetailAmountAfterTax() {
    return amountAfterTax(this.detail.formData);
  }

  isClaimDetailValid(): boolean {
    // Uses the stored duplicate flag and changes nothing, whereas `updateDetail` compares the
    // receipts afresh before saving.
    return (
      validateClaimDetailData(this.detail.formData, {
        isProcessed: this.viewModel.isProcessed,
        isDuplicate: this.detail.isDuplicateReceipt,
        now: this.deps.now(),
      }) === null
    );
  }

  /**
   * Prepares the working line and shows the modal. A position that holds a line opens a copy of
   * that line; otherwise an empty one is opened. The form is filled before the modal appears, so
   * the previous line doesn't show.
   */
  async openClaimDetailModal(position: number | null = null): Promise<void> {
    const vm = this.viewModel;
    // An existing claim that is not loaded has no lines to open and takes none.
    if (position === null && !this.canEdit) return;
    const d = vm.claim_detail;
    if (position !== null && vm.formData.list[position]) {
      d.index = position;
      // Editing a copy is what lets the user leave without saving: the list changes in
      // `updateDetail` and not before.
      d.formData = copyLine(vm.formData.list[position]!);
    } else {
      d.index = null;
      d.formData = emptyClaimLine();
    }
    // Balances of the line opened before must not cap this one while the new request is running.
    d.balances = null;
    d.adjustedBalances = null;
    d.isDuplicateReceipt = false;
    // Not awaited, so the modal opens while the balances are still on their way. A read-only line
    // keeps its claim amount as stored and needs none.
    if (!vm.readOnly) void this.getBalances();
    await this.claimDetailModal?.show();
    this.scrollToTopLater();
  }

  private scrollToTopLater(): void {
    this.deps.scope.setTimeout(() => {
      this.scrollToTopSeq++;
    }, 250);
  }

  async closeClaimDetailModal(): Promise<void> {
    // Hidden, not removed, because the same modal is shown again for the next line. The abandoned
    // working line is replaced at the next opening.
    await this.claimDetailModal?.hide();
  }

  onTypeChange(typeId: unknown): void {
    const type = this.viewModel.formOptions.types.find((t) => t.id === typeIdOf(typeId));
    // An id that is not among the loaded types leaves the line as it was.
    if (!type) return;
    const line = this.detail.formData;
    line.claimType = type.id;
    line.claimTypeObj = type;
    line.currency = type.currency;
    if (line.receiptDate) void this.getBalances();
  }

  onReceiptDateChange(value: unknown): void {
    this.detail.formData.receiptDate = parseDay(value);
    // Called even when the date has been cleared, because `getBalances` drops the old balances
    // before it looks for a date.
    void this.getBalances();
  }

  checkSameReceipt(): boolean {
    const d = this.detail;
    // The index keeps a line under edit from being reported as a duplicate of itself.
    d.isDuplicateReceipt = isDuplicateReceipt(d.formData, this.viewModel.formData.list, d.index);
    return d.isDuplicateReceipt;
  }

  async onReceiptNoChange(): Promise<void> {
    // Read before the check overwrites the flag. Alerting just on the change from off to on spares
    // the user a message at every further keystroke.
    const was = this.detail.isDuplicateReceipt;
    if (this.checkSameReceipt() && !was) await this.deps.ui.alert('Duplicate Receipt', DUPLICATE_TEXT);
  }

  // --- balances ---

  async getBalances(): Promise<void> {
    // Fetches the balances for the line's type and date, adds the period names, then recalculates
    // the claim amount and warns about used-up limits. An incomplete line or a failed request ends
    // with null balances and no alert.
    const { ui, claims } = this.deps;
    const d = this.detail;
    void ui.showLoading();
    d.balances = null;
    d.adjustedBalances = null;
    const line = d.formData;
    if (!line.claimType || !line.claimTypeObj || !line.receiptDate) {
      await ui.hideLoading();
      return;
    }
    let balances: ClaimTypeBalances;
    try {
      balances = await claims.getClaimTypeBalances(line.claimType, compactDay(line.receiptDate));
    } catch {
      // No balances: no "View Balance", and the claim amount stays within the receipt total.
      await ui.hideLoading();
      return;
    }
    // The answer belongs to the working line held now.
    d.balances = {
      ...balances,
      receiptPeriodText: periodText(balances.receiptPeriod),
      amountPeriodText: periodText(balances.amountPeriod),
    };
    // The spinner has to go first, because the next step may show a limit alert.
    await ui.hideLoading();
    await this.onTypeOrReceiptDateChange();
  }

  /** What is still available to the working line; null without balances. */
  recalculateClaimableBalance(): AvailableBalances | null {
    const d = this.detail;
    if (!d.balances) return null;
    // For a new line the index is null, which equals no position, so the whole list counts as
    // other lines.
    const others = this.viewModel.formData.list.filter((_, i) => i !== d.index);
    // The lines the server already knows are passed so that their amounts can be given back before
    // the current lines are deducted. If the service reports 0 left and the claim's one saved line
    // of 40 is being edited, 40 is available again. A new claim has nothing saved, hence null.
    return availableBalances({
      balances: d.balances,
      typeId: d.formData.claimType,
      receiptDate: d.formData.receiptDate,
      savedLines: this.viewModel.isNewClaim ? null : (this.viewModel.application?.list ?? null),
      otherLines: others,
    });
  }

  recalculateClaimableAmount(): void {
    const line = this.detail.formData;
    // Works with null balances too; the receipt total is then the limit.
    line.claimAmount = claimableAmount(line, this.recalculateClaimableBalance());
  }

  /** An edit of the amount or the tax: a negative one is not taken. */
  setAmount(field: 'amount' | 'taxAmount', value: unknown): void {
    const raw = value === null || value === undefined ? '' : String(value).trim();
    const line = this.detail.formData;
    // A negative amount becomes 0 and a negative tax becomes empty: "-3" as tax ends up as "".
    // Other input is kept as trimmed text, not turned into a number.
    if (raw !== '' && raw.startsWith('-')) line[field] = field === 'amount' ? 0 : '';
    else line[field] = field === 'amount' && raw === '' ? '' : raw;
    this.recalculateClaimableAmount();
  }

  async checkAvailableBalances(available: AvailableBalances): Promise<void> {
    const d = this.detail;
    if (!d.balances) return;
    const alert = limitAlert(available, d.balances, d.isDuplicateReceipt);
    // `limitAlert` gives nothing while there is room left, and then no message is shown.
    if (alert) await this.deps.ui.alert(alert.title, alert.text);
  }

  async onTypeOrReceiptDateChange(): Promise<void> {
    const available = this.recalculateClaimableBalance();
    // The alert is started but not awaited yet, so the claim amount below is corrected while the
    // message is still open. Awaiting it here would leave the old amount on screen until the user
    // closes the message.
    const alert = available ? this.checkAvailableBalances(available) : Promise.resolve();
    this.recalculateClaimableAmount();
    await alert;
  }

  async openClaimBalancesModal(): Promise<void> {
    // Computed at opening, so the modal reflects the lines and amounts as they are now rather than
    // when the balances were fetched.
    this.detail.adjustedBalances = this.recalculateClaimableBalance();
    await this.claimBalancesModal?.show();
  }

  async closeClaimBalancesModal(): Promise<void> {
    await this.claimBalancesModal?.hide();
  }

  // --- attachments of the working line ---

  async openAttachmentTypePicker(): Promise<void> {
    await this.picker?.openAttachmentTypePicker();
  }

  removeAttachment(position: number): void {
    this.picker?.removeAttachment(position);
  }

  async viewAttachment(a: ClaimAttachment): Promise<void> {
    await this.picker?.viewAttachment(a);
  }

  private async removeInnerViewer(): Promise<void> {
    const m = this.innerAttachmentViewerModal;
    // Cleared before the wait, so a second call in the meantime finds null and doesn't remove the
    // same modal twice.
    this.innerAttachmentViewerModal = null;
    await m?.remove();
  }

  /** A PDF of the line: the inner viewer modal slides up over the line modal, then is told to load it. */
  private async openPdfInModal(a: ClaimAttachment): Promise<void> {
    if (!this.deps.createInnerViewer) return;
    // Set before the viewer is created, because the viewer gets this controller as its owner and
    // finds the attachment here.
    this.currentPdf = a;
    this.innerAttachmentViewerModal = await this.deps.createInnerViewer(this);
    await this.innerAttachmentViewerModal.show();
    this.deps.root.broadcast('openInnerAttachmentViewerModal');
  }

  // --- saving a line ---

  async updateDetail(addNew: boolean): Promise<void> {
    // Checks the working line and writes it into the claim's list; nothing is sent to the server
    // yet. With `addNew` the modal stays open for another line, otherwise it closes.
    const { ui } = this.deps;
    const vm = this.viewModel;
    const d = vm.claim_detail;
    void ui.showLoading();
    let error = validateClaimDetailData(d.formData, {
      isProcessed: vm.isProcessed,
      isDuplicate: d.isDuplicateReceipt,
      now: this.deps.now(),
    });
    // Compared again because the flag may be out of date: changing the type or date doesn't
    // refresh it, though either can make the receipt a duplicate.
    if (!error && this.checkSameReceipt()) error = DUPLICATE_TEXT;
    if (error) {
      await ui.hideLoading();
      await ui.alert('Data is not valid!', error);
      return;
    }
    // A new line first gets an empty place at the end of the list, so new and edited lines are
    // filled by the same assignments.
    if (d.index === null) {
      vm.formData.list.push(emptyClaimLine());
      d.index = vm.formData.list.length - 1;
    }
    const target = vm.formData.list[d.index]!;
    const w = d.formData;
    // The fields are copied into the existing line instead of replacing it, so fields not named
    // here keep their value.
    target.id = w.id;
    target.claimType = w.claimType;
    target.claimTypeObj = w.claimTypeObj;
    target.receiptNo = w.receiptNo;
    target.receiptDate = w.receiptDate;
    target.merchantName = w.merchantName;
    target.description = w.description;
    target.currency = w.currency;
    // Taken from the chosen type, so the sign matches it after saving. A line loaded with its own
    // code MYR and type Taxi (SGD) shows SGD from now on.
    target.currency_code = text(w.claimTypeObj?.currency_code);
    target.amount = w.amount;
    target.taxAmount = w.taxAmount === null || w.taxAmount === undefined ? '' : w.taxAmount;
    target.claimAmount = w.claimAmount;
    target.remarks = w.remarks;
    // The array is shared with the working line for the moment. That ends when the working line is
    // emptied below or copied anew at the next opening.
    target.attachments = w.attachments;
    await ui.hideLoading();
    if (addNew) {
      // Without this the next save would overwrite the line just stored instead of adding one.
      d.index = null;
      d.formData = emptyClaimLine();
      d.balances = null;
      d.adjustedBalances = null;
      d.isDuplicateReceipt = false;
      this.scrollToTopLater();
    } else {
      await this.claimDetailModal?.hide();
    }
  }

  // --- submission ---

  private submission(rejectReason: string): ClaimSubmission {
    // Converts the form to wire form. A new claim sends id 0 and an empty number, date and reason.
    // An existing one sends its date as text again, such as "2026-03-02 09:15:07". Each line gets
    // a `fileId` from its place in the list, starting at 1.
    const vm = this.viewModel;
    const f = vm.formData;
    const isNew = vm.isNewClaim;
    return {
      id: isNew ? 0 : f.id,
      applicationNo: isNew ? '' : f.applicationNo,
      applicationDate: isNew || !f.applicationDate ? '' : dateTimeText(f.applicationDate),
      rejectReason: isNew ? '' : rejectReason,
      list: f.list.map((l, i) => ({
        id: l.id || 0,
        claimType: l.claimType,
        receiptNo: text(l.receiptNo),
        receiptDate: l.receiptDate ? dashedDay(l.receiptDate) : '',
        merchantName: text(l.merchantName),
        description: text(l.description),
        currency: text(l.currency),
        amount: l.amount ?? '',
        taxAmount: l.taxAmount ?? '',
        claimAmount: l.claimAmount ?? '',
        remarks: text(l.remarks),
        attachments: l.attachments ?? [],
        fileId: i + 1,
      })),
    };
  }

  /**
   * Checks the claim, then takes one of three ways: a new claim is created, a ticked cancel box
   * cancels, and otherwise the claim is updated. Create and cancel leave the screen on success, an
   * update reloads it.
   */
  async submitClaim(): Promise<void> {
    const { ui, claims } = this.deps;
    const vm = this.viewModel;
    if (!this.canEdit) return;
    void ui.showLoading();
    const check = validateApplicationData({
      isProcessed: vm.isProcessed,
      isCancelling: vm.isCancelling,
      rejectReason: vm.formData.rejectReason,
      list: vm.formData.list,
      now: this.deps.now(),
    });
    // Unticked: the reason typed before is dropped, so it is not sent.
    if (!vm.isCancelling && !vm.isNewClaim) vm.formData.rejectReason = check.rejectReason;
    if (check.error) {
      await ui.hideLoading();
      await ui.alert('Validation Failed', check.error);
      return;
    }
    if (vm.isNewClaim) {
      await this.write(
        () => claims.createApplication(this.submission('')),
        ['Applied', 'Claim applied successfully'],
        'Unable to apply claim. Please try again',
        () => this.goBack(),
      );
      return;
    }
    if (vm.isCancelling) {
      // The confirmation comes after the checks, so the user is asked just about a cancellation
      // that can be sent. The spinner makes room for the dialog and returns for the request.
      await ui.hideLoading();
      const ok = await ui.confirm({
        title: 'Cancel Application',
        text: 'Are you sure you want to cancel this application?',
      });
      // Declining sends nothing and keeps the tick and the reason, so the user can submit again.
      if (!ok) return;
      void ui.showLoading();
      await this.write(
        () => claims.cancelApplication(this.submission(check.rejectReason)),
        ['Cancelled', 'Claim cancelled successfully'],
        'Unable to save your changes. Please try again.',
        () => this.goBack(),
      );
      return;
    }
    // The reload replaces the form with the server's record. Without it, lines just added would
    // still have id 0 and go out as new lines again at the next submit.
    await this.write(
      () => claims.updateApplication(this.submission('')),
      ['Updated', 'Claim updated successfully'],
      'Unable to save your changes. Please try again.',
      () => this.refreshPage(),
    );
  }

  /**
   * Shared ending of the three submissions. Success shows the `done` title and text and then runs
   * `after`. A refusal shows the server's message, a failed request shows `failText`, and in both
   * cases `after` is skipped, so the form stays as typed.
   */
  private async write(
    send: () => Promise<ApiResult>,
    done: [string, string],
    failText: string,
    after: () => Promise<void>,
  ): Promise<void> {
    await writeThenAlert(this.deps.ui, send, { failText, reason: text, success: done, done: after });
  }
}
