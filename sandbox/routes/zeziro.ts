// The leave routes under /api/tavin/zeziro/: the queries of the leave screens and
// reports and the four multipart writes, over the leave store of the seed
// (sandbox/seed-zeziro.ts). Every route takes the organisation token raw in the
// Authorization header and works on the store of that employee and organisation.
// The writes change the store; an application whose days collide with another
// pending or approved one is refused with `status` false.
//
// Failures are scripted through the core's control route, for example
//   POST /__sandbox/script {"path":"/api/tavin/zeziro/apply-leave","status":500}
//   POST /__sandbox/script {"path":"/api/tavin/zeziro/get-leave-record","body":{"status":true,"data":{"id":1}}}
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { multipartFiles, type SandboxState } from '../state';
import { profileKey, type SeedData } from '../seed';
import {
  LEAVE_FILES,
  createZeziroSeed,
  ymd,
  type EntitlementSeed,
  type LeaveDaySeed,
  type LeaveRecordSeed,
  type ZeziroSeed,
} from '../seed-zeziro';
import { link, tokenBook } from './tokens';

/**
 * The "-" entry stands for a day without leave, so lookups for days not applied still find a
 * session, with duration 0. The two half sessions add up to one full day.
 */
const SESSIONS: Record<string, { code: string; description: string; duration: number }> = {
  '-': { code: '-', description: '', duration: 0 },
  FD: { code: 'FD', description: 'Full Day', duration: 1 },
  FH: { code: 'FH', description: 'First Session', duration: 0.5 },
  SH: { code: 'SH', description: 'Second Session', duration: 0.5 },
};
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** Statuses whose days are taken. */
const HOLDING = new Set(['Pending', 'Approved', 'Leave Cancel Requested']);

/**
 * Keyed by the seed object itself, so a new seed gets a new store and no explicit clearing is
 * needed.
 */
const stores = new WeakMap<SeedData, ZeziroSeed>();

/** The leave store of the seeded data (made on first use, anew after a reset). */
export function leaveStore(data: SeedData): ZeziroSeed {
  let s = stores.get(data);
  // The store is built from the time the data was seeded, not from the time of the first request,
  // so its dates do not depend on when a leave route is first called.
  if (!s) stores.set(data, (s = createZeziroSeed(data.seededAt)));
  return s;
}

function ok(data: unknown) {
  return { status: true, data, errMsg: '' };
}

function refuse(errMsg: string) {
  return { status: false, data: null, errMsg };
}

/**
 * Returns the key that applications carry as `owner`, for example "alice@101". On null the 401 has
 * already been sent, and the handler must return `reply` without touching the store.
 */
function ownerOf(req: FastifyRequest, reply: FastifyReply, sb: SandboxState): string | null {
  const h = req.headers.authorization;
  const grant = typeof h === 'string' ? tokenBook(sb.data).org.get(h) : undefined;
  if (!grant) {
    void reply.code(401).send({ status: false, data: null, errMsg: 'Invalid or missing organisation token' });
    return null;
  }
  return profileKey(grant.userId, grant.orgId);
}

/** "YYYYMMDD…" (query) or "YYYY-MM-DD…" to a local Date; null when neither. */
function dayOf(text: unknown): Date | null {
  const t = String(text ?? '');
  // Only the start of the text is read, so "20270305235959" and "2027-03-05 00:00:00" both give 5
  // March at local midnight. Bounds therefore work in whole days.
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(t);
  if (!m) return null;
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!);
  return Number.isNaN(d.getTime()) ? null : d;
}

function eachDay(from: Date, to: Date): Date[] {
  const out: Date[] = [];
  // Both ends are included: 30 December to 2 January gives four days. The loop changes `d` in
  // place, so a copy is pushed; otherwise all entries would be the same Date. Stepping by calendar
  // day also copes with days of 23 or 25 hours. The list stops at 400 days, which bounds the work
  // for a very wide range.
  for (let d = new Date(from); d <= to && out.length < 400; d.setDate(d.getDate() + 1)) out.push(new Date(d));
  return out;
}

/**
 * Turns 2027-03-05 into 05/03/2027.
 */
const dmy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
/**
 * Adds up session lengths, so a full day and a half session give 1.5.
 */
const daysOf = (r: LeaveRecordSeed) => r.days.reduce((s, d) => s + SESSIONS[d.session]!.duration, 0);

