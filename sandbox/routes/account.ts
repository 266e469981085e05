// The account routes: saving the personal details, a new profile picture, the
// password change, the face photo registered after enrolment, and the user's
// preferences. Every route takes only an organisation token (raw, in the
// Authorization header) as the sign-in routes issue it. The password change
// rewrites the seeded user's password, so the next sign-in needs the new one.
//
// Failures are scripted through the core's control route, for example
//   POST /__sandbox/script {"path":"/api/tavin-update-user-profile","status":403}
//   POST /__sandbox/script {"path":"/api/tavin-update-profile-pic","raw":"<html>busy</html>"}
//   POST /__sandbox/script {"path":"/api/tavin-change-password","body":{"status":false,"errMsg":"Not now"}}
//   POST /__sandbox/script {"path":"/api/tavin-register-photo","body":{"status":false,"data":null}}
//   POST /__sandbox/script {"path":"/api/tavin-update-user-preferences","status":500}
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { multipartFiles, type SandboxState } from '../state';
import { profileKey, type SeedData, type SeedProfile } from '../seed';
import { qrImageLink } from '../seed-reports';
import { link, tokenBook } from './tokens';

export interface PreferenceSetting {
  label: string;
  type: string;
  value: unknown;
  hidden: boolean;
}
export interface PreferenceSection {
  id: number;
  label: string;
  collapsed: boolean;
  settings: PreferenceSetting[];
}

/** What the account routes keep beside the seed; a reset (new seed) forgets it. */
export interface AccountBook {
  /** Contact addresses by profile key (the seed has none). */
  addresses: Map<string, string>;
  /** Uploaded pictures by file name. */
  pictures: Map<string, Buffer>;
  /** Registered face photos by profile key, newest last. */
  registeredPhotos: Map<string, { biometric_id: unknown; photo: string }[]>;
  /** Preferences by profile key, as last saved. */
  preferences: Map<string, PreferenceSection[]>;
  nextPicture: number;
}

const books = new WeakMap<SeedData, AccountBook>();

export function accountBook(data: SeedData): AccountBook {
  let b = books.get(data);
  if (!b) {
    b = {
      addresses: new Map(),
      pictures: new Map(),
      registeredPhotos: new Map(),
      preferences: new Map(),
      nextPicture: 1,
    };
    books.set(data, b);
  }
  return b;
}

/** The preferences every employee starts with. */
export function defaultPreferences(): PreferenceSection[] {
  return [
    {
      id: 1,
      label: 'Reminders',
      collapsed: false,
      settings: [
        { label: 'Clock-in reminder (minutes before shift)', type: 'number', value: 15, hidden: false },
        { label: 'Clock-out reminder (minutes after shift)', type: 'number', value: 10, hidden: false },
        { label: 'Send reminders', type: 'checkbox', value: true, hidden: false },
        // Out of the 1..120 range on purpose: hidden settings are neither shown nor checked.
        { label: 'Reminder retry limit', type: 'number', value: 500, hidden: true },
      ],
    },
    {
      id: 2,
      label: 'Display',
      collapsed: true,
      settings: [
        { label: 'Date format', type: 'text', value: 'DD/MM/YYYY', hidden: false },
        { label: 'Rows per page', type: 'number', value: 250, hidden: false },
      ],
    },
  ];
}

interface Grant {
  userId: string;
  orgId: number;
  key: string;
  profile: SeedProfile | undefined;
}

function fail(reply: FastifyReply, status: number, errMsg: string) {
  return reply.code(status).send({ status: false, data: null, errMsg });
}

/** The grant of the organisation token, or null once a 401 was sent. */
function grantOf(req: FastifyRequest, reply: FastifyReply, sb: SandboxState): Grant | null {
  const h = req.headers.authorization;
  const grant = typeof h === 'string' ? tokenBook(sb.data).org.get(h) : undefined;
  if (!grant) {
    void fail(reply, 401, 'Invalid or missing organisation token');
    return null;
  }
  const key = profileKey(grant.userId, grant.orgId);
  return { ...grant, key, profile: sb.data.profiles[key] };
}

/** The profile record as the profile routes answer it; `key` names the user in the organisation. */
export function profileRecord(req: FastifyRequest, sb: SandboxState, g: Pick<Grant, 'key'>, p: SeedProfile) {
  return {
    name: p.name,
    img: p.imageUrl ? link(req, p.imageUrl) : '',
    biometric_id: p.staffId,
    profile_id: p.staffId,
    level_id: p.level_id,
    level_detail_id: p.level_detail_id,
    allow_ss_checkin: 1,
    qrcode_img: qrImageLink(req, sb.data.reports, g.key),
    contact_no: p.phone,
    email: p.email,
    contact_address: accountBook(sb.data).addresses.get(g.key) ?? '',
    department: p.department,
    designation: p.designation,
  };
}

