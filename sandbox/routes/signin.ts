// The sign-in routes: login, the organisation token, and the calls the post-login
// chain makes with it (profile, sites, time zones, threshold, push-token
// registration), plus the profile photos and organisation logos they link to.
// Tokens are checked as a server would: `/tavin-redirect` takes only a login
// token, every later call only an organisation token, each sent raw (no scheme
// word) in the Authorization header.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from '../state';
import { PHOTO_JPEG, profileKey, type SeedData, type SeedOrganisation, type SeedUser } from '../seed';
import { profileRecord } from './account';
import { link, tokenBook, type OrgGrant } from './tokens';

/**
 * Sixteen random bytes become 32 hex characters, so a token reads as its kind, a hyphen and 32
 * characters. The kind is not checked anywhere in these routes: what a token may do depends on
 * which map of the token book holds it.
 */
const newToken = (kind: string) => `${kind}-${randomBytes(16).toString('hex')}`;

function logoSvg(org: SeedOrganisation): string {
  // Takes the first letter of each word and keeps two, so "North Quay Stores" gives "NQ" and a
  // one-word name gives one letter. Leading white space makes `split` yield an empty first word,
  // whose missing letter falls back to an empty string.
  const initials = org.name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  // The colour follows from the id, so an organisation keeps it between requests. Id 101 gives
  // 4747, and 4747 % 360 is a hue of 67.
  const hue = (org.id * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="24" fill="hsl(${hue},55%,45%)"/><text x="80" y="100" font-family="sans-serif" font-size="56" text-anchor="middle" fill="#fff">${initials}</text></svg>`;
}

/**
 * A missing header turns into an empty string, which matches no issued token because each one
 * starts with its kind. Callers can look the result up without a check of their own.
 */
function token(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h : '';
}

function deny(reply: FastifyReply, status: 401 | 403, message: string) {
  return reply.code(status).send({ status: false, data: null, errMsg: message });
}

/**
 * The id comes from an unchecked request body, so anything but a string counts as an unknown user.
 * The match is exact, including upper and lower case.
 */
function findUser(data: SeedData, userId: unknown): SeedUser | undefined {
  return typeof userId === 'string' ? data.users.find((u) => u.userId === userId) : undefined;
}

/** The grant of an organisation token, or the 401 already sent. */
function orgGrant(req: FastifyRequest, reply: FastifyReply, sb: SandboxState): OrgGrant | null {
  const grant = tokenBook(sb.data).org.get(token(req));
  if (!grant) {
    // The reply goes out here and null tells the handler so. The handler must then stop with
    // `return reply`, which tells Fastify that the response is already dealt with.
    void deny(reply, 401, 'Invalid or missing organisation token');
    return null;
  }
  return grant;
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  app.post('/tavin-login', async (req, reply) => {
    const body = (req.body ?? {}) as { user_id?: unknown; password?: unknown };
    const user = findUser(sb.data, body.user_id);
    // An unknown id and a wrong password share one answer.
    if (!user || typeof body.password !== 'string' || body.password !== user.password) {
      return deny(reply, 401, 'Invalid user id or password');
    }
    const access = newToken('login');
    tokenBook(sb.data).login.set(access, { userId: user.userId });
    // Keeps the order of the user's own list and drops ids that have no seeded organisation. The
    // order matters because the first entry supplies the profile photo below.
    const orgs = user.organisations
      .map((id) => sb.data.organisations.find((o) => o.id === id))
      .filter((o): o is SeedOrganisation => !!o);
    const firstProfile = orgs[0] ? sb.data.profiles[profileKey(user.userId, orgs[0].id)] : undefined;
    return {
      access_token: access,
      profileImage: firstProfile?.imageUrl ? link(req, firstProfile.imageUrl) : '',
      user: {
        user_name: user.userId,
        display_name: user.displayName,
        email: user.email,
        redirect: {
          adminOrganisations: orgs.map((o) => ({
            ID: o.id,
            DBName: o.dbName,
            OrgName: o.name,
            Logo: link(req, `/logos/${o.id}.svg`),
          })),
        },
      },
    };
  });

  app.post('/tavin-redirect', async (req, reply) => {
    // An organisation token sits in the other map, so it is not found here and gets the 401.
    const grant = tokenBook(sb.data).login.get(token(req));
    if (!grant) return deny(reply, 401, 'Invalid or missing login token');
    const body = (req.body ?? {}) as {
      db_name?: unknown;
      username?: unknown;
      password?: unknown;
      org_id?: unknown;
    };
    // The assertion rests on the token book being keyed by the seed object: a grant found here was
    // issued for a user of this same seed.
    const user = findUser(sb.data, grant.userId)!;
    if (body.username !== user.userId || body.password !== user.password) {
      return deny(reply, 401, 'Invalid credentials');
    }
    // Both sides are compared as text, so an `org_id` of 101 and of "101" select the same
    // organisation.
    const org = sb.data.organisations.find((o) => String(o.id) === String(body.org_id));
    // The organisation must exist, belong to the user and carry the given database name; one 403
    // covers all three cases.
    if (!org || !user.organisations.includes(org.id) || body.db_name !== org.dbName) {
      return deny(reply, 403, 'No access to this organisation');
    }
    const access = newToken('org');
    // Each redirect adds a token and leaves earlier ones in place, so a user can hold tokens for
    // several organisations at once.
    tokenBook(sb.data).org.set(access, { userId: user.userId, orgId: org.id });
    return {
      access_token: access,
      org: {
        org_id: org.id,
        org_name: org.name,
        // Per-organisation face-service settings the app must neither use nor keep.
        fr_info: {
          face_verify_url: 'https://face.invalid',
          face_verify_api_key: 'per-organisation-key-not-for-the-app',
        },
      },
      user: {
        user_name: user.userId,
        TAVINaccess: { modules: (sb.data.modules[org.id] ?? []).map((m) => ({ ...m })) },
      },
    };
  });

  app.get('/tavin-get-user-profile', async (req, reply) => {
    const grant = orgGrant(req, reply, sb);
    if (!grant) return reply;
    const p = sb.data.profiles[profileKey(grant.userId, grant.orgId)];
    if (!p) return deny(reply, 403, 'No profile in this organisation');
    return profileRecord(req, sb, { key: profileKey(grant.userId, grant.orgId) }, p);
  });

  app.get('/tavin-profile-entities', async (req, reply) => {
    const grant = orgGrant(req, reply, sb);
    if (!grant) return reply;
    const username = (req.query as { username?: unknown }).username;
    // Asking for another user's sites gives an empty list with a normal status, not an error.
    if (username !== grant.userId) return [];
    return (sb.data.sites[grant.orgId] ?? []).map((s) => ({
      Name: s.Name,
      LevelId: s.LevelId,
      LevelDetailId: s.LevelDetailId,
    }));
  });

  app.get('/tavin-get-timezones', async (req, reply) => {
    if (!orgGrant(req, reply, sb)) return reply;
    return sb.data.timezones.map((z) => ({ ...z }));
  });

  app.get('/tavin-get-confidence', async (req, reply) => {
    const grant = orgGrant(req, reply, sb);
    if (!grant) return reply;
    // An organisation without a seeded threshold gets an explicit invalid answer instead of an
    // empty one.
    return sb.data.confidence[grant.orgId] ?? { isValid: false, confidence: 0 };
  });

  app.post('/tavin-register-fcm-token', async (req, reply) => {
    const grant = orgGrant(req, reply, sb);
    if (!grant) return reply;
    const body = (req.body ?? {}) as { appId?: unknown; token?: unknown; platform?: unknown };
    if (typeof body.token !== 'string' || body.token === '') {
      return reply.code(400).send({ status: false, data: null, errMsg: 'token required' });
    }
    // Registrations are appended without a search for an equal one, so sending the same token
    // twice leaves two entries. `appId` and `platform` are stored as they came.
    tokenBook(sb.data).pushTokens.push({
      ...grant,
      appId: body.appId,
      token: body.token,
      platform: body.platform,
    });
    return { status: true, data: null, errMsg: '' };
  });

  // Pictures the answers link to; fetched without a token, like any image. Their
  // addresses hold no "/img/" on purpose: a browser build, which would look for
  // such a picture in its own image folder, then keeps no photo instead of asking
  // for a file that the sandbox build does not ship.
  app.get('/photos/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // "alice.jpg" is looked up as user "alice". The name only decides between a picture and a 404,
    // as all known users share the same photo.
    const userId = file.replace(/\.jpg$/, '');
    if (!findUser(sb.data, userId)) return reply.code(404).send();
    return reply.type('image/jpeg').send(PHOTO_JPEG);
  });

  app.get('/logos/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // Comparing whole file names, such as "101.svg", avoids parsing an id out of the address.
    const org = sb.data.organisations.find((o) => `${o.id}.svg` === file);
    if (!org) return reply.code(404).send();
    return reply.type('image/svg+xml').send(logoSvg(org));
  });
}
