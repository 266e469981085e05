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

export const DAY_TYPES: readonly RosterOption[] = [
  { id: 1, label: 'WD ~ Working Day' },
  { id: 2, label: 'OFF ~ Off Day' },
  { id: 3, label: 'REST ~ Rest Day' },
  { id: 4, label: 'PH ~ Public Holiday' },
];

export const SHIFTS: readonly RosterOption[] = [
  { id: 1, label: '0830_1730 ~ 08:30-17:30' }, // day shift
  { id: 2, label: '1730_0830 ~ 17:30-08:30' }, // night shift
];

export const STATUS_FILTER_OPTIONS: readonly StatusFilterOption[] = [
  { code: '', description: 'All' },
  { code: 'P', description: 'Pending' },
  { code: 'C', description: 'Cancelled' },
  { code: 'A', description: 'Approved' },
  { code: 'R', description: 'Rejected' },
];

type Pair = [string, string] | null;

function sampleLine(id: number, date: string, pre: Pair, post: Pair): OvertimeDetail {
  return {
    id,
    date,
    dayTypeID: DAY_TYPES[0].id,
    dayTypeObj: { ...DAY_TYPES[0] },
    shiftID: SHIFTS[0].id,
    shiftObj: { ...SHIFTS[0] },
    pre_login: pre?.[0] ?? '',
    pre_logout: pre?.[1] ?? '',
    post_login: post?.[0] ?? '',
    post_logout: post?.[1] ?? '',
  };
}

function sample(
  id: number,
  day: [number, number, number],
  list: OvertimeDetail[],
  overallStatus: string,
  steps: [string, string],
  rejectReason = '',
): OvertimeApplication {
  return {
    id,
    applicationNo: `TEST/2023/${String(id).padStart(6, '0')}`,
    // Submitted at 14:45:32 on the device's own calendar day.
    applicationDate: new Date(day[0], day[1] - 1, day[2], 14, 45, 32),
    list,
    status: {
      overall: overallStatus,
      approvers: [
        { level: 'L1', status: steps[0], approver: { id: 999, name: 'First Approver' } },
        { level: 'L2', status: steps[1], approver: { id: 1000, name: 'Second Approver' } },
      ],
    },
    rejectReason,
    overallStatus,
    isProcessed: steps.some((s) => s !== 'Pending'),
  };
}

const PRE: Pair = ['06:00', '08:30'];
const POST: Pair = ['17:30', '20:00'];

/** The five built-in submissions, in their order. */
export function sampleApplications(): OvertimeApplication[] {
  return [
    sample(
      1,
      [2023, 1, 2],
      [sampleLine(1, '2023-01-01', PRE, POST), sampleLine(2, '2022-12-31', ['06:30', '08:00'], null)],
      'Pending',
      ['Pending', 'Pending'],
    ),
    sample(2, [2023, 1, 15], [sampleLine(3, '2023-01-07', PRE, POST)], 'Approved', ['Approved', 'Approved']),
    sample(3, [2023, 2, 12], [sampleLine(4, '2023-02-10', PRE, POST)], 'Pending', ['Approved', 'Pending']),
    sample(
      4,
      [2023, 3, 1],
      [sampleLine(5, '2023-02-21', PRE, POST), sampleLine(6, '2023-02-22', PRE, POST)],
      'Cancelled',
      ['Pending', 'Pending'],
      'Cancellation reason',
    ),
    sample(5, [2023, 3, 3], [sampleLine(7, '2023-03-01', PRE, POST)], 'Rejected', ['Rejected', 'Rejected']),
  ];
}

const copyOption = (o: RosterOption | null | undefined): RosterOption | null =>
  o ? { id: o.id, label: o.label } : null;

/**
 * A copy that shares nothing with the sample. Written out field by field rather
 * than through structured cloning, which refuses the reactive views a screen may
 * hold of the service.
 */
function copyApplication(a: OvertimeApplication): OvertimeApplication {
  return {
    id: a.id,
    applicationNo: a.applicationNo,
    applicationDate: new Date(a.applicationDate.getTime()),
    list: a.list.map((l) => ({
      ...l,
      dayTypeObj: copyOption(l.dayTypeObj),
      shiftObj: copyOption(l.shiftObj),
    })),
    status: {
      overall: a.status.overall,
      approvers: a.status.approvers.map((s) => ({ ...s, approver: { ...s.approver } })),
    },
    rejectReason: a.rejectReason,
    overallStatus: a.overallStatus,
    isProcessed: a.isProcessed,
  };
}

/** The roster of a date by its weekday in local time: weekends offer one day type and no shift. */
export function dayRosterOf(date: Date): DayRoster {
  const day = date.getDay();
  if (day === 0) return { dayTypes: [{ ...DAY_TYPES[2] }], shifts: [] };
  if (day === 6) return { dayTypes: [{ ...DAY_TYPES[1] }], shifts: [] };
  return { dayTypes: [{ ...DAY_TYPES[0] }], shifts: SHIFTS.map((s) => ({ ...s })) };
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

export class OvertimeService {
  private readonly samples: readonly OvertimeApplication[] = sampleApplications();

  constructor(deps: OvertimeServiceDeps) {
    deps.root.accessRights = deps.session.get('accessRights');
  }

  async getHistoryFilter(): Promise<{ statusOptions: StatusFilterOption[] }> {
    return { statusOptions: STATUS_FILTER_OPTIONS.map((o) => ({ ...o })) };
  }

  /** The five samples, whatever the filter: the built-in data is not filtered. */
  async getHistory(filter: OvertimeHistoryFilter): Promise<OvertimeApplication[]> {
    void filter;
    return this.samples.map(copyApplication);
  }

  /** The sample whose id equals `id`; undefined when there is none. */
  async getApplication(id: number | string): Promise<OvertimeApplication | undefined> {
    const n = idOf(id);
    const found = n === null ? undefined : this.samples.find((a) => a.id === n);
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
    return { data: { data: dayRosterOf(date) } };
  }
}
