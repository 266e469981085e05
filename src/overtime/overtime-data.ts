// The overtime service's built-in data: the day types, the shifts, the report's
// status options and the five sample submissions, with the roster of a date.
import type {
  OvertimeApplication,
  OvertimeDetail,
  DayRoster,
  RosterOption,
  StatusFilterOption,
} from './overtime-types';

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
export function copyApplication(a: OvertimeApplication): OvertimeApplication {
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
