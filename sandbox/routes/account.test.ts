/*
 * Drives the account routes through inject, so requests run in-process against a sandbox without a
 * listening port. Most tests first go through signIn, which trades a password for a login token
 * and that for the organisation token these routes demand, then send their request with it.
 * Effects are checked from outside where a route shows them, by reading the profile, fetching the
 * picture or signing in again, and in the account book for registered photos. Refusals come in two
 * forms that the tests keep apart: an HTTP 400 or 401, or an ordinary answer whose status or
 * success is false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { accountBook } from './account';

let sb: Sandbox;

// Password changes, saved details and registered photos live in the sandbox's state, so each test
// gets a new sandbox and may assume the seeded values. The dist folder need not exist, since no
// test asks for the app's own files.
beforeEach(async () => {
  sb = createSandbox({ distDir: '/nonexistent-dist' });
  await sb.app.ready();
});
afterEach(async () => {
  await sb.stop();
});

/**
 * The login token goes raw into the authorization header of the redirect call, whose access_token
 * is the organisation token. A refused login returns early with its status and no org, which lets
 * the password tests expect 401 without reaching the redirect.
 */
async function signIn(userId = 'alice', password = 'Alice#2026'): Promise<{ status: number; org?: string }> {
  const login = await sb.app.inject({
    method: 'POST',
    url: '/api/tavin-login',
    payload: { user_id: userId, password },
  });
  if (login.statusCode !== 200) return { status: login.statusCode };
  const redirect = await sb.app.inject({
    method: 'POST',
    url: '/api/tavin-redirect',
    headers: { authorization: login.json().access_token },
    payload: { db_name: 'HARBOUR_DB', username: userId, password, org_id: 101 },
  });
  return { status: redirect.statusCode, org: redirect.json().access_token };
}

/**
 * Checking the status here makes a broken sign-in fail at its cause instead of as a puzzling 401
 * in the test that uses the token; it also backs the cast, as org is absent after a refused login.
 */
async function orgToken(): Promise<string> {
  const s = await signIn();
  expect(s.status).toBe(200);
  return s.org as string;
}

function post(url: string, token: string, payload: unknown) {
  return sb.app.inject({
    method: 'POST',
    url,
    headers: { authorization: token },
    payload: payload as object,
  });
}

/**
 * Passes every check of the update route, including 8 to 20 digits for contact_no (this one has
 * 10), so a refusal test can spoil a single field and know that field caused the 400.
 */
const PROFILE = {
  name: 'Alice T',
  email: 'a.tan@example.com',
  contact_no: '0123456789',
  contact_address: '2 Quay',
};

