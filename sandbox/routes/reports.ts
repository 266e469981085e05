// The report routes: the monthly timesheet and the timelog audit (bare lists made
// from the asked range, up to today), the roster of a site (an ApiResult), the
// QR-code regeneration and the QR images the profiles link to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { SandboxState } from '../state';
import { profileKey, type SeedSite } from '../seed';
import { newQrCode, qrCodeOf } from '../seed-reports';
import { tokenBook } from './tokens';

interface Grant {
  userId: string;
  orgId: number;
  key: string;
}

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const pad = (n: number) => String(n).padStart(2, '0');
const ddmmyyyy = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
const isWeekend = (d: Date) => d.getDay() === 0 || d.getDay() === 6;

function fail(reply: FastifyReply, status: number, errMsg: string) {
  return reply.code(status).send({ status: false, data: null, errMsg });
}

function grantOf(req: FastifyRequest, reply: FastifyReply, sb: SandboxState): Grant | null {
  const h = req.headers.authorization;
  const grant = typeof h === 'string' ? tokenBook(sb.data).org.get(h) : undefined;
  if (!grant) {
    void fail(reply, 401, 'Invalid or missing organisation token');
    return null;
  }
  return { ...grant, key: profileKey(grant.userId, grant.orgId) };
}

/** True when the organisation grants the module code. */
function granted(sb: SandboxState, orgId: number, fCode: string): boolean {
  const m = (sb.data.modules[orgId] ?? []).find((x) => x.fCode === fCode);
  return !!m && m.access !== 0 && m.access !== false && m.access !== '0';
}

/** "YYYYMMDD…" as a local date-time (hour, minute and second when given); null when not digits. */
export function parseStamp(v: unknown): Date | null {
  if (typeof v !== 'string' || !/^\d{8}(\d{6})?$/.test(v)) return null;
  const n = (a: number, b: number) => Number(v.slice(a, b) || '0');
  const d = new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Every day from `from` to `to` (calendar days, both included), at most 400. */
function days(from: Date, to: Date): Date[] {
  const out: Date[] = [];
  for (let d = new Date(from.getFullYear(), from.getMonth(), from.getDate()); d <= to && out.length < 400;) {
    out.push(new Date(d));
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }
  return out;
}

const hm = (minutes: number) => `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;

/** One timesheet row of a day; weekends have no hours, every sixth working day waits for approval. */
export function timesheetRow(d: Date, displayOt: number) {
  const date = ddmmyyyy(d);
  const base = { day_name: DAY_NAMES[d.getDay()], date, display_approv_ot_hours: displayOt };
  if (isWeekend(d)) {
    return { ...base, in_time: '', out_time: '', worked_hours: '0:00', ot_hours: '0:00', approved: 1 };
  }
  const late = (d.getDate() * 7) % 20; // minutes after 08:50
  const stay = (d.getDate() * 11) % 45; // minutes after 18:00
  const worked = 9 * 60 + 10 - late + stay - 60;
  const ot = d.getDate() % 4 === 0 ? 75 : 0;
  return {
    ...base,
    in_time: `08:${pad(50 + (late % 10))}`,
    out_time: `18:${pad(stay)}`,
    worked_hours: hm(worked),
    ot_hours: hm(ot),
    approved: d.getDate() % 6 === 0 ? 0 : 1,
  };
}

const clock12 = (h: number, m: number) => `${pad(((h + 11) % 12) + 1)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;

/** The in and the out of a working day, with the site's position (none on every fifth day). */
export function auditRows(d: Date, site: SeedSite | undefined) {
  if (isWeekend(d)) return [];
  const short = DAY_NAMES[d.getDay()].slice(0, 3);
  const date = `${short} ${ddmmyyyy(d)}`;
  const inAt = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 8, 45 + (d.getDate() % 15));
  const outAt = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 18, d.getDate() % 30);
  const near = (k: number) =>
    site ? `${(site.latitude + k * 0.0003).toFixed(4)},${(site.longitude + k * 0.0002).toFixed(4)}` : '';
  const gocode = d.getDate() % 5 === 0 ? '' : near(1);
  return [
    {
      at: inAt,
      row: { date, status: 'IN', time: clock12(8, inAt.getMinutes()), location: site?.Name ?? '', gocode },
    },
    {
      at: outAt,
      row: {
        date,
        status: 'OUT',
        time: clock12(18, outAt.getMinutes()),
        location: site?.Name ?? '',
        gocode: near(2),
      },
    },
  ];
}