const isText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.trim() !== '' && v.length <= max;

function isPreferenceList(v: unknown): v is PreferenceSection[] {
  return (
    Array.isArray(v) &&
    v.every(
      (s) =>
        typeof s === 'object' &&
        s !== null &&
        typeof (s as PreferenceSection).id === 'number' &&
        Array.isArray((s as PreferenceSection).settings),
    )
  );
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  app.post('/tavin-update-user-profile', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    if (!g.profile) return fail(reply, 403, 'No profile in this organisation');
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (
      !isText(body.name, 200) ||
      !isText(body.email, 200) ||
      !isText(body.contact_address, 200) ||
      typeof body.contact_no !== 'string' ||
      !/^[0-9]{8,20}$/.test(body.contact_no)
    ) {
      return fail(reply, 400, 'name, email, contact_no and contact_address are required');
    }
    const p = g.profile;
    p.name = body.name;
    p.email = body.email;
    p.phone = body.contact_no;
    accountBook(sb.data).addresses.set(g.key, body.contact_address);
    return profileRecord(req, sb, g, p);
  });

  app.post('/tavin-update-profile-pic', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    if (!g.profile) return fail(reply, 403, 'No profile in this organisation');
    const files = await multipartFiles(req);
    const part = files.find((f) => f.field === 'profile_pic');
    if (files.length !== 1 || !part || part.data.length === 0) return { success: false, img: '' };
    const book = accountBook(sb.data);
    const name = `${g.userId}-${g.orgId}-${book.nextPicture++}.jpg`;
    book.pictures.set(name, part.data);
    g.profile.imageUrl = `/pictures/uploads/${name}`;
    return { success: true, img: link(req, g.profile.imageUrl) };
  });

  // Uploaded pictures, fetched without a token like any image. Their addresses hold
  // no "/img/", like the seeded photos: a browser build would look for such a
  // picture among its own files.
  app.get('/pictures/uploads/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const data = accountBook(sb.data).pictures.get(file);
    if (!data) return reply.code(404).send();
    return reply.type('image/jpeg').send(data);
  });

  app.post('/tavin-change-password', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    const user = sb.data.users.find((u) => u.userId === g.userId);
    if (!user) return fail(reply, 403, 'Unknown user');
    const body = (req.body ?? {}) as { oldPassword?: unknown; newPassword?: unknown };
    if (typeof body.oldPassword !== 'string' || body.oldPassword !== user.password) {
      return { status: false, data: null, errMsg: 'The old password is incorrect' };
    }
    if (typeof body.newPassword !== 'string' || body.newPassword === '') {
      return { status: false, data: null, errMsg: 'The new password is required' };
    }
    if (body.newPassword === user.password) {
      return { status: false, data: null, errMsg: 'The new password must differ from the old one' };
    }
    user.password = body.newPassword;
    return { status: true, data: 'Password changed successfully', errMsg: '' };
  });

  app.post('/tavin-register-photo', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    if (!g.profile) return fail(reply, 403, 'No profile in this organisation');
    const body = (req.body ?? {}) as { biometric_id?: unknown; photo?: unknown };
    if (String(body.biometric_id) !== g.profile.staffId) {
      return { status: false, data: null, errMsg: 'The biometric id is not this employee' };
    }
    if (typeof body.photo !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(body.photo)) {
      return { status: false, data: null, errMsg: 'The photo must be base64 JPEG text' };
    }
    const book = accountBook(sb.data);
    const list = book.registeredPhotos.get(g.key) ?? [];
    list.push({ biometric_id: body.biometric_id, photo: body.photo });
    book.registeredPhotos.set(g.key, list);
    return { status: true, data: null, errMsg: '' };
  });

  app.get('/tavin-get-user-preferences', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    const book = accountBook(sb.data);
    if (!book.preferences.has(g.key)) book.preferences.set(g.key, defaultPreferences());
    return book.preferences.get(g.key);
  });

  app.post('/tavin-update-user-preferences', async (req, reply) => {
    const g = grantOf(req, reply, sb);
    if (!g) return reply;
    const list = ((req.body ?? {}) as { preferences?: unknown }).preferences;
    if (!isPreferenceList(list)) return fail(reply, 400, 'preferences must be a list of sections');
    accountBook(sb.data).preferences.set(g.key, list);
    return { status: true, data: null, errMsg: '' };
  });
}
