// The overtime module's data service. It makes no server call: the report's
// status options, five sample submissions and the working roster of a date are
// built in, and the three writes accept what they are given, report success and
// keep nothing. Everything handed out is a deep copy, so no screen can change a
// sample.
import type { ApiResult } from '@/services/api-request';
import type { RootScope } from '@/shell/root-scope';
import type { SessionService } from '@/shell/session-service';

/** One choice of a day type or a shift; `label` is shown as it stands. */
export interface RosterOption {
  id: number;
  label: string;
}

/** What the working roster offers for one date. */
export interface DayRoster {
  dayTypes: RosterOption[];
  shifts: RosterOption[];
}

/** One line of a submission: the overtime of one day. */
export interface OvertimeDetail {
  /** 0 for a line not yet stored. */
  id: number;
  /** "YYYY-MM-DD", a local calendar day. */
  date: string;
  dayTypeID: number;
  dayTypeObj: RosterOption | null;
  shiftID: number;
  shiftObj: RosterOption | null;
  /** "HH:mm" or "" when not entered. */
  pre_login: string;
  pre_logout: string;
  post_login: string;
  post_logout: string;
}

export interface ApprovalStep {
  level: string;
  status: string;
  approver: { id: number; name: string };
}

/** One overtime submission as the service hands it out. */
export interface OvertimeApplication {
  id: number;
  applicationNo: string;
  /** Local date and time of submission. */
  applicationDate: Date;
  list: OvertimeDetail[];
  status: { overall: string; approvers: ApprovalStep[] };
  rejectReason: string;
  /** "Pending", "Approved", "Cancelled" or "Rejected". */
  overallStatus: string;
  /** A processed submission can no longer be updated or cancelled. */
  isProcessed: boolean;
}

/** One line as the writes receive it. */
export interface OvertimeSubmissionLine {
  id: number;
  date: string;
  dayTypeID: number;
  shiftID: number;
  pre_login: string;
  pre_logout: string;
  post_login: string;
  post_logout: string;
}

/** What the submission screen hands to the three writes. */
export interface OvertimeSubmission {
  id: number;
  applicationNo: string;
  /** "YYYY-MM-DD HH:mm:ss" local time, or "" for a new submission. */
  applicationDate: string;
  rejectReason: string;
  list: OvertimeSubmissionLine[];
}

/** One choice of the report's status filter; the empty code stands for all. */
export interface StatusFilterOption {
  code: string;
  description: string;
}

export interface OvertimeHistoryFilter {
  date_from: Date;
  date_until: Date;
  overall_status: StatusFilterOption;
}

/** The id as the route gives it (decimal text) or as a number; anything else matches nothing. */
function idOf(id: number | string | null | undefined): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return Number(id);
  return null;
}

export interface OvertimeServiceDeps {
  root: RootScope;
  session: Pick<SessionService, 'get'>;
}

/** The built-in data, loaded with the first answer rather than with the app's first screen. */
const builtIn = () => import('./overtime-data');

export class OvertimeService {
  private samples: Promise<readonly OvertimeApplication[]> | null = null;

  private loadSamples(): Promise<readonly OvertimeApplication[]> {
    return (this.samples ??= builtIn().then((d) => d.sampleApplications()));
  }

  constructor(deps: OvertimeServiceDeps) {
    deps.root.accessRights = deps.session.get('accessRights');
  }

  async getHistoryFilter(): Promise<{ statusOptions: StatusFilterOption[] }> {
    const { STATUS_FILTER_OPTIONS } = await builtIn();
    return { statusOptions: STATUS_FILTER_OPTIONS.map((o) => ({ ...o })) };
  }

  /** The five samples, whatever the filter: the built-in data is not filtered. */
  async getHistory(filter: OvertimeHistoryFilter): Promise<OvertimeApplication[]> {
    void filter;
    const [{ copyApplication }, samples] = await Promise.all([builtIn(), this.loadSamples()]);
    return samples.map(copyApplication);
  }

  /** The sample whose id equals `id`; undefined when there is none. */
  async getApplication(id: number | string): Promise<OvertimeApplication | undefined> {
    const n = idOf(id);
    const [{ copyApplication }, samples] = await Promise.all([builtIn(), this.loadSamples()]);
    const found = n === null ? undefined : samples.find((a) => a.id === n);
    return found ? copyApplication(found) : undefined;
  }

  async createApplication(submission: OvertimeSubmission): Promise<ApiResult<null>> {
    void submission;
    return { status: true, data: null };
  }

  async updateApplication(submission: OvertimeSubmission): Promise<ApiResult<null>> {
    void submission;
    return { status: true, data: null };
  }

  /** The reason travels in `rejectReason`. */
  async cancelApplication(submission: OvertimeSubmission): Promise<ApiResult<null>> {
    void submission;
    return { status: true, data: null };
  }

  async getDayRoster(date: Date): Promise<{ data: { data: DayRoster } }> {
    const { dayRosterOf } = await builtIn();
    return { data: { data: dayRosterOf(date) } };
  }
}