function dayKind(store: ZeziroSeed, d: Date): { day_type: string; is_working_day: boolean } {
  // Holidays are looked up before the weekend test, so a holiday on a Sunday shows its own name
  // and not "Rest Day".
  const holiday = store.holidays[ymd(d)];
  if (holiday) return { day_type: holiday, is_working_day: false };
  if (d.getDay() === 0 || d.getDay() === 6) return { day_type: 'Rest Day', is_working_day: false };
  return { day_type: 'Working Day', is_working_day: true };
}

function recordOut(req: FastifyRequest, store: ZeziroSeed, r: LeaveRecordSeed) {
  // The assertion holds for stored forms because apply and update refuse an unknown type id.
  const type = store.types.find((t) => t.id === r.typeId)!;
  return {
    id: r.id,
    ref_no: r.ref_no,
    type: { ...type },
    date_applied: dmy(r.date_applied),
    date_from: `${r.date_from} 00:00:00`,
    date_until: `${r.date_until} 00:00:00`,
    dates: eachDay(dayOf(r.date_from)!, dayOf(r.date_until)!).map((d) => {
      // The answer lists the whole span from first to last day, not just the applied ones. A
      // weekend inside the span finds no day of its own unless one was applied, and shows the
      // empty session with `applied` false.
      const own = r.days.find((x) => x.date === ymd(d));
      const s = SESSIONS[own?.session ?? '-']!;
      return {
        date: ymd(d),
        ...dayKind(store, d),
        applied: !!own,
        duration: s.duration,
        session: { code: s.code, description: s.description },
        existing_applications: [],
      };
    }),
    reason: r.reason,
    attachments: r.attachments.map((a) => ({
      virtualFilename: a.virtualFilename,
      physicalFilename: link(req, `/attachments/${a.path}`),
    })),
    status: { overall: r.overall, isProcessed: r.isProcessed },
    cancel_reason: r.cancel_reason,
    Entity_cancel_Approve: r.Entity_cancel_Approve,
  };
}

/**
 * Gathers what the employee already has on one date. `exceptId` leaves out the application being
 * edited, and callers with no such application pass 0.
 */
function existingOn(store: ZeziroSeed, owner: string, date: string, exceptId: number) {
  const out: Array<{ date: string; day_type: string; duration: number; session: object }> = [];
  for (const r of store.applications) {
    // Cancelled and rejected leave no longer holds its days, whereas a requested cancellation
    // still does.
    if (r.owner !== owner || r.id === exceptId || !HOLDING.has(r.overall)) continue;
    for (const d of r.days) {
      if (d.date !== date) continue;
      const s = SESSIONS[d.session]!;
      out.push({
        date,
        day_type: dayKind(store, dayOf(date)!).day_type,
        duration: s.duration,
        session: { code: s.code, description: s.description },
      });
    }
  }
  return out;
}

function entitlementOut(store: ZeziroSeed, owner: string, e: EntitlementSeed, at: Date) {
  const type = store.types.find((t) => t.id === e.typeId)!;
  const year = at.getFullYear();
  // A record belongs to the year of its first day, so leave from 30 December to 2 January counts
  // wholly in the old year.
  const mine = store.applications.filter(
    (r) => r.owner === owner && r.typeId === e.typeId && r.date_from.startsWith(String(year)),
  );
  const atText = ymd(at);
  let consumed = 0;
  let planned = 0;
  let pending = 0;
  // Pending leave counts in full whatever its dates. Approved leave is divided day by day at the
  // asked date, which itself counts as consumed: asked for 15 June, full days on the 14th, 15th
  // and 16th give 2 consumed and 1 planned.
  for (const r of mine) {
    if (r.overall === 'Pending') pending += daysOf(r);
    if (r.overall === 'Approved' || r.overall === 'Leave Cancel Requested')
      for (const d of r.days) {
        if (d.date <= atText) consumed += SESSIONS[d.session]!.duration;
        else planned += SESSIONS[d.session]!.duration;
      }
  }
  const num = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));
  // Entitlement is earned by the month, and the running month counts in full from its first day.
  // With 14 days a year, March gives 14 * 3 * 10 / 12 = 35, so 3.5 days; February gives 23.33,
  // rounded to 23, so 2.3 days. The factor of 10 is what keeps one decimal.
  const current = Math.round((num(e.yearly_entitlement) * (at.getMonth() + 1) * 10) / 12) / 10;
  // The figures add up as the entitlement screen shows them: eligible (brought
  // forward, entitlement earned so far, adjustment) less consumed, pending,
  // planned and encashed is the balance, the same the leave form shows.
  const eligible = num(e.carry_forward) + current + num(e.adjustment_balance);
  // With 9 eligible, 2 consumed, 1 pending, 1.5 planned and nothing encashed, the overall balance
  // is 4.5, while `current_balance` below takes off the consumed days alone and gives 7.
  const overall = Math.round((eligible - consumed - pending - planned - num(e.leave_encashment)) * 100) / 100;
  // Day 0 of the following month is the last day of this one, so February 2028 ends on the 29th
  // without a table of month lengths.
  const last = new Date(year, at.getMonth() + 1, 0);
  // `planned` and `overall_balance` go out as strings and the other computed figures as numbers,
  // so a reader has to convert before adding them up.
  return {
    description: type.description,
    carry_forward: e.carry_forward,
    yearly_entitlement: e.yearly_entitlement,
    current_entitlement: current,
    adjustment_balance: e.adjustment_balance,
    consumed,
    pending_approval: pending,
    planned: String(planned),
    leave_encashment: e.leave_encashment,
    current_balance: Math.round((eligible - consumed) * 100) / 100,
    overall_balance: String(overall),
    leave_month: `${MONTHS[at.getMonth()]} (${ymd(new Date(year, at.getMonth(), 1))} to ${ymd(last)})`,
    leaveperiod: `${year}-01-01 - ${year}-12-31`,
    ...(e.attachment_req === undefined ? {} : { attachment_req: e.attachment_req }),
    ...(e.reason_req === undefined ? {} : { reason_req: e.reason_req }),
  };
}