/** The first working day on or after the 15th: the day of two entry types. */
function twoTypeDay(d: Date): number {
  for (let day = 15; ; day++) {
    if (!isWeekend(new Date(d.getFullYear(), d.getMonth(), day))) return day;
  }
}

/**
 * The roster of a day: working days, rest days, a leave on the 10th, a holiday on
 * the 20th, and a working day with a half-day leave (the first working day from the 15th).
 */
export function rosterDay(d: Date) {
  const wd = { type: 'WD', text: 'DAY/09:00 - 18:00', color: '#a72d81' };
  let items;
  if (d.getDate() === 20) items = [{ type: 'PH', text: 'Public Holiday', color: '#add8e6' }];
  else if (d.getDate() === 10) items = [{ type: 'AL', text: 'Annual Leave', color: '#90ee90' }];
  else if (isWeekend(d)) items = [{ type: 'OFF', text: 'Rest Day', color: '#fd9883' }];
  else if (d.getDate() === twoTypeDay(d))
    items = [wd, { type: 'AL', text: 'Half Day Leave (PM)', color: '#90ee90' }];
  else items = [wd];
  return { date: ddmmyyyy(d), items };
}

const stamp = (d: Date, hh: number, mm: number) => `${ddmmyyyy(d)} ${pad(hh)}:${pad(mm)}`;

/** "DD/MM/YYYY HH:mm" as a local date-time. */
function readStamp(v: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/.exec(v);
  return m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), Number(m[4]), Number(m[5])) : null;
}

/**
 * The shifts to normalise, relative to today: one lacking its check-in, an
 * overnight one lacking its check-out (two allowed days), one without an allowed
 * window, and one older than 30 days lacking its check-in.
 */
export function normaliseShifts(today: Date) {
  const day = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
  const d3 = day(3);
  const d5 = day(5);
  const d4 = day(4);
  const d7 = day(7);
  const d40 = day(40);
  return [
    {
      shiftDate: ddmmyyyy(d3),
      shiftTime: '09:00_18:00',
      actualCheckInDateTime: '',
      actualCheckOutDateTime: stamp(d3, 18, 5),
      allowedCheckInDateTime: stamp(d3, 6, 0),
      allowedCheckOutDateTime: stamp(d3, 23, 0),
    },
    {
      shiftDate: ddmmyyyy(d5),
      shiftTime: '22:00_06:00',
      actualCheckInDateTime: stamp(d5, 21, 58),
      actualCheckOutDateTime: '',
      allowedCheckInDateTime: stamp(d5, 19, 0),
      allowedCheckOutDateTime: stamp(d4, 9, 0),
    },
    {
      shiftDate: ddmmyyyy(d7),
      shiftTime: '09:00_18:00',
      actualCheckInDateTime: '',
      actualCheckOutDateTime: '',
      allowedCheckInDateTime: '',
      allowedCheckOutDateTime: '',
    },
    {
      shiftDate: ddmmyyyy(d40),
      shiftTime: '09:00_18:00',
      actualCheckInDateTime: '',
      actualCheckOutDateTime: stamp(d40, 18, 1),
      allowedCheckInDateTime: stamp(d40, 6, 0),
      allowedCheckOutDateTime: stamp(d40, 23, 0),
    },
  ];
}

/** "YYYYMMDDHHmmss" as "DD/MM/YYYY HH:mm". */
const fromClocking = (v: string) =>
  `${v.slice(6, 8)}/${v.slice(4, 6)}/${v.slice(0, 4)} ${v.slice(8, 10)}:${v.slice(10, 12)}`;

