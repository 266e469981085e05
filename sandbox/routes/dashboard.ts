// The home dashboard's routes: the hours summary around `date_now` with the last
// clocking received, the manager's pending approvals and
// the approver's reads and writes (a successful write removes the item).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { profileKey } from '../seed';
import type { SandboxState } from '../state';
import { link, tokenBook } from './tokens';

/**
 * The whole `authorization` header is the lookup key, so a token sent with a scheme word in front
 * finds nothing. A missing or unknown token gives undefined, which callers turn into the 401 of
 * `deny`.
 */
function grantOf(req: FastifyRequest, sb: SandboxState) {
  const h = req.headers.authorization;
  return typeof h === 'string' ? tokenBook(sb.data).org.get(h) : undefined;
}

const deny = (reply: FastifyReply) =>
  reply.code(401).send({ status: false, data: null, errMsg: 'Invalid or missing organisation token' });

/**
 * Only the shape is tested: fourteen digits. `dateOf` then uses the first eight, so 20260415093000
 * becomes midnight UTC on 15 April 2026.
 */
const STAMP = /^\d{14}$/;

function dateOf(stamp: string): Date {
  return new Date(Date.UTC(+stamp.slice(0, 4), +stamp.slice(4, 6) - 1, +stamp.slice(6, 8)));
}
const iso = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Adding fixed 24-hour days is exact because every date here is a UTC midnight, with no daylight
 * saving shift.
 */
const addDays = (d: Date, n: number) => new Date(d.getTime() + n * 86_400_000);
/**
 * `getUTCDay` counts Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday 0,
 * Wednesday 2, Sunday 6.
 */
const mondayOf = (d: Date) => addDays(d, -((d.getUTCDay() + 6) % 7));

/** Hours of a day: weekdays around 8 (7.25, 8, 8.75 in turn), weekends none; none after `now`. */
function hoursOn(d: Date, now: Date): number {
  const dow = d.getUTCDay();
  // `now` is itself a midnight, so the current day is not later than it and gets its full hours.
  if (dow === 0 || dow === 6 || d > now) return 0;
  // The day of the month picks the value, so the same date gives the same hours in every widget:
  // the 15th gives 7.25, the 16th 8, the 17th 8.75.
  return [7.25, 8, 8.75][d.getUTCDate() % 3];
}