type Parts = Record<string, unknown>;

/** All values of a repeated text part, in order. */
function fieldList(req: FastifyRequest, name: string): string[] {
  // A name sent once gives a single part and a repeated name gives an array; both are brought to a
  // list, and a missing name to an empty one. File parts under the same name are then filtered
  // out.
  const entry = (req.body as Parts | undefined)?.[name];
  const list = Array.isArray(entry) ? entry : entry === undefined ? [] : [entry];
  return list
    .filter((p) => (p as { type?: string })?.type === 'field')
    .map((p) => String((p as { value?: unknown }).value ?? ''));
}

function field(req: FastifyRequest, name: string): string {
  // Gives the first value, or an empty string when the field is absent, so callers see a missing
  // and a blank field alike.
  return fieldList(req, name)[0] ?? '';
}

/** The applied days of a form, or a refusal text. */
function daysFromForm(req: FastifyRequest): LeaveDaySeed[] | string {
  const dates = fieldList(req, 'dates_date');
  const sessions = fieldList(req, 'dates_session');
  // Days and sessions come as two separate lists paired by position, so unequal lengths would
  // attach sessions to the wrong days.
  if (dates.length !== sessions.length) return 'Every leave day needs its session.';
  const out: LeaveDaySeed[] = [];
  for (let i = 0; i < dates.length; i++) {
    const s = sessions[i]!;
    // The "-" session is in the table but is not accepted here, since an applied day must take up
    // some time.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(dates[i]!) || !['FD', 'FH', 'SH'].includes(s))
      return 'A leave day is not valid.';
    out.push({ date: dates[i]!, session: s as LeaveDaySeed['session'] });
  }
  if (out.length === 0) return 'No leave days applied.';
  // Puts the days in date order whatever order the form used; the date format makes text order
  // sufficient.
  return out.sort((a, b) => a.date.localeCompare(b.date));
}

function overlaps(store: ZeziroSeed, owner: string, days: LeaveDaySeed[], exceptId: number): boolean {
  return days.some((d) => {
    const existing = existingOn(store, owner, d.date, exceptId);
    const used = existing.reduce((s, e) => s + e.duration, 0);
    const codes = existing.map((e) => (e.session as { code: string }).code);
    // A day holds at most one full day of leave. Beside an existing first session, a second
    // session makes 0.5 + 0.5 = 1 and is allowed. Another first session also makes 1, so the sum
    // alone would let it through and the code comparison refuses it. A full day would make 1.5.
    return used + SESSIONS[d.session]!.duration > 1 || codes.includes(d.session) || codes.includes('FD');
  });
}

