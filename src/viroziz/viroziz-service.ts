// The claims module's client of the organisation's server: the queries (data
// style, JSON content type on both transports), the three multipart writes (body
// style), the private-copy download of stored attachments and the one-slot form
// cache of the single-line claim screen.
import type { FileEntry } from '@/platform/ports';
import type { ApiRequest, ApiResult, QueryValue } from '@/core/api-request';
import {
  DownloadFailure,
  downloadAttachment,
  mimeTypeOf,
  type DownloadPorts,
} from '@/services/attachment-download';
import { readViewerFile, type ViewerFile } from '@/viewer/viewer-file';
import { compactDay } from './claim-dates';
import { Decimal, toDecimal, toWire } from './decimal';
import type {
  ApplicationReportFilter,
  ClaimApplication,
  ClaimAttachment,
  ClaimDashboardData,
  ClaimHistoryRow,
  ClaimSubmission,
  ClaimType,
  ClaimTypeBalances,
  ClaimTypeOption,
  StatusFilterOption,
} from './viroziz-types';
import { isRecord } from '@/core/is-record';

const ROUTE = '/tavin/eclaim/';

/**
 * The picker's browser sample (no device to take a picture with) has no file of
 * its own: it goes with the app's test image. The picker module is not imported
 * here, so the service stays out of the icons the picker's popup carries.
 */
const SAMPLE_FILE_NAME = 'test-image.png';
const SAMPLE_FILE_URI = './img/test-image.png';

/** The claim status codes the report offers behind "All". */
export const CLAIM_STATUS_TABLE: readonly StatusFilterOption[] = Object.freeze([
  { code: 'P', description: 'Pending' },
  { code: 'A', description: 'Approved' },
  { code: 'C', description: 'Cancelled' },
  { code: 'R', description: 'Rejected' },
  { code: 'CR', description: 'Cancelled/Rejected' },
]);

/** A file whose bytes were read at once: what a downloaded attachment holds. */
export interface LoadedFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export interface VIrozizServiceDeps {
  api: ApiRequest;
  ports: DownloadPorts;
  /** Where the app's own files are served from ("/"). */
  appBase: string;
}

/** A malformed answer: rejected like a failed request. */
export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`malformed answer: ${what}`);
    this.name = 'MalformedAnswer';
  }
}

function expectList<T>(x: unknown, what: string): T[] {
  if (!Array.isArray(x)) throw new MalformedAnswer(what);
  return x as T[];
}

function expectRecord<T>(x: unknown, what: string): T {
  if (!isRecord(x)) throw new MalformedAnswer(what);
  return x as T;
}

/** The text of a form value: amounts as their exact shortest decimal, nothing as "". */
export function formText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Decimal) return toWire(v);
  if (typeof v === 'number') return Number.isFinite(v) ? toWire(v) : '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return String(v);
}

/** Money fields of a claim line: the amount, the tax and the amount claimed. */
const MONEY_FIELDS = new Set(['amount', 'taxAmount', 'claimAmount']);

/**
 * The text of a money field: an amount as its exact shortest decimal however it
 * was typed ("020.50", "12.", "1e2" go as "20.5", "12", "100"); empty text stays
 * empty; anything that is not an amount goes as `formText` gives it.
 */
export function moneyText(v: unknown): string {
  const d = toDecimal(v);
  return d ? toWire(d) : formText(v);
}

/** The MIME type of an attachment's file: the file's own, else what its name says. */
export function fileMimeType(file: ViewerFile | null | undefined, filename = ''): string {
  const own =
    (typeof Blob !== 'undefined' && file instanceof Blob ? file.type : undefined) ??
    (file as { mimeType?: string } | null | undefined)?.mimeType;
  if (typeof own === 'string' && own !== '') return own;
  const name = (file as { name?: string } | null | undefined)?.name;
  return mimeTypeOf(typeof name === 'string' && name ? name : filename);
}

export class VIrozizService {
  private formCache: unknown = null;
  private hasCache = false;

  constructor(private readonly deps: VIrozizServiceDeps) {}

  private query<T>(action: string, query?: Record<string, QueryValue>): Promise<T> {
    return this.deps.api.data<T>({
      method: 'GET',
      route: ROUTE + action,
      token: 'organisation',
      jsonContentType: true,
      query,
    });
  }

  async getDashboard(year: number): Promise<ClaimDashboardData> {
    return expectRecord<ClaimDashboardData>(
      await this.query('get-dashboard', { year: String(year) }),
      'dashboard',
    );
  }

  async getHistory(filter: ApplicationReportFilter): Promise<ClaimHistoryRow[]> {
    const data = await this.query('get-history', {
      dateFrom: compactDay(filter.date_from) + '000000',
      dateTo: compactDay(filter.date_until) + '235959',
      status: filter.overall_status?.code ?? '',
      type: formText(filter.type?.id ?? ''),
    });
    return expectList<ClaimHistoryRow>(data, 'history');
  }

  async getHistoryFilter(): Promise<{ statusOptions: StatusFilterOption[]; typeOptions: ClaimTypeOption[] }> {
    const types = expectList<ClaimType>(await this.query('get-types'), 'types');
    return {
      statusOptions: [{ code: '', description: 'All' }, ...CLAIM_STATUS_TABLE.map((s) => ({ ...s }))],
      typeOptions: [{ id: '', description: 'All' }, ...types.map((t) => ({ ...t }))],
    };
  }