function dayEntries(from: Date, days: number, now: Date, shifts: boolean) {
  return Array.from({ length: days }, (_, i) => {
    const d = addDays(from, i);
    const weekday = d.getUTCDay() !== 0 && d.getUTCDay() !== 6;
    // A day without a shift carries an empty string, not 0; that covers weekends and organisations
    // without shifts.
    return { date: iso(d), hours: hoursOn(d, now), shift_hours: shifts ? (weekday ? 8 : '') : '' };
  });
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  app.get('/tavin-dashboard', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return deny(reply);
    const q = req.query as Record<string, string>;
    for (const k of ['date_from', 'date_to', 'date_now', 'startMonth', 'endMonth'])
      if (!STAMP.test(String(q[k] ?? '')))
        return reply.code(400).send({ status: false, errMsg: `${k} required` });
    const now = dateOf(q.date_now);
    const shifts = sb.data.dashboard.shiftOrgs.includes(grant.orgId);
    const monday = mondayOf(now);
    const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
    // Day 0 of the next month is the last day of this one. In December the month index 12 rolls
    // over into January of the next year.
    const monthDays = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate();
    // Oldest week first, the current week left out. For 15 April 2026 the Monday is the 13th, so
    // the weeks start on 16, 23 and 30 March and 6 April; the last one totals 7.25 + 8 + 8.75 +
    // 7.25 + 8 = 39.25.
    const weeks = Array.from({ length: 4 }, (_, i) => {
      const start = addDays(monday, -7 * (4 - i));
      const days = dayEntries(start, 7, now, shifts);
      return {
        date: String(i + 1),
        hours: days.reduce((a, d) => a + d.hours, 0),
        shift_hours: shifts ? 40 : '',
      };
    });
    const mine = sb.data.attendance.clockings.filter(
      (c) => c.userId === grant.userId && c.orgId === grant.orgId,
    );
    // Last means last in the stored order; the datetimes are not compared.
    const last = mine[mine.length - 1];
    const dt = last?.fields.datetime ?? '';
    return {
      last_auth: last
        ? {
            datetime: `${dt.slice(6, 8)}/${dt.slice(4, 6)}/${dt.slice(0, 4)} ${dt.slice(8, 10)}:${dt.slice(10, 12)}`,
            status: last.fields.sign === 'in' ? 'LI' : 'LO',
            timezone_id: Number(last.fields.timezone_id) || 0,
          }
        : { datetime: '', status: '', timezone_id: 0 },
      this_week_widget: dayEntries(monday, 7, now, shifts),
      last_week_widget: dayEntries(addDays(monday, -7), 7, now, shifts),
      last_4_weeks_widget: weeks,
      this_month_widget: dayEntries(monthStart, monthDays, now, shifts),
    };
  });

  const pending = (req: FastifyRequest) => {
    const grant = grantOf(req, sb);
    // `??=` stores the new empty list in the state, so every caller works on the same array. Null
    // stands for a missing grant, not for an empty list.
    return grant ? (sb.data.dashboard.approvals[profileKey(grant.userId, grant.orgId)] ??= []) : null;
  };
  // Builds a copy all the way down, so the state keeps its bare file names and links are made
  // afresh for each request.
  const withLinks = (req: FastifyRequest, v: unknown): unknown => {
    if (Array.isArray(v)) return v.map((x) => withLinks(req, x));
    if (!v || typeof v !== 'object') return v;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>))
      out[k] =
        (k === 'documentLink' || k === 'profileImage') && typeof x === 'string' && x !== ''
          ? link(req, x.startsWith('photos/') ? `/${x}` : `/attachments/${x}`)
          : withLinks(req, x);
    return out;
  };

  app.get('/tavin-get-quick-action-items', async (req, reply) => {
    const list = pending(req);
    if (!list) return deny(reply);
    return {
      status: true,
      data: withLinks(
        req,
        list.map((a) => a.item),
      ),
      errMsg: '',
    };
  });

  // Both ids are compared as text, because a query string delivers text whatever type the item
  // holds. The index belongs to the list that `pending` returns.
  const find = (req: FastifyRequest, kind: 'L' | 'C', id: unknown) =>
    pending(req)?.findIndex((a) => String(kind === 'L' ? a.item.leaveID : a.item.claimID) === String(id)) ??
    -1;

  for (const [route, kind] of [
    ['/zeziro/get-leave-record', 'L'],
    ['/eclaim/get-claim-record', 'C'],
  ] as const) {
    app.get(route, async (req, reply) => {
      const list = pending(req);
      if (!list) return deny(reply);
      const i = find(req, kind, (req.query as { id?: unknown }).id);
      if (i < 0) return { status: false, data: null, errMsg: 'Record not found' };
      return { status: true, data: withLinks(req, list[i].record), errMsg: '' };
    });
  }

  for (const [route, kind, needs] of [
    ['/zeziro/approve-leave', 'L', ['id']],
    ['/zeziro/reject-leave', 'L', ['id', 'remarks']],
    ['/eclaim/approve-claim', 'C', ['id', 'levelId', 'levelDetailId']],
    ['/eclaim/reject-claim', 'C', ['id', 'remarks', 'levelId', 'levelDetailId']],
  ] as const) {
    app.post(route, async (req, reply) => {
      const list = pending(req);
      if (!list) return deny(reply);
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Only absent or empty fields are refused; 0, false and null pass.
      if (needs.some((k) => body[k] === undefined || body[k] === ''))
        return { status: false, data: null, errMsg: `${needs.join(', ')} required` };
      const i = find(req, kind, body.id);
      if (i < 0) return { status: false, data: null, errMsg: 'Record not found' };
      // The body is copied and recorded before the item goes. Repeating the same request then
      // finds no record and adds no second write.
      sb.data.dashboard.writes.push({ route, body: { ...body } });
      list.splice(i, 1);
      return { status: true, data: null, errMsg: '' };
    });
  }
}
