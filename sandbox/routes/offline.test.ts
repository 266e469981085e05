/*
 * Exercises the offline routes by injecting requests into an in-process sandbox, one per test.
 * Tokens come from the real login and redirect calls, so each request is tied to an organisation
 * the way the app's are. Results are checked through the failed-report route, except for uploads,
 * which are read from the sandbox state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { acceptedUploads } from './offline';

let sb: Sandbox;

// A fresh sandbox per test keeps received reports, scripts and uploads from reaching the next
// test, which the exact list lengths below rely on.
beforeEach(async () => {
  sb = createSandbox({ distDir: '/nonexistent-dist' });
  await sb.app.ready();
});
afterEach(async () => {
  await sb.stop();
});

/**
 * Signs in twice over: the login token goes unprefixed into the redirect call, which exchanges it
 * for the organisation token the offline routes accept.
 */
async function orgToken(userId: string, password: string, org: { id: number; db: string }): Promise<string> {
  const login = await sb.app.inject({
    method: 'POST',
    url: '/api/tavin-login',
    payload: { user_id: userId, password },
  });
  const redirect = await sb.app.inject({
    method: 'POST',
    url: '/api/tavin-redirect',
    headers: { authorization: login.json().access_token },
    payload: { db_name: org.db, username: userId, password, org_id: org.id },
  });
  return redirect.json().access_token;
}

const alice = () => orgToken('alice', 'Alice#2026', { id: 101, db: 'HARBOUR_DB' });
const bob = () => orgToken('bob', 'Bob#2026', { id: 202, db: 'NORTHWIND_DB' });

/**
 * Without a token the header is left out altogether, which is the 401 case.
 */
const failed = (token?: string) =>
  sb.app.inject({
    method: 'GET',
    url: '/api/tavin-get-failed-offline-transactions',
    headers: token ? { authorization: token } : {},
  });

describe('offline routes', () => {
  it('the push notice needs an organisation token and answers success', async () => {
    const body = { type: 'LI', datetime: '26/12/2026 08:00:00', status: 'FAILED', message: 'Missing Photo' };
    // The same body is sent with and without a token, so the token alone decides between 401 and
    // 200.
    const denied = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-sync-transaction-push-notification',
      payload: body,
    });
    expect(denied.statusCode).toBe(401);
    const ok = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-sync-transaction-push-notification',
      headers: { authorization: await alice() },
      payload: body,
    });
    expect([ok.statusCode, ok.json().status]).toEqual([200, true]);
  });

  it('failed reports: the seeded ones of the organisation, then those received, each organisation its own', async () => {
    const a = await alice();
    const b = await bob();
    // Organisation 101 has three seeded reports and 202 has none, so whatever bob's list shows
    // later was received during the test.
    expect((await failed(a)).json()).toHaveLength(3);
    expect((await failed(b)).json()).toEqual([]);
    await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-store-failed-offline-transactions',
      headers: { authorization: b },
      payload: {
        transactions: [{ status: 'LO', trxDateTime: '26/12/2026 09:00:00', errorMsg: 'Missing Photo' }],
      },
    });
    expect((await failed(b)).json()).toEqual([
      { status: 'LO', trxDateTime: '26/12/2026 09:00:00', errorMsg: 'Missing Photo' },
    ]);
    // Alice's count must stay at 3 after bob's report, which shows that the store is kept apart by
    // organisation.
    expect((await failed(a)).json()).toHaveLength(3);
    expect((await failed()).statusCode).toBe(401);
  });

  it('a report request answered by a scripted failure is not held', async () => {
    const b = await bob();
    // The script answers one matching request and is then used up, so the second `send` reaches
    // the route without any clean-up. Its path carries the "/api" prefix.
    sb.state.scripts.push({
      method: 'POST',
      path: '/api/tavin-store-failed-offline-transactions',
      status: 500,
    });
    const send = () =>
      sb.app.inject({
        method: 'POST',
        url: '/api/tavin-store-failed-offline-transactions',
        headers: { authorization: b },
        payload: { transactions: [{ status: 'LI', trxDateTime: '26/12/2026 08:00:00' }] },
      });
    expect((await send()).statusCode).toBe(500);
    // Read between the two sends: checked only at the end, a report wrongly held from the failed
    // request could not be told from the accepted one until the count came out as 2.
    expect((await failed(b)).json()).toEqual([]);
    expect((await send()).statusCode).toBe(200);
    expect((await failed(b)).json()).toHaveLength(1);
  });

  it('the upload stand-in keeps the accepted clocking and answers JSON text', async () => {
    const token = await alice();
    const boundary = 'XBOUNDARY';
    // One text part of a multipart body. The CRLF line ends and the blank line before the value
    // are required by the format.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEGBYTES\r\n` +
      part('biometric_id', 'H1001') +
      part('datetime', '20261226080000') +
      `--${boundary}--\r\n`;
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-post-daily-attendance',
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(JSON.parse(res.body)).toEqual({ success: true });
    // The organisation 101 comes from the token, as the form does not carry it. `picBytes` is 9,
    // the length of "JPEGBYTES". `at` is left out because it depends on the clock.
    expect(
      acceptedUploads(sb.state).map((u) => [u.orgId, u.fields.biometric_id, u.fields.datetime, u.picBytes]),
    ).toEqual([[101, 'H1001', '20261226080000', 9]]);
  });
});
