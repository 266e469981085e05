// The leave module's seeded data: leave types, entitlements, holidays and one
// store of applications per employee and organisation, which the leave routes
// read and change (the reports read the same store). Dates are placed relative to
// the day the seed is made, and agree with it: approved leave that counts as
// consumed lies on past days (among them a first half and a full day of last
// month, which the application form shows as taken), pending and planned leave
// on coming days, and every application was applied for before its first day and
// never after today. No seeded application lies in the current month.
import { attachmentFixtures, makePdf, makePng } from './fixtures/make-pdfs';

export interface LeaveTypeSeed {
  id: number;
  code: string;
  description: string;
}

export interface EntitlementSeed {
  typeId: number;
  carry_forward: number | string | null;
  yearly_entitlement: number | string | null;
  adjustment_balance: number | string | null;
  leave_encashment: number | string | null;
  attachment_req?: boolean;
  reason_req?: boolean;
}

export interface LeaveDaySeed {
  /** "YYYY-MM-DD". */
  date: string;
  session: 'FD' | 'FH' | 'SH';
}

export type LeaveOverall = 'Pending' | 'Approved' | 'Rejected' | 'Cancelled' | 'Leave Cancel Requested';

export interface LeaveRecordSeed {
  id: number;
  ref_no: string;
  /** "<userId>@<orgId>". */
  owner: string;
  typeId: number;
  /** "YYYY-MM-DD". */
  date_applied: string;
  date_from: string;
  date_until: string;
  days: LeaveDaySeed[];
  reason: string;
  /** Attachment names under /api/attachments/ ("<folder>/<name>"). */
  attachments: Array<{ virtualFilename: string; path: string }>;
  overall: LeaveOverall;
  isProcessed: boolean;
  cancel_reason: string;
  Entity_cancel_Approve: string;
}

export interface ZeziroSeed {
  types: LeaveTypeSeed[];
  entitlements: EntitlementSeed[];
  /** "YYYY-MM-DD" → the holiday's name. */
  holidays: Record<string, string>;
  applications: LeaveRecordSeed[];
  nextId: number;
  /** Organisations whose dashboard offers the colleague-leave tile (entity configuration). */
  colleagueSites: number[];
}

/** Files under a folder of /api/attachments/ (uploads and the seeded ones). */
export const LEAVE_FILES: Record<string, { bytes: Buffer; type: string }> = {};

