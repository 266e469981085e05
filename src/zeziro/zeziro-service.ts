// The leave module's client of the organisation's server: its queries (with the
// date fields turned into local dates), the fixed option tables of the leave
// screens, the four multipart writes, the attachment download and the one-slot
// form cache that keeps an unsaved leave form while a PDF attachment is shown.
import type { FileEntry } from '@/platform/ports';
import type { ApiCall, ApiRequest, ApiResult } from '@/core/api-request';
import { downloadAttachment, type DownloadPorts } from '@/services/attachment-download';
import { isSampleAttachment, type PickedAttachment } from '@/services/picked-attachment';
import { readEntryAsFile } from '@/services/open-attachment-file';
import {
  dayOf,
  formatCompact,
  formatYmd,
  parseCompactDay,
  parseDayTime,
  parseDmy,
  isValidDate,
} from './leave-dates';
import { isRecord } from '@/core/is-record';

export interface LeaveType {
  id: number;
  code: string;
  description: string;
  [k: string]: unknown;
}

export interface LeaveSession {
  code: string;
  description: string;
}

/**
 * An application that already covers part of a day, carried by the row of that day.
 */
export interface ExistingApplication {
  date?: unknown;
  day_type?: string;
  duration: number;
  session: LeaveSession;
  [k: string]: unknown;
}

/**
 * One calendar day of a leave. appendRows sends it only when it is applied with a duration above
 * 0, so a day left out of the leave can stay in the list.
 */
export interface LeaveDateRow {
  /** A Date from get-dates-data; the server's text in a stored application. */
  date: Date | string;
  day_type: string;
  is_working_day: boolean;
  applied: boolean;
  duration: number;
  session: LeaveSession;
  existing_applications: ExistingApplication[];
  [k: string]: unknown;
}

export interface LeaveStatus {
  overall?: string;
  isProcessed?: boolean;
  [k: string]: unknown;
}

/**
 * Serves both as a loaded record and as the form being edited. The range is null until dates are
 * chosen, and createApplication refuses to send it in that state.
 */
export interface LeaveApplication {
  id: number;
  ref_no?: string;
  type: LeaveType | null;
  date_applied?: Date | null;
  date_from: Date | null;
  date_until: Date | null;
  dates: LeaveDateRow[];
  reason: string;
  attachments: PickedAttachment[];
  status: LeaveStatus;
  cancel_reason: string;
  Entity_cancel_Approve?: string;
  [k: string]: unknown;
}

export interface LeaveFormOptions {
  types: { options: LeaveType[] };
  durations: { options: number[] };
  sessions: { options: LeaveSession[] };
}

/**
 * The server may send a figure as a number, a text, null or not at all, so it must be converted
 * before any arithmetic.
 */
export type LeaveFigure = number | string | null | undefined;

export interface LeaveEntitlement {
  description?: string;
  carry_forward?: LeaveFigure;
  yearly_entitlement?: LeaveFigure;
  current_entitlement?: LeaveFigure;
  adjustment_balance?: LeaveFigure;
  consumed?: LeaveFigure;
  pending_approval?: LeaveFigure;
  planned?: LeaveFigure;
  leave_encashment?: LeaveFigure;
  current_balance?: LeaveFigure;
  overall_balance?: LeaveFigure;
  leave_month?: string;
  leaveperiod?: string;
  attachment_req?: boolean;
  reason_req?: boolean;
  [k: string]: unknown;
}

export interface LabelValue {
  label: string;
  value: number | string | null;
}

export interface ColleaguzEziro {
  date: string;
  name: string;
  division: string;
  biometricId: string;
  description: string;
  [k: string]: unknown;
}

export interface LeaveDashboardData {
  widgets: LabelValue[];
  colleaguzEziroList: ColleaguzEziro[];
  latestApplications: Array<{
    leaveId: number;
    leaveTypeDesc: string;
    fromDate: string;
    duration: number | string;
    status: string;
  }>;
  leaveBreakdowns: LabelValue[];
  monthBreakdowns: LabelValue[];
  [k: string]: unknown;
}

/**
 * One row per leave day or part of a day, so leave_id can repeat; session_count may be a text such
 * as '0.5'.
 */
