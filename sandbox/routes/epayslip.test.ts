/*
 * Tests the payslip seed data directly, then the payslip routes through a sandbox server driven by
 * in-process requests. Each route test gets its organisation token in two steps, a login followed
 * by a redirect that names the organisation, and sends it as the `authorization` header. The
 * password in a route's answer is decrypted here with Node's own crypto, so the encryption is
 * checked against a separate implementation. Every test starts and stops its own sandbox.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { PROTECTED_PASSWORD } from '../fixtures/make-pdfs';
import { sandboxPassphrase, seedPayslips } from '../seed-epayslip';

let sb: Sandbox;

beforeEach(async () => {
  sb = createSandbox({ distDir: '/nonexistent-dist' });
  await sb.app.ready();
});
afterEach(async () => {
  await sb.stop();
});

/**
 * The login token only buys the organisation token; the payslip routes refuse it, as the last test
 * here shows. The result is sent as it is, without a scheme word.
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
const year = new Date().getFullYear();

function decrypt(b64: string): string {
  // MD5 yields 16 bytes, exactly the key length of two-key triple DES. `des-ede` runs in ECB mode,
  // which takes no initialisation vector, hence the null.
  const key = createHash('md5').update(sandboxPassphrase(), 'utf8').digest();
  const d = createDecipheriv('des-ede', key, null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

describe('seeded payslips', () => {
  // The year defaults to that of `now`, and the months stay in seed order, so the expectations
  // check order as well as content.
  const months = (now: Date, userId: string, y = now.getFullYear()) =>
    seedPayslips(now)
      .filter((p) => p.userId === userId && p.year === y)
      .map((p) => p.month);
  // The dates sit on the edges: in January there is no earlier month of the year to list, and on
  // 31 December the clock is a minute from the next year. Mid-April expects 2, 4, 3 for alice,
  // which no sort would produce.
  it.each([
    ['1 January', new Date(2027, 0, 1), [1], [1]],
    ['the end of February', new Date(2028, 1, 29), [2, 1], [2]],
    ['mid-April', new Date(2027, 3, 15), [2, 4, 3], [4]],
    ['31 December', new Date(2027, 11, 31, 23, 59), [10, 12, 11], [12]],
  ])('on %s: none after the current month, listed out of order', (_n, now, alice, bob) => {
    expect(months(now, 'alice')).toEqual(alice);
    expect(months(now, 'alice', now.getFullYear() - 1)).toEqual([5, 12]);
    expect(months(now, 'bob')).toEqual(bob);
    const newest = seedPayslips(now).find((p) => p.userId === 'alice' && p.month === now.getMonth() + 1)!;
    expect(newest.password).toBe(PROTECTED_PASSWORD);
  });
});

describe('payslip routes', () => {
  it('the pass phrase is the 13-character stand-in of the sandbox build', () => {
    expect(sandboxPassphrase()).toHaveLength(13);
  });

  it('a year answers a bare, unsorted list whose protected payslip opens with its decrypted password', async () => {
    const token = await alice();
    const res = await sb.app.inject({
      method: 'GET',
      url: `/api/tavin-get-payslips?year=${year}`,
      headers: { authorization: token },
    });
    const list = res.json() as Array<{ month: number; url: string; encryptedPassword: string }>;
    const month = new Date().getMonth() + 1;
    // The order is compared too, so a route that sorted its list would fail whenever the seed
    // order differs.
    expect(list.map((p) => p.month)).toEqual(
      seedPayslips()
        .filter((p) => p.userId === 'alice' && p.year === year)
        .map((p) => p.month),
    );
    const newest = list.find((p) => p.month === month)!;
    expect(newest.url).toMatch(/\/api\/attachments\/payslip-protected\.pdf$/);
    expect(decrypt(newest.encryptedPassword)).toBe(PROTECTED_PASSWORD);
    // The link is absolute, while `inject` needs only the path. No token is sent, so the
    // attachment must open without one.
    const file = await sb.app.inject({ method: 'GET', url: new URL(newest.url).pathname });
    expect(file.headers['content-type']).toBe('application/pdf');
  });

  it.each([
    ['alice', alice, 'Y', { status: true, data: { errMsg: '' }, errMsg: '' }],
    ['bob', bob, 'N', { status: false }],
  ] as const)('%s: configuration %s and the regeneration answer', async (_n, who, addButton, regenerated) => {
    const token = await who();
    const headers = { authorization: token };
    const config = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin/passwordmanage/get-PaySlipPassword',
      headers,
    });
    expect(config.json()).toMatchObject({
      status: true,
      data: { this_ESS_Password: [{ AddButton: addButton }] },
    });
    const regen = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin/passwordmanage/generate-password',
      headers,
    });
    expect(regen.json()).toMatchObject(regenerated);
  });

  it.each([
    ['GET', `/api/tavin-get-payslips?year=${year}`],
    ['POST', '/api/tavin/passwordmanage/get-PaySlipPassword'],
    ['POST', '/api/tavin/passwordmanage/generate-password'],
  ] as const)('%s %s refuses a missing or login token', async (method, url) => {
    // First no header at all, then a genuine token of the wrong kind: the login token must not
    // pass for an organisation token.
    expect((await sb.app.inject({ method, url })).statusCode).toBe(401);
    const login = await sb.app.inject({
      method: 'POST',
      url: '/api/tavin-login',
      payload: { user_id: 'alice', password: 'Alice#2026' },
    });
    const res = await sb.app.inject({ method, url, headers: { authorization: login.json().access_token } });
    expect(res.statusCode).toBe(401);
  });
});