const pad = (n: number) => String(n).padStart(2, '0');
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function seedFiles(): void {
  const fixtures = attachmentFixtures();
  // Two links ending in one name, with different contents.
  LEAVE_FILES['leave-a/medical-certificate.pdf'] = fixtures['leave-certificate.pdf']!;
  LEAVE_FILES['leave-b/medical-certificate.pdf'] = {
    bytes: makePdf([{ width: 600, height: 800, label: 'Second clinic visit' }]),
    type: 'application/pdf',
  };
  LEAVE_FILES['leave-a/ward-photo.png'] = { bytes: makePng(80, 60), type: 'image/png' };
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

export function createZeziroSeed(now: Date = new Date()): ZeziroSeed {
  seedFiles();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const y = today.getFullYear();
  const m = today.getMonth();
  /** Day `d` of the month `k` months from this one (across years). */
  const at = (k: number, d: number) => new Date(y, m + k, d);
  const day = (k: number, d: number) => ymd(at(k, d));
  /**
   * Days of the month `k` months from this one: the one day `from` when `to` is
   * the same, else `to - from + 1` weekdays from `from` on (a weekend is skipped,
   * so a range never comes out empty).
   */
  const days = (k: number, from: number, to: number, session: LeaveDaySeed['session'] = 'FD') => {
    if (from === to) return [{ date: day(k, from), session }];
    const out: LeaveDaySeed[] = [];
    for (let d = from; out.length < to - from + 1; d++) {
      const date = at(k, d);
      if (date.getDay() !== 0 && date.getDay() !== 6) out.push({ date: ymd(date), session });
    }
    return out;
  };
  /** Applied `lead` days before the first day, and never after today. */
  const appliedFor = (list: LeaveDaySeed[], lead: number) => {
    const first = [...list].sort((a, b) => a.date.localeCompare(b.date))[0]!.date;
    const [fy, fm, fd] = first.split('-').map(Number) as [number, number, number];
    const asked = addDays(new Date(fy, fm - 1, fd), -lead);
    return ymd(asked < today ? asked : today);
  };
  const types: LeaveTypeSeed[] = [
    { id: 1, code: 'AL', description: 'Annual Leave' },
    { id: 2, code: 'MC', description: 'Medical Leave' },
    { id: 3, code: 'CL', description: 'Compassionate Leave' },
    { id: 4, code: 'UL', description: 'Unpaid Leave' },
  ];
  const entitlements: EntitlementSeed[] = [
    // Neither an attachment nor a reason needed; figures partly as texts.
    {
      typeId: 1,
      carry_forward: '2.5',
      yearly_entitlement: 14,
      adjustment_balance: null,
      leave_encashment: '0',
    },
    // An attachment needed.
    {
      typeId: 2,
      carry_forward: 0,
      yearly_entitlement: '14',
      adjustment_balance: 0,
      leave_encashment: null,
      attachment_req: true,
      reason_req: false,
    },
    // A reason needed.
    {
      typeId: 3,
      carry_forward: null,
      yearly_entitlement: 3,
      adjustment_balance: '1',
      leave_encashment: 0,
      attachment_req: false,
      reason_req: true,
    },
    // Unpaid Leave (4) has no entitlement.
  ];
  const holidays: Record<string, string> = {
    [day(0, 20)]: 'Public Holiday',
    [day(2, 10)]: 'Public Holiday',
  };
  const mk = (
    id: number,
    owner: string,
    over: Partial<LeaveRecordSeed> & Pick<LeaveRecordSeed, 'days' | 'overall'>,
  ): LeaveRecordSeed => {
    const sorted = [...over.days].sort((a, b) => a.date.localeCompare(b.date));
    return {
      id,
      ref_no: `LV${String(id).padStart(4, '0')}`,
      owner,
      typeId: 1,
      date_applied: appliedFor(over.days, 7),
      date_from: sorted[0]!.date,
      date_until: sorted[sorted.length - 1]!.date,
      reason: '',
      attachments: [],
      isProcessed: false,
      cancel_reason: '',
      Entity_cancel_Approve: '',
      ...over,
    };
  };
  const applications: LeaveRecordSeed[] = [];
  for (const owner of ['alice@101', 'bob@202']) {
    const base = applications.length;
    const a = (i: number) => base + i;
    // Coming days: pending, approved (planned) and a cancellation asked for.
    const flu = days(1, 9, 11);
    const trip = days(2, 2, 4);
    applications.push(
      mk(a(1), owner, {
        typeId: 2,
        overall: 'Pending',
        days: flu,
        date_applied: ymd(today),
        reason: 'Flu',
        attachments: [
          { virtualFilename: 'Medical certificate.pdf', path: 'leave-a/medical-certificate.pdf' },
          { virtualFilename: 'Second visit.pdf', path: 'leave-b/medical-certificate.pdf' },
          { virtualFilename: 'Ward photo.png', path: 'leave-a/ward-photo.png' },
        ],
      }),
      mk(a(2), owner, {
        overall: 'Approved',
        Entity_cancel_Approve: 'Y',
        days: trip,
        date_applied: appliedFor(trip, 30),
        reason: 'Holiday',
      }),
      // Past days: consumed, refused or withdrawn.
      mk(a(3), owner, { overall: 'Approved', isProcessed: true, days: days(-2, 15, 16), reason: 'Wedding' }),
      mk(a(4), owner, {
        overall: 'Rejected',
        days: days(-3, 20, 21),
        cancel_reason: 'Team is short-staffed',
      }),
      mk(a(5), owner, { overall: 'Cancelled', days: days(-4, 6, 6, 'FH'), cancel_reason: 'Plans changed' }),
      mk(a(6), owner, { overall: 'Leave Cancel Requested', days: days(3, 12, 13) }),
      mk(a(7), owner, {
        overall: 'Pending',
        isProcessed: true,
        days: days(2, 27, 27),
        date_applied: ymd(today),
      }),
      // Taken days of last month: a first half and a full day.
      mk(a(8), owner, { overall: 'Approved', days: [{ date: day(-1, 3), session: 'FH' }] }),
      mk(a(9), owner, { overall: 'Approved', days: [{ date: day(-1, 4), session: 'FD' }] }),
    );
  }
  return {
    types,
    entitlements,
    holidays,
    applications,
    nextId: applications.length + 1,
    colleagueSites: [11],
  };
}