export interface ConsumedLeaveRow {
  leave_id: number;
  leave_date: Date;
  leave_type: string;
  session: string;
  session_count: number | string;
  [k: string]: unknown;
}

export interface LeaveReportFilter {
  date_from: Date;
  date_until: Date;
  /** A status code, "" for all (application report only). */
  overall_status?: string;
  /** A leave type id, 0 for all. */
  leaveType: number;
}

export interface StatusFilterOption {
  code: string;
  label: string;
}
export interface TypeFilterOption {
  id: number;
  label: string;
}

/** The leave status codes, in the order the report offers them. */
export const LEAVE_STATUSES: readonly StatusFilterOption[] = [
  { code: 'P', label: 'Pending' },
  { code: 'A', label: 'Approved' },
  { code: 'C', label: 'Cancelled' },
  { code: 'R', label: 'Rejected' },
  { code: 'CR', label: 'Cancelled/Rejected' },
];

/**
 * Handed out as a copy by getApplicationFormOptions, so a form cannot change this shared table.
 */
export const DURATION_OPTIONS: readonly number[] = [0, 1, 0.5];
/**
 * The code is what goes to the server as dates_session. The '-' entry has an empty description.
 */
export const SESSION_OPTIONS: readonly LeaveSession[] = [
  { code: '-', description: '' },
  { code: 'FD', description: 'Full Day' },
  { code: 'FH', description: 'First Session' },
  { code: 'SH', description: 'Second Session' },
];

/** An answer that is not what the route promises (no envelope, wrong data, a date field missing). */
export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`Malformed answer: ${what}`);
    // An Error subclass otherwise keeps the name "Error", so this makes the type visible in logs
    // and messages.
    this.name = 'MalformedAnswer';
  }
}

export interface ZEziroServiceDeps {
  api: ApiRequest;
  ports: DownloadPorts;
  /** The bytes of the browser sample attachment (the app's own image). */
  loadSample?: () => Promise<Blob>;
}

const ROUTE = '/tavin/zeziro';

/**
 * Checks just the outer array. Callers that read fields of the rows pass each one through record()
 * themselves.
 */
function list(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new MalformedAnswer(`${what} is not a list`);
  return data;
}

function record(x: unknown, what: string): Record<string, unknown> {
  if (!isRecord(x)) throw new MalformedAnswer(`${what} is not a record`);
  return x;
}

/**
 * A missing or non-text field fails the whole answer instead of leaving a gap in a row. The text
 * goes to the parser unchanged, so the parser has to suit the field: parseDmy for date_applied,
 * parseDayTime for the others.
 */
function dateField(rec: Record<string, unknown>, field: string, parse: (t: string) => Date): Date {
  const v = rec[field];
  if (typeof v !== 'string') throw new MalformedAnswer(`${field} missing`);
  return parse(v);
}

/** A range's first day as "YYYYMMDD000000" and its last as "YYYYMMDD235959". */
export function rangeParams(from: Date, until: Date): { dateFrom: string; dateTo: string } {
  // 9 to 11 March 2026 becomes 20260309000000 and 20260311235959, so the last day is included in
  // full.
  return { dateFrom: `${formatCompact(from)}000000`, dateTo: `${formatCompact(until)}235959` };
}