export default function register(app: FastifyInstance, sb: SandboxState): void {
  app.get('/tavin-get-normalise-records', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    const q = req.query as Record<string, string | undefined>;
    const day = (v: string | undefined) =>
      v && /^\d{4}-\d{2}-\d{2}$/.test(v) ? parseStamp(v.replace(/-/g, '')) : null;
    const from = day(q.fromDate);
    const to = day(q.toDate);
    const site = (sb.data.sites[g.orgId] ?? []).find((s) => String(s.LevelDetailId) === q.levelDetailId);
    if (!from || !to) return { status: false, data: null, errMsg: 'fromDate and toDate are required' };
    if (!site) return { status: false, data: null, errMsg: 'Unknown site' };
    // Backdated clockings posted for this site fill the missing time they fall in the window of.
    const posted = sb.data.attendance.clockings.filter(
      (c) =>
        c.userId === g.userId &&
        c.orgId === g.orgId &&
        c.fields.is_backdate === '1' &&
        c.fields.level_detail_id === String(site.LevelDetailId),
    );
    const shifts = normaliseShifts(sb.now()).map((s) => {
      const lo = readStamp(s.allowedCheckInDateTime);
      const hi = readStamp(s.allowedCheckOutDateTime);
      const fill = (sign: string) =>
        posted.find((c) => {
          const at = readStamp(fromClocking(c.fields.datetime));
          return c.fields.sign === sign && !!lo && !!hi && !!at && at >= lo && at <= hi;
        });
      const inAt = s.actualCheckInDateTime || (fill('in') ? fromClocking(fill('in')!.fields.datetime) : '');
      const outAt =
        s.actualCheckOutDateTime || (fill('out') ? fromClocking(fill('out')!.fields.datetime) : '');
      return { ...s, actualCheckInDateTime: inAt, actualCheckOutDateTime: outAt };
    });
    const inRange = shifts.filter((s) => {
      const d = parseStamp(s.shiftDate.split('/').reverse().join(''));
      return !!d && d >= from && d <= to;
    });
    return { status: true, data: inRange, errMsg: '' };
  });

  app.get('/tavin-timesheet-report', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    if (!granted(sb, g.orgId, 'FN16_10_01')) return fail(reply, 403, 'No access to the timesheet report');
    const q = req.query as { date_from?: string; date_to?: string };
    const from = parseStamp(q.date_from);
    const to = parseStamp(q.date_to);
    if (!from || !to) return fail(reply, 400, 'date_from and date_to are required');
    const today = sb.now();
    const end = to < today ? to : today;
    const displayOt = sb.data.reports.displayOt[g.orgId] ?? 0;
    return days(from, end).map((d) => timesheetRow(d, displayOt));
  });

  app.get('/tavin-audit-report', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    if (!granted(sb, g.orgId, 'FN16_10_02')) return fail(reply, 403, 'No access to the audit report');
    const q = req.query as { date_from?: string; date_to?: string };
    const from = parseStamp(q.date_from);
    const to = parseStamp(q.date_to);
    if (!from || !to) return fail(reply, 400, 'date_from and date_to are required');
    const now = sb.now();
    const site = sb.data.sites[g.orgId]?.[0];
    return days(from, to)
      .flatMap((d) => auditRows(d, site))
      .filter((r) => r.at >= from && r.at <= to && r.at <= now)
      .map((r) => r.row);
  });

  app.get('/tavin-get-user-roster', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    const q = req.query as Record<string, string | undefined>;
    const from = parseStamp(q.fromDate);
    const to = parseStamp(q.toDate);
    const site = (sb.data.sites[g.orgId] ?? []).find((s) => String(s.LevelDetailId) === q.level_detail_id);
    if (!from || !to) return { status: false, data: null, errMsg: 'fromDate and toDate are required' };
    if (!site) return { status: false, data: null, errMsg: 'Unknown site' };
    return { status: true, data: days(from, to).map(rosterDay), errMsg: '' };
  });

  app.post('/tavin-generate-qr-code', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    if (!qrCodeOf(sb.data.reports, g.key)) {
      return { status: false, data: null, errMsg: 'QR codes are not issued in this organisation' };
    }
    sb.data.reports.qrCodes[g.key] = newQrCode();
    return { status: true, data: null, errMsg: '' };
  });

  // The QR images, fetched without a token like any image.
  app.get('/qrcodes/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const code = file.replace(/\.png$/, '');
    if (!Object.values(sb.data.reports.qrCodes).includes(code)) return reply.code(404).send();
    const png = await QRCode.toBuffer(code, { type: 'png', width: 256, margin: 2 });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });
}
