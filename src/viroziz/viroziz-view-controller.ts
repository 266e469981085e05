// The single-line claim screen: an older screen for a claim of exactly one
// receipt, reached only by its address. The receipt's fields sit on the screen,
// the claim amount is capped by the claim type's maximum only, PDFs open in the
// claims viewer screens, and the form survives the visit to the viewer through
// the service's form cache, tied to the claim it was taken for.
import type { ApiResult } from '@/core/api-request';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import type { Ui } from '@/ui/ui';
import { dashedDay, dateTimeText, parseDay, parseLocalDateTime } from './claim-dates';
import { amountAfterTax, copyLine, typeIdOf, PROCESSED_TEXT } from './claim-rules';
import { cmp, dec, isAmount, ZERO, type Decimal } from './decimal';
import { CLAIM_HANDOVER_KEYS, isNewClaimId, type LineAttachmentPicker } from './viroziz-summary-controller';
import type {
  Amount,
  ClaimApplication,
  ClaimAttachment,
  ClaimSubmission,
  ClaimType,
  StoredAttachment,
} from './viroziz-types';
import { writeThenAlert } from '@/services/write-then-alert';

/** What the screen uses of the claims service. */
export interface ViewClaimsApi {
  getApplicationFormOptions(): Promise<{ types: ClaimType[] }>;
  getApplication(id: number | string): Promise<ClaimApplication | null>;
  createApplication(claim: ClaimSubmission): Promise<ApiResult>;
  updateApplication(claim: ClaimSubmission): Promise<ApiResult>;
  cancelApplication(claim: ClaimSubmission): Promise<ApiResult>;
  cacheFormData(state: unknown): void;
  getFormDataCache<T = unknown>(): T | null;
}

/** What the screen's picker is built with. */
export interface ViewPickerConfig {
  list(): ClaimAttachment[];
  openPdf(attachment: ClaimAttachment): Promise<void>;
}

export interface ViewDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  claims: ViewClaimsApi;
  backButton: { setup(scope: ScreenScope, action?: () => void): void };
  params: { id?: unknown; previousScreen?: unknown };
  makePicker?: (cfg: ViewPickerConfig) => LineAttachmentPicker;
}

export interface SingleLineForm {
  id: number;
  applicationNo: string;
  applicationDate: Date | null;
  /** The id of the claim's one line (0 for a new claim). */
  lineId: number;
  claimType: number;
  claimTypeObj: ClaimType | null;
  receiptNo: string;
  receiptDate: Date | null;
  merchantName: string;
  description: string;
  currency: string;
  amount: Amount | '';
  taxAmount: Amount | '';
  claimAmount: Amount | '';
  remarks: string;
  attachments: ClaimAttachment[];
  rejectReason: string;
  overallStatus: string;
}

export interface ViewViewModel {
  isNewClaim: boolean;
  isDataLoaded: boolean;
  readOnly: boolean;
  isProcessed: boolean;
  isCancelling: boolean;
  /** The id asked for gave no claim. */
  notFound: boolean;
  application: ClaimApplication | null;
  formOptions: { types: ClaimType[] };
  formData: SingleLineForm;
}

/** The state the screen hands to the form cache: its claim's key and its whole view model. */
interface CachedView {
  claimKey: string;
  viewModel: ViewViewModel;
}

export const UNKNOWN_APPLICATION = 'Unknown Application.';
export const PROCESSED_NOTICE = 'Update/Cancellation not allowed as Claim has been processed.';