  async getApplicationFormOptions(): Promise<{ types: ClaimType[] }> {
    return { types: expectList<ClaimType>(await this.query('get-types'), 'types') };
  }

  /** The claim; null when the server knows it not (`data` null). */
  async getApplication(id: number | string): Promise<ClaimApplication | null> {
    const data = await this.query<unknown>('get-claim', { id: String(id) });
    if (data === null) return null;
    const claim = expectRecord<ClaimApplication>(data, 'claim');
    if (claim.list !== undefined && !Array.isArray(claim.list)) throw new MalformedAnswer('claim lines');
    return claim;
  }

  async getClaimTypeBalances(claimTypeId: number, receiptDate: string): Promise<ClaimTypeBalances> {
    const data = await this.query('get-claim-type-balances', { type: String(claimTypeId), receiptDate });
    return expectRecord<ClaimTypeBalances>(data, 'balances');
  }

  /** The private copy of a stored attachment (device only; rejects with "Failed to download file"). */
  downloadAttachment(url: string): Promise<FileEntry> {
    return downloadAttachment(this.deps.ports, url);
  }

  /**
   * Downloads a stored attachment and reads its bytes at once, so that a later
   * download of a file of the same name cannot change what this one holds.
   */
  async loadAttachment(url: string): Promise<LoadedFile> {
    const entry = await this.downloadAttachment(url);
    try {
      const bytes = await this.deps.ports.files.readBytes(entry.dir, entry.path);
      return { bytes, name: entry.name, mimeType: entry.mimeType || mimeTypeOf(entry.name) };
    } catch {
      throw new DownloadFailure();
    }
  }

  /** The browser's sample image, fetched from the app's own files. */
  private async sampleFile(): Promise<LoadedFile> {
    const { transfer, files } = this.deps.ports;
    const base = this.deps.appBase.endsWith('/') ? this.deps.appBase : this.deps.appBase + '/';
    const name = SAMPLE_FILE_NAME;
    const entry = await transfer.download(`${base}img/${name}`, 'temporary', name);
    return {
      bytes: await files.readBytes(entry.dir, entry.path),
      name,
      mimeType: 'image/png',
    };
  }

  /** The file of one attachment as a form part: loaded ones as they are, the others fetched first. */
  private async attachmentBlob(a: ClaimAttachment): Promise<Blob> {
    let file = a.fileObj ?? null;
    if (!file) {
      file = a.fileUri === SAMPLE_FILE_URI ? await this.sampleFile() : await this.loadAttachment(a.fileUri);
      // What was fetched stays with the attachment: a retry does not fetch it again.
      a.fileObj = file;
    }
    if (typeof Blob !== 'undefined' && file instanceof Blob) return file;
    const bytes = await readViewerFile(this.deps.ports.files, file);
    return new Blob([bytes as BlobPart], { type: fileMimeType(file, a.filename) });
  }

  /**
   * The form of a create or an update: the header, then each line's parts with its
   * files as triples and its position as "fileId[]" (numbered afresh here). Files
   * not yet loaded are fetched one at a time in form order; a failure rejects
   * before anything is sent.
   */
  async buildClaimForm(claim: ClaimSubmission): Promise<FormData> {
    const form = new FormData();
    form.append('id', formText(claim.id));
    form.append('applicationNo', formText(claim.applicationNo));
    form.append('applicationDate', formText(claim.applicationDate));
    form.append('rejectReason', formText(claim.rejectReason));
    const lines = claim.list ?? [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const fileId = i + 1;
      form.append('claimItemId[]', formText(line.id || 0));
      for (const key of [
        'claimType',
        'receiptNo',
        'receiptDate',
        'merchantName',
        'description',
        'currency',
        'amount',
        'taxAmount',
        'claimAmount',
        'remarks',
      ] as const) {
        form.append(`${key}[]`, MONEY_FIELDS.has(key) ? moneyText(line[key]) : formText(line[key]));
      }
      for (const a of line.attachments ?? []) {
        form.append('attachments', await this.attachmentBlob(a), a.filename);
        form.append('attachmentsClaimItemIds[]', String(fileId));
        form.append('attachmentsClaimItemTypeIds[]', formText(line.claimType));
      }
      form.append('fileId[]', String(fileId));
    }
    return form;
  }

  private post(action: string, form: FormData): Promise<ApiResult> {
    return this.deps.api.body<ApiResult>({
      method: 'POST',
      route: ROUTE + action,
      token: 'organisation',
      form,
    });
  }

  async createApplication(claim: ClaimSubmission): Promise<ApiResult> {
    return this.post('apply-claim', await this.buildClaimForm(claim));
  }

  async updateApplication(claim: ClaimSubmission): Promise<ApiResult> {
    return this.post('update-claim', await this.buildClaimForm(claim));
  }

  cancelApplication(claim: Pick<ClaimSubmission, 'id' | 'rejectReason'>): Promise<ApiResult> {
    const form = new FormData();
    form.append('id', formText(claim.id));
    form.append('remarks', formText(claim.rejectReason));
    return this.post('cancel-claim', form);
  }

  cacheFormData(state: unknown): void {
    this.formCache = state;
    this.hasCache = true;
  }

  getFormDataCache<T = unknown>(): T | null {
    const v = this.hasCache ? (this.formCache as T) : null;
    this.formCache = null;
    this.hasCache = false;
    return v ?? null;
  }
}
