// The overtime module's records: the roster choices, the submissions and
// applications, the report's status filter, as the service hands them out.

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