function emptyForm(): SingleLineForm {
  return {
    id: 0,
    applicationNo: '',
    applicationDate: null,
    lineId: 0,
    claimType: 0,
    claimTypeObj: null,
    receiptNo: '',
    receiptDate: null,
    merchantName: '',
    description: '',
    currency: '',
    amount: 0,
    taxAmount: 0,
    claimAmount: 0,
    remarks: '',
    attachments: [],
    rejectReason: '',
    overallStatus: '',
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const blank = (v: unknown) => text(v).trim() === '';

/** The claim amount of a total: capped by the type's maximum (0 caps to 0); without a type the total. */
export function cappedClaimAmount(total: Decimal, type: ClaimType | null): Decimal {
  if (!type) return total;
  const max = dec(type.max_claim_amount);
  return cmp(total, max) < 0 ? total : max;
}

/** The ten rules of the screen, in order; the first failing one's text, or null. Changes nothing. */
export function validateSingleLine(
  f: SingleLineForm,
  flags: { isProcessed: boolean; isCancelling: boolean },
): string | null {
  if (flags.isProcessed) return PROCESSED_TEXT;
  if (!f.claimTypeObj || !f.claimType) return 'Please select a claim type';
  if (f.claimTypeObj.isAttachmentMandatory && f.attachments.length === 0)
    return 'Attachment is required for this claim type';
  if (blank(f.receiptNo)) return 'Please enter receipt no';
  if (!f.receiptDate) return 'Please select receipt date';
  if (blank(f.merchantName)) return 'Please enter merchant name';
  if (blank(f.currency)) return 'No currency defined';
  if (!isAmount(f.amount) || cmp(f.amount, ZERO) <= 0) return 'Amount must be greater than 0';
  if (f.taxAmount !== '' && isAmount(f.taxAmount) && cmp(f.taxAmount, ZERO) < 0)
    return 'Tax must be greater than 0';
  if (flags.isCancelling && blank(f.rejectReason)) return 'Please enter cancel reason';
  return null;
}

export class VIrozizViewController {
  viewModel: ViewViewModel;
  picker: LineAttachmentPicker | null = null;
  refreshDoneSeq = 0;
  private loadSeq = 0;

  constructor(private readonly deps: ViewDeps) {
    this.viewModel = this.emptyViewModel(false);
  }

  private emptyViewModel(isCancelling: boolean): ViewViewModel {
    return {
      isNewClaim: isNewClaimId(this.deps.params.id),
      isDataLoaded: false,
      readOnly: false,
      isProcessed: false,
      isCancelling,
      notFound: false,
      application: null,
      formOptions: { types: [] },
      formData: emptyForm(),
    };
  }

  /** The claim a cached state belongs to: its id, or "new". */
  get claimKey(): string {
    return isNewClaimId(this.deps.params.id) ? 'new' : text(this.deps.params.id);
  }

  get previousScreen(): string {
    return text(this.deps.params.previousScreen);
  }

  async start(): Promise<void> {
    const { root, session, scope } = this.deps;
    // Built here, so that the picker works on the screen as the page holds it.
    this.picker =
      this.deps.makePicker?.({
        list: () => this.viewModel.formData.attachments,
        openPdf: (a) => this.openPdf(a),
      }) ?? null;
    this.deps.backButton.setup(scope, () => undefined);
    root.setStatusBarColor?.('#444444');
    const isNew = isNewClaimId(this.deps.params.id);
    root.GATrackScreen?.('My Claim' + (isNew ? ' - Submit' : ' - Details'));
    root.loginData = session.get('loginData');
    root.accessRights = session.get('accessRights');
    root.organisationData = session.get('organisationData');
    root.profileData = session.get('profileData');
    if (isNew) for (const key of CLAIM_HANDOVER_KEYS) session.destroy(key);
    await this.load();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  // --- what the page shows ---

  get viewTitle(): string {
    const vm = this.viewModel;
    if (vm.isNewClaim) return 'Submit Claim';
    return vm.isProcessed ? 'View Claim' : 'Update Claim';
  }

  get showForm(): boolean {
    return this.viewModel.isNewClaim || this.viewModel.application !== null;
  }

  get editable(): boolean {
    return this.showForm && !this.viewModel.readOnly;
  }

  get showCancelOption(): boolean {
    const vm = this.viewModel;
    return !vm.isNewClaim && vm.application !== null && !vm.isProcessed && !vm.readOnly;
  }

  /** The red notice under the form, once loading has ended. */
  get notice(): string {
    const vm = this.viewModel;
    if (!vm.isDataLoaded) return '';
    if (vm.notFound) return UNKNOWN_APPLICATION;
    if (vm.application && vm.isProcessed && vm.formData.overallStatus === 'Pending') return PROCESSED_NOTICE;
    return '';
  }

  /** The check as the buttons show it: pure, so drawing the page changes nothing. */
  get validationError(): string | null {
    return validateSingleLine(this.viewModel.formData, this.viewModel);
  }

  hasPrevScreen(): boolean {
    return this.previousScreen !== '';
  }

  getTotalAmount(): Decimal {
    return amountAfterTax(this.viewModel.formData);
  }

  async goBack(): Promise<void> {
    try {
      await this.deps.ui.navigate(this.previousScreen || 'viroziz.applications');
    } catch {
      // A screen not in the screen map opens nothing.
    }
  }

  // --- loading ---

  async load(): Promise<void> {
    const { ui, claims } = this.deps;
    const seq = ++this.loadSeq;
    const isCancelling = this.viewModel.isCancelling;
    this.viewModel = this.emptyViewModel(isCancelling);
    void ui.showLoading();
    let types: ClaimType[] = [];
    try {
      types = (await claims.getApplicationFormOptions()).types;
    } catch {
      if (seq !== this.loadSeq) return;
      await ui.hideLoading();
      await ui.alert('Error initializing form!', 'Pull down to try again!');
      void ui.showLoading();
    }
    if (seq !== this.loadSeq) return;
    this.viewModel.formOptions = { types };

    const cached = claims.getFormDataCache<CachedView>();
    if (cached) {
      try {
        // A state taken for another claim (or a new one) is dropped, never shown here.
        if (cached.claimKey === this.claimKey) {
          this.restore(cached.viewModel);
          return this.endLoad();
        }
      } catch {
        if (!this.viewModel.isNewClaim) {
          await ui.hideLoading();
          await ui.alert('Warning', 'Failed to restore your changes.');
          void ui.showLoading();
        }
        this.viewModel = { ...this.emptyViewModel(isCancelling), formOptions: { types } };
      }
    }
    if (this.viewModel.isNewClaim) return this.endLoad();

    let claim: ClaimApplication | null;
    try {
      claim = await claims.getApplication(text(this.deps.params.id));
    } catch {
      if (seq !== this.loadSeq) return;
      this.viewModel.isDataLoaded = true;
      await this.endLoad();
      await ui.alert('Error occured!', 'Pull down to try again!');
      return;
    }
    if (seq !== this.loadSeq) return;
    if (claim) this.fill(claim);
    else this.viewModel.notFound = true;
    await this.endLoad();
  }

  private restore(state: ViewViewModel): void {
    if (!state || typeof state !== 'object' || !state.formData) throw new Error('not a form state');
    this.viewModel = state;
  }

  private async endLoad(): Promise<void> {
    this.viewModel.isDataLoaded = true;
    this.refreshDoneSeq++;
    await this.deps.ui.hideLoading();
  }

  /** The claim's fields: the single-line ones at the top level where the answer has them, else its first line. */
  private fill(claim: ClaimApplication): void {
    const vm = this.viewModel;
    vm.application = claim;
    const top = claim as unknown as Record<string, unknown>;
    const hasTop = top.claimType !== undefined || top.receiptNo !== undefined;
    const line = (hasTop ? top : ((Array.isArray(claim.list) ? claim.list[0] : undefined) ?? {})) as Record<
      string,
      unknown
    >;
    const typeId = typeIdOf(line.claimType);
    const f = vm.formData;
    f.id = Number(claim.id) || 0;
    f.applicationNo = text(claim.applicationNo);
    f.applicationDate = parseLocalDateTime(claim.applicationDate);
    f.lineId = hasTop ? 0 : Number(line.id) || 0;
    f.claimType = typeId;
    f.claimTypeObj =
      vm.formOptions.types.find((t) => t.id === typeId) ??
      (line.claimType && typeof line.claimType === 'object' ? (copyLine(line.claimType) as ClaimType) : null);
    f.receiptNo = text(line.receiptNo);
    f.receiptDate = parseDay(line.receiptDate);
    f.merchantName = text(line.merchantName);
    f.description = text(line.description);
    f.currency = text(line.currency);
    f.amount = (line.amount as Amount) ?? 0;
    f.taxAmount = (line.taxAmount as Amount) ?? 0;
    f.claimAmount = (line.claimAmount as Amount) ?? 0;
    f.remarks = text(claim.remarks);
    f.rejectReason = text(claim.rejectReason);
    f.overallStatus = text(claim.overallStatus);
    f.attachments = (Array.isArray(line.attachments) ? (line.attachments as StoredAttachment[]) : []).map(
      (s) => ({
        filename: text(s?.virtualFilename),
        fileUri: text(s?.physicalFilename),
        fileObj: null,
      }),
    );
    vm.isProcessed = claim.isProcessed === true;
    vm.readOnly = vm.isProcessed || f.overallStatus !== 'Pending';
  }

  // --- editing ---

  onTypeChange(typeId: unknown): void {
    const type = this.viewModel.formOptions.types.find((t) => t.id === typeIdOf(typeId));
    if (!type) return;
    const f = this.viewModel.formData;
    f.claimType = type.id;
    f.claimTypeObj = type;
    f.currency = type.currency;
  }

  onReceiptDateChange(value: unknown): void {
    this.viewModel.formData.receiptDate = parseDay(value);
  }

  /** An edit of the amount or the tax: the claim amount is computed again, capped by the type's maximum. */
  setAmount(field: 'amount' | 'taxAmount', value: unknown): void {
    const f = this.viewModel.formData;
    f[field] = value === null || value === undefined ? '' : String(value).trim();
    f.claimAmount = cappedClaimAmount(this.getTotalAmount(), f.claimTypeObj);
  }

  /** The user's own claim amount stands until the amount or the tax changes again. */
  setClaimAmount(value: unknown): void {
    this.viewModel.formData.claimAmount = value === null || value === undefined ? '' : String(value).trim();
  }

  setCancelling(on: boolean): void {
    this.viewModel.isCancelling = on;
    if (!on) this.viewModel.formData.rejectReason = '';
  }

  async openAttachmentTypePicker(): Promise<void> {
    await this.picker?.openAttachmentTypePicker();
  }

  removeAttachment(position: number): void {
    this.picker?.removeAttachment(position);
  }

  async viewAttachment(a: ClaimAttachment): Promise<void> {
    await this.picker?.viewAttachment(a);
  }

  /** A PDF: an editable claim hands its state to the form cache first, then the viewer screen opens. */
  private async openPdf(a: ClaimAttachment): Promise<void> {
    if (this.editable)
      this.deps.claims.cacheFormData({
        claimKey: this.claimKey,
        viewModel: this.viewModel,
      } satisfies CachedView);
    await this.deps.ui.navigate(
      this.viewModel.isNewClaim ? 'viroziz.new-attachment-viewer' : 'viroziz.attachment-viewer',
      { attachment: a },
    );
  }

  // --- writes ---

  /** The claim as one line in the form of the multi-line writes. */
  private submission(withHeader: boolean): ClaimSubmission {
    const f = this.viewModel.formData;
    return {
      id: withHeader ? f.id : 0,
      applicationNo: withHeader ? f.applicationNo : '',
      applicationDate: withHeader && f.applicationDate ? dateTimeText(f.applicationDate) : '',
      rejectReason: f.rejectReason,
      list: [
        {
          id: withHeader ? f.lineId : 0,
          claimType: f.claimType,
          receiptNo: f.receiptNo,
          receiptDate: f.receiptDate ? dashedDay(f.receiptDate) : '',
          merchantName: f.merchantName,
          description: f.description,
          currency: f.currency,
          amount: f.amount,
          taxAmount: f.taxAmount,
          claimAmount: f.claimAmount,
          remarks: f.remarks,
          attachments: f.attachments,
          fileId: 1,
        },
      ],
    };
  }

  /** The check when an action starts: while the box is not ticked the reason is emptied first. */
  private async check(): Promise<boolean> {
    const vm = this.viewModel;
    if (!vm.isCancelling) vm.formData.rejectReason = '';
    const error = validateSingleLine(vm.formData, vm);
    if (!error) return true;
    await this.deps.ui.alert('Data is not valid!', error);
    return false;
  }

  async apply(): Promise<void> {
    if (!this.editable || !(await this.check())) return;
    await this.write(
      () => this.deps.claims.createApplication(this.submission(false)),
      ['Applied', 'Claim applied successfully'],
      'Unable to apply your claim. Please try again.',
      () => this.goBack(),
    );
  }

  async update(): Promise<void> {
    if (!this.editable || !(await this.check())) return;
    await this.write(
      () => this.deps.claims.updateApplication(this.submission(true)),
      ['Updated', 'Claim updated successfully'],
      'Unable to save your changes. Please try again.',
      () => this.load(),
    );
  }

  async cancel(): Promise<void> {
    if (!this.editable || !(await this.check())) return;
    const ok = await this.deps.ui.confirm({
      title: 'Cancel Application',
      text: 'Are you sure you want to cancel this application?',
    });
    if (!ok) return;
    await this.write(
      () => this.deps.claims.cancelApplication(this.submission(true)),
      ['Cancelled', 'Claim cancelled successfully'],
      'Unable to save your changes. Please try again.',
      () => this.goBack(),
    );
  }

  private async write(
    send: () => Promise<ApiResult>,
    done: [string, string],
    failText: string,
    after: () => Promise<void>,
  ): Promise<void> {
    void this.deps.ui.showLoading();
    await writeThenAlert(this.deps.ui, send, { failText, reason: text, success: done, done: after });
  }
}
