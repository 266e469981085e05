/*
 * Exercises the sign-in chain by injected requests: the login gives a first token, the redirect
 * exchanges it for an organisation token, and the later calls accept only that second one. Each
 * test gets its own sandbox, so tokens and push registrations start empty. Most tests go through
 * two helpers, one that sends and decodes a request and one that runs both sign-in steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { tokenBook } from './tokens';

let sb: Sandbox;
// Nothing waits for readiness here, because Fastify's `inject` boots the app on first use.
beforeEach(() => {
  sb = createSandbox({ distDir: '/nonexistent-dist' });
});
afterEach(async () => {
  await sb.stop();
});

/**
 * Adds the "/api" prefix and sends the token as it is, with no scheme word. An empty token or an
 * absent body sends no header or payload for it.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await sb.app.inject({
    method,
    url: '/api' + url,
    headers: {
      ...(opts.token ? { authorization: opts.token } : {}),
      ...(opts.body ? { 'content-type': 'application/json' } : {}),
    },
    payload: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  // An empty response gives `undefined`, and a body that is not JSON falls back to its text, so a
  // test can check the status of any answer without a parse error.
  return {
    status: res.statusCode,
    body: res.body
      ? (() => {
          try {
            return res.json();
          } catch {
            return res.body;
          }
        })()
      : undefined,
  };
}

/**
 * Runs both steps and returns both responses, so a test can compare the two tokens. The
 * organisation id and database name belong together; override them as a pair.
 */
async function signIn(user = 'alice', password = 'Alice#2026', orgId = 101, dbName = 'HARBOUR_DB') {
  const login = await call('POST', '/tavin-login', { body: { user_id: user, password } });
  const redirect = await call('POST', '/tavin-redirect', {
    token: login.body.access_token,
    body: { db_name: dbName, username: user, password, org_id: orgId },
  });
  return { login, redirect };
}

describe('sign-in routes', () => {
  // The number is the count of organisations in the login answer. Carol has none and must still be
  // able to sign in.
  it.each([
    ['alice', 1],
    ['bob', 3],
    ['carol', 0],
  ])('%s signs in and sees %i organisations', async (user, n) => {
    // The password is read from the seeded user, so the table needs only names and counts.
    const password = sb.state.data.users.find((u) => u.userId === user)!.password;
    const res = await call('POST', '/tavin-login', { body: { user_id: user, password } });
    expect(res.status).toBe(200);
    expect(res.body.user.user_name).toBe(user);
    expect(res.body.user.redirect.adminOrganisations).toHaveLength(n);
  });

  it.each([
    ['a wrong password', { user_id: 'alice', password: 'nope' }],
    ['an unknown user', { user_id: 'mallory', password: 'Alice#2026' }],
    ['no body', undefined],
  ])('refuses %s with 401', async (_n, body) => {
    expect((await call('POST', '/tavin-login', { body })).status).toBe(401);
  });

  it('exchanges the raw login token for an organisation token with the modules, fr_info included', async () => {
    const { redirect } = await signIn();
    expect(redirect.status).toBe(200);
    expect(redirect.body.org).toMatchObject({ org_id: 101, org_name: 'Harbour Logistics' });
    expect(redirect.body.org.fr_info).toBeDefined();
    // The exact count is tied to the seeded modules of organisation 101 and changes with them.
    expect(redirect.body.user.TAVINaccess.modules).toHaveLength(19);
  });

  // Each row gives a function that builds the header value from the login token, the body fields
  // to replace and the expected status. Bad credentials give 401, while valid ones for an
  // organisation the user does not belong to give 403.
  it.each([
    ['a scheme word before the token', (t: string) => `Bearer ${t}`, {}, 401],
    ['no token', () => '', {}, 401],
    ['a wrong password', (t: string) => t, { password: 'x' }, 401],
    ['an organisation of someone else', (t: string) => t, { org_id: 202, db_name: 'NORTHWIND_DB' }, 403],
  ])('refuses a redirect with %s', async (_n, tok, override, status) => {
    const login = await call('POST', '/tavin-login', { body: { user_id: 'alice', password: 'Alice#2026' } });
    // `override` is spread last so that it wins over the valid defaults; each row thus breaks one
    // thing in a request that would otherwise succeed.
    const res = await call('POST', '/tavin-redirect', {
      token: tok(login.body.access_token),
      body: { db_name: 'HARBOUR_DB', username: 'alice', password: 'Alice#2026', org_id: 101, ...override },
    });
    expect(res.status).toBe(status);
  });

  it('answers the chain calls only with the organisation token', async () => {
    const { login, redirect } = await signIn();
    const org = redirect.body.access_token;
    // Each route is called with both tokens: the login token must get 401 and the organisation
    // token 200. The URL is passed to `expect` as the message, so a failure names its route.
    for (const [method, url] of [
      ['GET', '/tavin-get-user-profile'],
      ['GET', '/tavin-profile-entities?username=alice'],
      ['GET', '/tavin-get-timezones'],
      ['GET', '/tavin-get-confidence'],
    ] as const) {
      expect((await call(method, url, { token: login.body.access_token })).status, url).toBe(401);
      expect((await call(method, url, { token: org })).status, url).toBe(200);
    }
    const profile = await call('GET', '/tavin-get-user-profile', { token: org });
    expect(profile.body).toMatchObject({ name: 'Alice Tan', biometric_id: 'ALICE-101', level_detail_id: 11 });
    // The photo link must be absolute, but its host is left open by the pattern.
    expect(profile.body.img).toMatch(/^http:\/\/.+\/api\/photos\/alice\.jpg$/);
    expect((await call('GET', '/tavin-profile-entities?username=alice', { token: org })).body).toEqual([
      { Name: 'Harbour HQ', LevelId: 1, LevelDetailId: 11 },
      { Name: 'Harbour Warehouse', LevelId: 1, LevelDetailId: 12 },
    ]);
    expect((await call('GET', '/tavin-get-confidence', { token: org })).body).toEqual({
      isValid: true,
      confidence: 0.8,
    });
  });

  it('registers a push token for the organisation', async () => {
    const { redirect } = await signIn();
    const res = await call('POST', '/tavin-register-fcm-token', {
      token: redirect.body.access_token,
      body: { appId: 2, token: 'device-push-token', platform: 'android' },
    });
    expect(res.status).toBe(200);
    // The body names neither user nor organisation, so 101 and alice must come from the token.
    // Comparing the whole list also shows that one call adds exactly one entry.
    expect(tokenBook(sb.state.data).pushTokens).toEqual([
      { userId: 'alice', orgId: 101, appId: 2, token: 'device-push-token', platform: 'android' },
    ]);
  });

  it('forgets issued tokens on reset', async () => {
    const { redirect } = await signIn();
    // The token was issued before the reset, so a 401 afterwards shows that the token book went
    // with the old data.
    sb.state.reset();
    expect((await call('GET', '/tavin-get-timezones', { token: redirect.body.access_token })).status).toBe(
      401,
    );
  });

  it('serves the photos and logos it links to, without a token', async () => {
    const photo = await sb.app.inject({ method: 'GET', url: '/api/photos/alice.jpg' });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // Compares the raw payload, as reading binary data as text could alter the bytes.
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const logo = await sb.app.inject({ method: 'GET', url: '/api/logos/101.svg' });
    expect(logo.body).toContain('<svg');
    // A logo of an unknown organisation must be a 404 and not a default picture.
    expect((await sb.app.inject({ method: 'GET', url: '/api/logos/999.svg' })).statusCode).toBe(404);
  });
});