describe('organisation token', () => {
  it.each([
    ['POST', '/api/tavin-update-user-profile'],
    ['POST', '/api/tavin-update-profile-pic'],
    ['POST', '/api/tavin-change-password'],
    ['POST', '/api/tavin-register-photo'],
    ['GET', '/api/tavin-get-user-preferences'],
    ['POST', '/api/tavin-update-user-preferences'],
  ] as const)('%s %s refuses a request without one', async (method, url) => {
    // The header is present but its value was not issued as an organisation token, so the lookup
    // misses. The empty payload does not matter, because the token is checked before the body.
    const res = await sb.app.inject({ method, url, headers: { authorization: 'login-token' }, payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('personal details', () => {
  it('saves the details and the profile read afterwards shows them', async () => {
    const token = await orgToken();
    const res = await post('/api/tavin-update-user-profile', token, PROFILE);
    expect(res.statusCode).toBe(200);
    // biometric_id was not sent: it comes from the seeded staffId and has to survive the update.
    expect(res.json()).toMatchObject({ ...PROFILE, biometric_id: 'ALICE-101' });
    const read = await sb.app.inject({
      method: 'GET',
      url: '/api/tavin-get-user-profile',
      headers: { authorization: token },
    });
    expect(read.json()).toMatchObject({
      name: 'Alice T',
      email: 'a.tan@example.com',
      contact_no: '0123456789',
      contact_address: '2 Quay',
    });
  });

  // Each patch breaks one rule: a lone space trims to nothing, the blank fails the digits-only
  // pattern, and 123456789 has enough digits but is a number where the route wants a string.
  it.each([
    ['an empty name', { name: ' ' }],
    ['a contact number with a blank', { contact_no: '6000 0101' }],
    ['a numeric contact number', { contact_no: 123456789 }],
    ['no address', { contact_address: '' }],
  ])('refuses %s', async (_l, patch) => {
    const res = await post('/api/tavin-update-user-profile', await orgToken(), { ...PROFILE, ...patch });
    expect(res.statusCode).toBe(400);
  });
});

describe('profile picture', () => {
  // Writes the multipart body by hand. The empty string puts the required blank line between a
  // part's headers and its data, lines must end in CRLF, and the boundary in the header must equal
  // the one in the body and not occur in the data. A part with a filename is sent as a file, one
  // without as a plain field.
  function multipart(parts: Array<{ name: string; filename?: string; data: string }>) {
    const boundary = 'Bnd42';
    const body = [
      ...parts.flatMap((p) => [
        `--${boundary}`,
        p.filename
          ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: image/jpeg`
          : `Content-Disposition: form-data; name="${p.name}"`,
        '',
        p.data,
      ]),
      `--${boundary}--`,
      '',
    ].join('\r\n');
    return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  it('stores the one profile_pic part and serves it at the answered address', async () => {
    const token = await orgToken();
    const m = multipart([{ name: 'profile_pic', filename: 'p.jpg', data: 'JPEGBYTES' }]);
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-update-profile-pic',
      headers: { ...m.headers, authorization: token },
      payload: m.payload,
    });
    const answer = res.json();
    expect(answer.success).toBe(true);
    // The answer holds an absolute address, while inject needs just the path. The fetch below
    // sends no token, as the picture route asks for none.
    const path = new URL(answer.img).pathname;
    const img = await sb.app.inject({ method: 'GET', url: path });
    expect(img.statusCode).toBe(200);
    expect(img.body).toBe('JPEGBYTES');
    const read = await sb.app.inject({
      method: 'GET',
      url: '/api/tavin-get-user-profile',
      headers: { authorization: token },
    });
    expect(new URL(read.json().img).pathname).toBe(path);
    // Not under an "/img/" folder, which a browser build would look for among its own files.
    expect(path).not.toContain('/img/');
  });

  // The route wants exactly one file, named profile_pic and not empty; each row breaks one of
  // these conditions.
  it.each([
    ['another field name', [{ name: 'photo', filename: 'p.jpg', data: 'X' }]],
    [
      'two parts',
      [
        { name: 'profile_pic', filename: 'p.jpg', data: 'X' },
        { name: 'profile_pic', filename: 'q.jpg', data: 'Y' },
      ],
    ],
    ['an empty file', [{ name: 'profile_pic', filename: 'p.jpg', data: '' }]],
  ])('answers success false for %s', async (_l, parts) => {
    const m = multipart(parts);
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-update-profile-pic',
      headers: { ...m.headers, authorization: await orgToken() },
      payload: m.payload,
    });
    expect(res.json()).toEqual({ success: false, img: '' });
  });
});

describe('password change', () => {
  it('the new password signs in, the old one no longer does', async () => {
    const token = await orgToken();
    const res = await post('/api/tavin-change-password', token, {
      oldPassword: 'Alice#2026',
      newPassword: 'N3w!pass',
    });
    expect(res.json()).toEqual({ status: true, data: 'Password changed successfully', errMsg: '' });
    // This 401 comes from the login step, which compares against the password the change has just
    // rewritten.
    expect((await signIn('alice', 'Alice#2026')).status).toBe(401);
    expect((await signIn('alice', 'N3w!pass')).status).toBe(200);
  });

  // The route tests the old password first, then an empty new one, then equality, so the last two
  // rows must send the right old password to reach their own check.
  it.each([
    ['a wrong old password', { oldPassword: 'nope', newPassword: 'N3w!pass' }],
    ['an empty new password', { oldPassword: 'Alice#2026', newPassword: '' }],
    ['the same password', { oldPassword: 'Alice#2026', newPassword: 'Alice#2026' }],
  ])('refuses %s with status false and keeps the password', async (_l, body) => {
    const res = await post('/api/tavin-change-password', await orgToken(), body);
    expect(res.json()).toMatchObject({ status: false });
    expect(typeof res.json().errMsg).toBe('string');
    expect((await signIn()).status).toBe(200);
  });

  it('a reset brings the seeded password back', async () => {
    await post('/api/tavin-change-password', await orgToken(), {
      oldPassword: 'Alice#2026',
      newPassword: 'N3w!pass',
    });
    sb.state.reset();
    expect((await signIn()).status).toBe(200);
  });
});

describe('face photo registration', () => {
  // The data-URL row fails because a colon, semicolon and comma are outside the base64 alphabet
  // the route accepts.
  it.each([
    ['the employee', { biometric_id: 'ALICE-101', photo: '/9j/4AAQ' }, true],
    ['another biometric id', { biometric_id: 'BOB-202', photo: '/9j/4AAQ' }, false],
    ['a data-URL photo', { biometric_id: 'ALICE-101', photo: 'data:image/jpeg;base64,/9j/' }, false],
    ['no photo', { biometric_id: 'ALICE-101' }, false],
  ])('%s -> status %s', async (_l, body, ok) => {
    const res = await post('/api/tavin-register-photo', await orgToken(), body);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(ok);
    // The answer carries no photo, so the book is read directly. A refused request creates no
    // entry for the key, hence the fallback to 0.
    expect(accountBook(sb.state.data).registeredPhotos.get('alice@101')?.length ?? 0).toBe(ok ? 1 : 0);
  });
});

describe('preferences', () => {
  it('answers the sections as a bare list and keeps what is saved', async () => {
    const token = await orgToken();
    const get = () =>
      sb.app.inject({
        method: 'GET',
        url: '/api/tavin-get-user-preferences',
        headers: { authorization: token },
      });
    // This is a parsed copy, so the edits below reach the sandbox only through the post; the final
    // read proves that the whole list was replaced by the saved one.
    const list = (await get()).json();
    expect(Array.isArray(list)).toBe(true);
    expect(list[0]).toMatchObject({ id: 1 });
    list[0].settings[0].value = 42;
    list[1].collapsed = false;
    const saved = await post('/api/tavin-update-user-preferences', token, { preferences: list });
    expect(saved.json()).toMatchObject({ status: true });
    expect((await get()).json()).toEqual(list);
  });

  it.each([
    ['no list', {}],
    ['a list of non-sections', { preferences: [1, 2] }],
  ])('refuses %s', async (_l, body) => {
    const res = await post('/api/tavin-update-user-preferences', await orgToken(), body);
    expect(res.statusCode).toBe(400);
  });
});
