// The attendance routes: a site's clocking configuration and preset locations,
// the user's last clocking (from the clockings this sandbox received, with the
// site's ranges), the attendance upload and the store of failure reports. Every
// route takes only an organisation token, sent raw in Authorization.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { multipartField, multipartFiles, type SandboxState } from '../state';
import { acceptedUploads } from './offline';
import { tokenBook } from './tokens';

/**
 * Text parts copied from an upload into its clocking record; a part not named here is left out of
 * fields. The last-clocking route reads several of them back, among them sign, datetime and
 * level_detail_id, so removing one changes its answer.
 */
const FIELDS = [
  'biometric_id',
  'datetime',
  'sign',
  'geocode',
  'preset_location',
  'gps_location',
  'is_backdate',
  'is_fake_location',
  'level_id',
  'level_detail_id',
  'datetimeOffset',
  'timezone_id',
];

/**
 * Sends nothing itself: a caller that gets undefined must answer the 401 and return. The whole
 * header value is the lookup key, so a scheme word before the token would make it miss.
 */
function grantOf(req: FastifyRequest, sb: SandboxState) {
  const h = req.headers.authorization;
  return typeof h === 'string' ? tokenBook(sb.data).org.get(h) : undefined;
}

function deny(reply: FastifyReply) {
  return reply.code(401).send({ status: false, data: null, errMsg: 'Invalid or missing organisation token' });
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  app.get('/tavin-get-entity-config', async (req, reply) => {
    if (!grantOf(req, sb)) return deny(reply);
    // A missing level_detail_id becomes NaN, which matches no site and ends in the "Unknown site"
    // answer.
    const id = Number((req.query as { level_detail_id?: unknown }).level_detail_id);
    const cfg = sb.data.attendance.sites[id];
    if (!cfg) return { status: false, data: null, errMsg: 'Unknown site' };
    // Picks the four settings by name because the site record also holds presets and radii, which
    // other routes here use.
    const {
      locationConfig,
      livenessSpoofingDetection,
      livenessSpoofingDetectionForSS,
      displayColleaguzEziro,
    } = cfg;
    return {
      status: true,
      data: {
        locationConfig,
        livenessSpoofingDetection,
        livenessSpoofingDetectionForSS,
        displayColleaguzEziro,
      },
      errMsg: '',
    };
  });

  app.get('/tavin-get-preset-locations', async (req, reply) => {
    if (!grantOf(req, sb)) return deny(reply);
    const id = Number((req.query as { level_detail_id?: unknown }).level_detail_id);
    const cfg = sb.data.attendance.sites[id];
    // Unlike the configuration route, an unknown site is no failure here: it answers status true
    // with an empty list.
    return { status: true, data: (cfg?.presets ?? []).map((p) => ({ ...p })), errMsg: '' };
  });

  app.get('/tavin-last-auth', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return deny(reply);
    // Clockings are appended as they arrive, so the last match is the one received last, not the
    // one with the latest datetime. If a clocking for 09:00 arrives and then a delayed one for
    // 08:00, the 08:00 one is answered.
    const mine = sb.data.attendance.clockings.filter(
      (c) => c.userId === grant.userId && c.orgId === grant.orgId,
    );
    const last = mine[mine.length - 1];
    // Without a clocking the answer has an empty status and leaves out datetime and both radii.
    if (!last) return { status: '', timezone_id: 0, geocode: '', gps_location: '', preset_location: '0' };
    const cfg = sb.data.attendance.sites[Number(last.fields.level_detail_id)];
    // Any sign other than exactly "in" is answered as LO, and a timezone_id that is not a number
    // becomes 0.
    return {
      status: last.fields.sign === 'in' ? 'LI' : 'LO',
      timezone_id: Number(last.fields.timezone_id) || 0,
      geocode: last.fields.geocode,
      gps_location: last.fields.gps_location,
      preset_location: last.fields.preset_location,
      datetime: last.fields.datetime,
      preset_location_radius: cfg?.presetRadius ?? 0,
      gps_location_radius: cfg?.gpsRadius ?? 0,
    };
  });

  // The answer is JSON as text, as the server's upload handler gives it.
  app.post('/tavin-post-daily-attendance', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return reply.code(401).type('text/plain; charset=utf-8').send('{"success":false}');
    if (!req.isMultipart())
      return reply.code(400).type('text/plain; charset=utf-8').send('{"success":false}');
    const files = await multipartFiles(req);
    const photo = files.find((f) => f.field === 'pic');
    const fields: Record<string, string> = {};
    for (const f of FIELDS) fields[f] = multipartField(req, f);
    // The datetime must be exactly 14 digits: 20260105083000 passes, 2026-01-05 08:30 does not. A
    // failed check records nothing and still answers HTTP 200, with success false.
    const ok =
      !!photo && photo.data.length > 0 && fields.biometric_id !== '' && /^\d{14}$/.test(fields.datetime);
    if (ok) {
      // partOrder keeps the names of the parts in the order the parsed body holds them. The fields
      // object is shared with the entry pushed to acceptedUploads below, so changing it through
      // one list would show in the other.
      sb.data.attendance.clockings.push({
        userId: grant.userId,
        orgId: grant.orgId,
        partOrder: Object.keys((req.body ?? {}) as Record<string, unknown>),
        fields,
        photoBytes: photo.data.length,
        photoType: photo.mimetype,
        received: Date.now(),
      });
      // the offline module's view of the same uploads
      acceptedUploads(sb).push({ orgId: grant.orgId, fields, picBytes: photo.data.length, at: Date.now() });
    }
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify({ success: ok }));
  });

  app.post('/tavin-store-failed-offline-transactions', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return deny(reply);
    const list = (req.body as { transactions?: unknown } | undefined)?.transactions;
    if (!Array.isArray(list))
      return reply.code(400).send({ status: false, data: null, errMsg: 'transactions required' });
    // Reports are stored one by one with the organisation but not the user. The spread makes a
    // shallow copy, and an empty list is accepted and stores nothing.
    for (const report of list)
      sb.data.attendance.failedReports.push({
        orgId: grant.orgId,
        report: { ...(report as object) },
      });
    return { status: true, data: null, errMsg: '' };
  });
}