async function storeFiles(req: FastifyRequest, id: number): Promise<LeaveRecordSeed['attachments']> {
  const out: LeaveRecordSeed['attachments'] = [];
  let n = 0;
  for (const f of await multipartFiles(req)) {
    if (f.field !== 'attachments') continue;
    // Characters other than ASCII letters, digits, underscore, dot, hyphen and space become
    // underscores, so "scan/1.pdf" turns into "scan_1.pdf". A slash left in the name would add a
    // path segment, and the two-part attachment route would not match the link.
    const name = (f.filename || 'attachment').replace(/[^\w.\- ]/g, '_');
    // The counter keeps two files of the same name in one form apart: they become
    // leave-7-1/scan.pdf and leave-7-2/scan.pdf. Parts under other field names do not advance it.
    const path = `leave-${id}-${++n}/${name}`;
    LEAVE_FILES[path] = { bytes: f.data, type: f.mimetype || 'application/octet-stream' };
    // The record keeps the name as it was sent for display, while the path uses the cleaned one.
    out.push({ virtualFilename: f.filename || name, path });
  }
  return out;
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  const R = '/tavin/zeziro';
  // Looked up on each call, so the routes follow a replaced seed.
  const store = () => leaveStore(sb.data);

  app.get('/attachments/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params as { folder: string; name: string };
    // Only entries of the object itself count, not properties it inherits.
    const file = Object.hasOwn(LEAVE_FILES, `${folder}/${name}`)
      ? LEAVE_FILES[`${folder}/${name}`]
      : undefined;
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(file.type).header('content-length', file.bytes.length).send(file.bytes);
  });

  app.get(`${R}/get-types`, async (req, reply) => {
    if (!ownerOf(req, reply, sb)) return reply;
    return ok(store().types.map((t) => ({ ...t })));
  });

  app.get(`${R}/get-entitlements`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const q = req.query as Record<string, string>;
    const at = dayOf(q.fromDate);
    if (!at) return refuse('fromDate must be YYYYMMDD');
    const type = Number(q.type ?? 0);
    // A missing type or 0 selects all entitlements.
    const list = store()
      .entitlements.filter((e) => type <= 0 || e.typeId === type)
      .map((e) => entitlementOut(store(), owner, e, at));
    return ok(list);
  });

  app.get(`${R}/get-leave-record`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const id = Number((req.query as Record<string, string>).leaveId);
    // Another employee's leave is answered like an unknown id: `status` true with null data.
    const r = store().applications.find((a) => a.id === id && a.owner === owner);
    return ok(r ? recordOut(req, store(), r) : null);
  });

  app.get(`${R}/get-dashboard`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    // A missing year becomes the text "NaN", which no date starts with, so the counts come out as
    // zero instead of the call failing.
    const year = String(Number((req.query as Record<string, string>).year));
    const st = store();
    const today = ymd(sb.now());
    const mine = st.applications.filter((r) => r.owner === owner && r.date_from.startsWith(year));
    const count = (...statuses: string[]) => mine.filter((r) => statuses.includes(r.overall)).length;
    let upcoming = 0;
    let consumed = 0;
    // Each type starts at 0, so types without leave still appear in the breakdown; months without
    // leave, by contrast, are filtered out of theirs.
    const byType = new Map<number, number>(st.types.map((t) => [t.id, 0]));
    const byMonth = new Array<number>(12).fill(0);
    for (const r of mine) {
      // The day figures cover approved leave only. Unlike the entitlements, they leave out leave
      // whose cancellation is requested.
      if (r.overall !== 'Approved') continue;
      for (const d of r.days) {
        const n = SESSIONS[d.session]!.duration;
        // Today counts as consumed, and upcoming starts tomorrow, the same dividing line as in
        // `entitlementOut`.
        if (d.date > today) upcoming += n;
        else consumed += n;
        byType.set(r.typeId, (byType.get(r.typeId) ?? 0) + n);
        byMonth[Number(d.date.slice(5, 7)) - 1]! += n;
      }
    }
    const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Fixed entries in which only the year follows the request. Their dates are day/month/year
    // without leading zeros, unlike those from `dmy`.
    const colleagues = [
      {
        date: `14/2/${year}`,
        name: 'Wei Ling',
        division: 'Finance',
        biometricId: 'B1002',
        description: 'Annual Leave',
      },
      {
        date: `3/2/${year}`,
        name: 'Ravi Kumar',
        division: 'Logistics',
        biometricId: 'B1007',
        description: 'Medical Leave',
      },
      {
        date: `14/2/${year}`,
        name: 'Siti Noor',
        division: 'Logistics',
        biometricId: 'B1011',
        description: 'Annual Leave',
      },
    ];
    // The latest applications are those with the highest ids, since ids are handed out in rising
    // order. The list is copied first because `sort` works in place.
    return ok({
      widgets: [
        { label: 'Pending', value: count('Pending') },
        { label: 'Approved', value: count('Approved') },
        { label: 'Cancelled or Rejected', value: count('Cancelled', 'Rejected') },
        { label: 'Planned this Month', value: 0 },
        { label: 'Upcoming', value: upcoming },
        { label: 'Consumed', value: consumed },
        { label: 'Colleague Leave', value: colleagues.length },
      ],
      colleaguzEziroList: colleagues,
      latestApplications: [...mine]
        .sort((a, b) => b.id - a.id)
        .slice(0, 5)
        .map((r) => ({
          leaveId: r.id,
          leaveTypeDesc: st.types.find((t) => t.id === r.typeId)!.description,
          fromDate: r.date_from,
          duration: daysOf(r),
          status: r.overall,
        })),
      leaveBreakdowns: [
        ...st.types.map((t) => ({ label: t.description, value: byType.get(t.id) ?? 0 })),
        // A label with markup characters, shown as text.
        { label: 'Time-off <b>in lieu</b> & more', value: mine.length ? 0.5 : 0 },
      ],
      monthBreakdowns: byMonth
        .map((value, i) => ({ label: monthNames[i]!, value }))
        .filter((m) => m.value > 0),
    });
  });

  app.get(`${R}/get-dates-data`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const q = req.query as Record<string, string>;
    const from = dayOf(q.dateFrom);
    const to = dayOf(q.dateTo);
    if (!from || !to || from > to) return refuse('dateFrom and dateTo must be a range of days');
    // When an application is being edited, its id marks its own days as applied and keeps them out
    // of `existing_applications`. Without an id, 0 is used.
    const leaveId = Number(q.leaveID ?? 0);
    const own = store().applications.find((a) => a.id === leaveId && a.owner === owner);
    return ok(
      eachDay(from, to).map((d) => {
        const mine = own?.days.find((x) => x.date === ymd(d));
        const s = SESSIONS[mine?.session ?? '-']!;
        return {
          date: `${ymd(d)} 00:00:00`,
          ...dayKind(store(), d),
          applied: !!mine,
          duration: s.duration,
          session: { code: s.code, description: s.description },
          existing_applications: existingOn(store(), owner, ymd(d), leaveId),
        };
      }),
    );
  });

  app.get(`${R}/get-leave-history`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const q = req.query as Record<string, string>;
    const from = ymd(dayOf(q.dateFrom) ?? new Date(0));
    // 8.64e15 milliseconds is the latest time a Date can hold. A missing or unreadable bound
    // therefore leaves its side of the range open and is not refused.
    const to = ymd(dayOf(q.dateTo) ?? new Date(8.64e15));
    const status = q.status ?? '';
    const type = Number(q.leaveTypeId ?? 0);
    const byCode: Record<string, string[]> = {
      P: ['Pending'],
      A: ['Approved'],
      C: ['Cancelled'],
      R: ['Rejected'],
      CR: ['Cancelled', 'Rejected'],
    };
    // The range applies to the day of application, not to the days of leave. An unknown status
    // code yields no rows, and an empty one switches that filter off.
    const rows = store().applications.filter(
      (r) =>
        r.owner === owner &&
        r.date_applied >= from &&
        r.date_applied <= to &&
        (!status || (byCode[status] ?? []).includes(r.overall)) &&
        (type <= 0 || r.typeId === type),
    );
    return ok(rows.map((r) => recordOut(req, store(), r)));
  });

  app.get(`${R}/get-consumed-leave`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const q = req.query as Record<string, string>;
    const from = ymd(dayOf(q.dateFrom) ?? new Date(0));
    const to = ymd(dayOf(q.dateTo) ?? new Date(8.64e15));
    const type = Number(q.leaveTypeId ?? 0);
    const rows: unknown[] = [];
    for (const r of store().applications) {
      if (r.owner !== owner || r.overall !== 'Approved' || (type > 0 && r.typeId !== type)) continue;
      const desc = store().types.find((t) => t.id === r.typeId)!.description;
      // The range is tested per day, so leave that reaches across a bound contributes just its
      // days inside. Each day makes a row of its own, with 1 or 0.5 as its count.
      for (const d of r.days)
        if (d.date >= from && d.date <= to)
          rows.push({
            leave_id: r.id,
            leave_date: `${d.date} 00:00:00`,
            leave_type: desc,
            session: SESSIONS[d.session]!.description,
            session_count: SESSIONS[d.session]!.duration,
          });
    }
    // Rows were collected application by application, so they need sorting to run by date across
    // all of them.
    rows.sort((a, b) =>
      (a as { leave_date: string }).leave_date.localeCompare((b as { leave_date: string }).leave_date),
    );
    return ok(rows);
  });

  app.post(`${R}/apply-leave`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const s = store();
    const typeId = Number(field(req, 'leave_type_id'));
    if (!s.types.some((t) => t.id === typeId)) return refuse('Unknown leave type.');
    const days = daysFromForm(req);
    if (typeof days === 'string') return refuse(days);
    const from = field(req, 'from_date');
    const to = field(req, 'to_date');
    // The days are compared with the form's From and To as text, which relies on both being sent
    // as YYYY-MM-DD.
    if (!dayOf(from) || !dayOf(to) || days.some((d) => d.date < from || d.date > to))
      return refuse('The leave days must lie between the From and To dates.');
    if (overlaps(s, owner, days, 0))
      return refuse('Leave application overlaps with an existing application.');
    // Drawn after all the checks, so a refused form uses no number and stores no file. Id 7 gives
    // the reference LV0007.
    const id = s.nextId++;
    s.applications.push({
      id,
      ref_no: `LV${String(id).padStart(4, '0')}`,
      owner,
      typeId,
      date_applied: ymd(sb.now()),
      date_from: from,
      date_until: to,
      days,
      reason: field(req, 'reason'),
      attachments: await storeFiles(req, id),
      overall: 'Pending',
      isProcessed: false,
      cancel_reason: '',
      Entity_cancel_Approve: '',
    });
    return { status: true, data: { id }, errMsg: '' };
  });

  app.post(`${R}/update-leave`, async (req, reply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const s = store();
    const r = s.applications.find((a) => a.id === Number(field(req, 'id')) && a.owner === owner);
    if (!r) return refuse('Unknown application.');
    // A leave that is processed or no longer pending is closed to changes, even for its owner.
    if (r.overall !== 'Pending' || r.isProcessed) return refuse('The application can no longer be updated.');
    const typeId = Number(field(req, 'leave_type_id'));
    if (!s.types.some((t) => t.id === typeId)) return refuse('Unknown leave type.');
    const days = daysFromForm(req);
    if (typeof days === 'string') return refuse(days);
    // The span is taken from the stored record and the form's own From and To are not read, so an
    // update can move days within the original span but not extend it.
    if (days.some((d) => d.date < r.date_from || d.date > r.date_until))
      return refuse('The leave days must lie between the From and To dates.');
    // The record's own id is left out of the comparison; otherwise unchanged days would collide
    // with themselves.
    if (overlaps(s, owner, days, r.id))
      return refuse('Leave application overlaps with an existing application.');
    // The record changes only once all checks have passed, so a refused update leaves it as it
    // was.
    r.typeId = typeId;
    r.days = days;
    r.reason = field(req, 'reason');
    // The files of this form replace the earlier list, so an attachment that is not sent again
    // disappears from the record.
    r.attachments = await storeFiles(req, r.id);
    return ok({ id: r.id });
  });

  // Builds the handler for both cancel routes. The flag chooses which state the leave must be in
  // and which one it moves to; finding the record and requiring a reason are common to both.
  const cancel = (approved: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const owner = ownerOf(req, reply, sb);
    if (!owner) return reply;
    const r = store().applications.find((a) => a.id === Number(field(req, 'leaveId')) && a.owner === owner);
    if (!r) return refuse('Unknown application.');
    const remarks = field(req, 'remarks');
    // A reason of nothing but spaces is refused, but an accepted one is stored untrimmed.
    if (!remarks.trim()) return refuse('A reason for the cancellation is required.');
    if (approved) {
      // Approved leave needs the "Y" mark on the record and becomes a request. That status is in
      // `HOLDING`, so its days stay taken.
      if (r.overall !== 'Approved' || r.Entity_cancel_Approve !== 'Y')
        return refuse('This leave cannot be cancelled.');
      r.overall = 'Leave Cancel Requested';
    } else {
      if (r.overall !== 'Pending' || r.isProcessed) return refuse('This leave cannot be cancelled.');
      // Pending leave is cancelled at once, which frees its days for a new application.
      r.overall = 'Cancelled';
    }
    r.cancel_reason = remarks;
    return ok({ id: r.id });
  };
  app.post(`${R}/cancel-leave`, cancel(false));
  app.post(`${R}/cancel-approved-leave`, cancel(true));
}