/** History rows: by `ref_no`, highest first, comparing texts by code units; equal ones keep their order. */
export function sortByRefNoDescending<T extends { ref_no?: unknown }>(rows: T[]): T[] {
  // sort works in place, so the spread copy leaves the caller's array in its order.
  return [...rows].sort((a, b) => {
    // A missing or null number becomes '' and so sorts after the others.
    const x = String(a.ref_no ?? '');
    const y = String(b.ref_no ?? '');
    // The signs are reversed to put the greater text first. This is not numeric order: 'L9' comes
    // before 'L10' because '9' is greater than '1'.
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** A stored attachment as the screens hold it: named, linked, its file not loaded. */
export function toAttachmentRef(stored: unknown): PickedAttachment {
  // Missing names become empty texts instead of failing the record. The null fileObj is what later
  // tells fileOf that the file must be downloaded.
  const s = record(stored, 'attachment');
  return {
    filename: String(s.virtualFilename ?? ''),
    fileUri: String(s.physicalFilename ?? ''),
    fileObj: null,
  };
}

/**
 * Number() lets a duration that arrived as text be compared. An applied day with duration 0 is
 * dropped along with the days not applied.
 */
function appliedRows(dates: LeaveDateRow[]): LeaveDateRow[] {
  return dates.filter((r) => r.applied && Number(r.duration) > 0);
}

/**
 * Appends one date and one session per day. The two field names repeat, so the n-th date belongs
 * to the n-th session and both must be appended in the same pass. The duration itself is not sent.
 */
function appendRows(form: FormData, dates: LeaveDateRow[]): void {
  for (const row of appliedRows(dates)) {
    const day = dayOf(row.date);
    // Thrown while the form is still being built, so a row without a readable date stops the whole
    // write before any request.
    if (!day) throw new Error('A leave day has no date');
    form.append('dates_date', formatYmd(day));
    form.append('dates_session', row.session.code);
  }
}

/**
 * Reads go through query() and have their shape checked before the screens see them; the writes
 * build a form and go through write(). The one state kept between calls is the form cache, so the
 * screens that hand a form to each other must share the same instance.
 */
export class ZEziroService {
  private formCache: unknown = null;

  constructor(private readonly deps: ZEziroServiceDeps) {}

  /**
   * The type argument is merely asserted, not checked, which is why the callers wrap the answer in
   * list() or record().
   */
  private query<T>(route: string, query?: ApiCall['query']): Promise<T> {
    return this.deps.api.data<T>({
      method: 'GET',
      route: `${ROUTE}/${route}`,
      token: 'organisation',
      jsonContentType: true,
      query,
    });
  }

  /**
   * Asks for the body and not just its data, because the caller needs the status flag and error
   * message. A refusal, status false, is returned like a success; an answer without a boolean
   * status throws.
   */
  private async write(route: string, form: FormData): Promise<ApiResult> {
    const body = await this.deps.api.body<unknown>({
      method: 'POST',
      route: `${ROUTE}/${route}`,
      token: 'organisation',
      form,
    });
    if (!isRecord(body) || typeof body.status !== 'boolean') throw new MalformedAnswer('no envelope');
    return body as unknown as ApiResult;
  }

  // ---- queries ----

  async getDashboard(year: number): Promise<LeaveDashboardData> {
    return record(
      await this.query('get-dashboard', { year: String(year) }),
      'dashboard',
    ) as LeaveDashboardData;
  }

  /** One type's entitlement (absent when none) for a type id above 0; otherwise the whole list. */
  async getEntitlement(
    typeId: number | null | undefined,
    fromDate: string,
  ): Promise<LeaveEntitlement | LeaveEntitlement[] | undefined> {
    // The day is parsed to supply the year and month parameters: '20260312' gives year 2026 and
    // month 3, as getMonth() counts from 0. The text itself is sent along unchanged.
    const day = parseCompactDay(fromDate);
    // Stops a bad date here, before year and month would be sent as NaN.
    if (!isValidDate(day)) throw new Error(`Not a day: ${fromDate}`);
    // Null and undefined mean no particular type, which the server is asked for as 0.
    const type = typeId ?? 0;
    const rows = list(
      await this.query('get-entitlements', {
        year: String(day.getFullYear()),
        month: String(day.getMonth() + 1),
        type: String(type),
        fromDate,
      }),
      'entitlements',
    ) as LeaveEntitlement[];
    // An empty list makes rows[0] undefined, so a caller can tell "no entitlement" from a failed
    // request, which rejects.
    return type > 0 ? rows[0] : rows;
  }

  /**
   * The range, status and type go out as texts, with '' and 0 for no restriction. One row with a
   * missing date rejects the whole history.
   */
  async getHistory(filter: LeaveReportFilter): Promise<LeaveApplication[]> {
    const rows = list(
      await this.query('get-leave-history', {
        ...rangeParams(filter.date_from, filter.date_until),
        status: filter.overall_status ?? '',
        leaveTypeId: String(filter.leaveType ?? 0),
      }),
      'history',
    ).map((r) => {
      // The raw fields are spread first and the parsed dates after them; the other way round, the
      // server's texts would overwrite the Date objects.
      const row = record(r, 'history row');
      return {
        ...row,
        date_applied: dateField(row, 'date_applied', parseDmy),
        date_from: dateField(row, 'date_from', parseDayTime),
        date_until: dateField(row, 'date_until', parseDayTime),
      } as LeaveApplication;
    });
    return sortByRefNoDescending(rows);
  }

  /**
   * Unlike getHistory this does no sorting, so the rows keep the server's order.
   */
  async getConsumedReport(filter: LeaveReportFilter): Promise<ConsumedLeaveRow[]> {
    return list(
      await this.query('get-consumed-leave', {
        ...rangeParams(filter.date_from, filter.date_until),
        leaveTypeId: String(filter.leaveType ?? 0),
      }),
      'consumed leave',
    ).map((r) => {
      const row = record(r, 'consumed row');
      return { ...row, leave_date: dateField(row, 'leave_date', parseDayTime) } as ConsumedLeaveRow;
    });
  }

  private async types(): Promise<LeaveType[]> {
    return list(await this.query('get-types'), 'types') as LeaveType[];
  }

  /**
   * The entry with id 0 is put first and matches the leaveType 0 that the reports start with.
   */
  private static typeOptions(types: LeaveType[]): TypeFilterOption[] {
    return [{ id: 0, label: 'All' }, ...types.map((t) => ({ id: t.id, label: t.description }))];
  }

  async getHistoryFilter(): Promise<{
    statusOptions: StatusFilterOption[];
    leaveTypeOptions: TypeFilterOption[];
  }> {
    const types = await this.types();
    // Each status is copied, so a screen that changes an option does not alter LEAVE_STATUSES for
    // the others.
    return {
      statusOptions: [{ code: '', label: 'All' }, ...LEAVE_STATUSES.map((s) => ({ ...s }))],
      leaveTypeOptions: ZEziroService.typeOptions(types),
    };
  }

  async getConsumedReportFilter(): Promise<{ leaveTypeOptions: TypeFilterOption[] }> {
    return { leaveTypeOptions: ZEziroService.typeOptions(await this.types()) };
  }

  /**
   * Only the leave types come from the server; durations and sessions are fresh copies of the
   * fixed tables.
   */
  async getApplicationFormOptions(): Promise<LeaveFormOptions> {
    const types = await this.types();
    return {
      types: { options: types },
      durations: { options: [...DURATION_OPTIONS] },
      sessions: { options: SESSION_OPTIONS.map((s) => ({ ...s })) },
    };
  }

  /** The application, or null when the server knows none. */
  async getApplication(id: number): Promise<LeaveApplication | null> {
    const data = await this.query<unknown>('get-leave-record', { leaveId: String(id) });
    // Null is a proper answer, "no such application", and is let through before record() would
    // reject it.
    if (data === null) return null;
    const rec = record(data, 'leave record');
    // Absent attachments mean none, but any other value that is not a list still fails in list()
    // below.
    const attachments = rec.attachments === undefined || rec.attachments === null ? [] : rec.attachments;
    // The rows in dates keep the server's text as their date, unlike those of getDatesData, so
    // code that handles both must accept a Date or a string.
    return {
      ...rec,
      date_applied: dateField(rec, 'date_applied', parseDmy),
      date_from: dateField(rec, 'date_from', parseDayTime),
      date_until: dateField(rec, 'date_until', parseDayTime),
      dates: list(rec.dates ?? [], 'dates') as LeaveDateRow[],
      attachments: list(attachments, 'attachments').map(toAttachmentRef),
    } as LeaveApplication;
  }

  /**
   * Gives one row per day for a range being edited. The parameter is spelled leaveID here but
   * leaveId in getApplication.
   */
  async getDatesData(from: Date, until: Date, leaveId: number): Promise<LeaveDateRow[]> {
    return list(
      await this.query('get-dates-data', { ...rangeParams(from, until), leaveID: String(leaveId) }),
      'dates',
    ).map((r) => {
      const row = record(r, 'date row');
      return { ...row, date: dateField(row, 'date', parseDayTime) } as LeaveDateRow;
    });
  }

  /** The private copy of a stored attachment. */
  downloadAttachment(url: string): Promise<FileEntry> {
    // This calls the imported function of the same name, not the method itself.
    return downloadAttachment(this.deps.ports, url);
  }

  // ---- writes ----

  /** The file of an attachment for a form; a stored one not loaded yet is downloaded when `download` is set. */
  private async fileOf(a: PickedAttachment, download: boolean): Promise<Blob> {
    // The order matters: a file already in memory wins, then the sample, and only then a download.
    if (a.fileObj) return a.fileObj;
    if (isSampleAttachment(a)) {
      if (!this.deps.loadSample) throw new Error('No sample attachment');
      return this.deps.loadSample();
    }
    // createApplication passes false, so an attachment without a file is an error there.
    // updateApplication passes true, because stored attachments arrive with fileObj null.
    if (!download) throw new Error(`Attachment ${a.filename} has no file`);
    const entry = await this.downloadAttachment(a.fileUri);
    // Read into memory now: the next download may overwrite a file of the same name.
    return readEntryAsFile(this.deps.ports.files, entry);
  }

  /** One "attachments" part per attachment, in order, each file ready before the next is fetched. */
  private async attachmentParts(attachments: PickedAttachment[], download: boolean) {
    const parts: Array<{ file: Blob; name: string }> = [];
    // The await inside the loop is deliberate sequencing. Two stored attachments can share a file
    // name, and fetching them together could let the second replace the first before it was read.
    for (const a of attachments) parts.push({ file: await this.fileOf(a, download), name: a.filename });
    return parts;
  }

  /**
   * Sends the range and the applied days as well as the attachments. A refused application comes
   * back as a result with status false, while missing dates or an attachment without a file throw
   * before any request.
   */
  async createApplication(app: LeaveApplication): Promise<ApiResult> {
    if (!app.date_from || !app.date_until) throw new Error('The leave has no dates');
    const form = new FormData();
    for (const p of await this.attachmentParts(app.attachments ?? [], false))
      form.append('attachments', p.file, p.name);
    form.append('leave_type_id', String(app.type?.id ?? ''));
    form.append('reason', app.reason ?? '');
    form.append('from_date', formatYmd(app.date_from));
    form.append('to_date', formatYmd(app.date_until));
    appendRows(form, app.dates ?? []);
    return this.write('apply-leave', form);
  }

  /**
   * Sends the attachments again in full, downloading the stored ones first, so a failed download
   * rejects and nothing is written. The id names the record, and no from_date or to_date is sent,
   * just the day rows.
   */
  async updateApplication(app: LeaveApplication): Promise<ApiResult> {
    const parts = await this.attachmentParts(app.attachments ?? [], true);
    const form = new FormData();
    for (const p of parts) form.append('attachments', p.file, p.name);
    form.append('id', String(app.id));
    form.append('leave_type_id', String(app.type?.id ?? ''));
    form.append('reason', app.reason ?? '');
    appendRows(form, app.dates ?? []);
    return this.write('update-leave', form);
  }

  /**
   * Both cancel routes take this same form; which route applies is decided by the caller.
   */
  private cancelForm(app: LeaveApplication): FormData {
    const form = new FormData();
    form.append('leaveId', String(app.id));
    form.append('remarks', app.cancel_reason ?? '');
    return form;
  }

  /**
   * Withdraws the application; an approved one goes through cancelApprovedApplication, which posts
   * to its own route.
   */
  cancelApplication(app: LeaveApplication): Promise<ApiResult> {
    return this.write('cancel-leave', this.cancelForm(app));
  }

  cancelApprovedApplication(app: LeaveApplication): Promise<ApiResult> {
    return this.write('cancel-approved-leave', this.cancelForm(app));
  }

  // ---- form cache ----

  /** Keeps the very object handed in (not a copy), replacing what was there. */
  cacheFormData(state: unknown): void {
    // As the object is shared, changes made to it after this call are seen by whoever takes it
    // out.
    this.formCache = state;
  }

  /** The state last cached, or null; empties the slot. */
  getFormDataCache<T = unknown>(): T | null {
    const s = this.formCache as T | null;
    // Emptying on read means a state can be restored once; a second call gives null, so an old
    // form cannot reappear on a later visit.
    this.formCache = null;
    return s;
  }
}
