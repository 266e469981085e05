/*
 * Checks the leave seed, and the figures the leave routes work out from it, on days where calendar
 * arithmetic is delicate. The first group builds the seed directly for each day and looks at its
 * dates, with no server involved. The second starts a sandbox under a faked clock, signs in for an
 * organisation token and compares the entitlement answer with the consumed-leave report. The
 * running sandbox is shared with the cleanup step, which has to stop it and restore the clock
 * before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { createZeziroSeed, ymd } from '../seed-zeziro';

// Days the seed is made on: the turn of the year, a leap day, mid-year, the last evening.
const DAYS: Array<[string, Date]> = [
  ['1 January', new Date(2027, 0, 1, 9)],
  ['4 January', new Date(2027, 0, 4, 9)],
  ['29 February', new Date(2028, 1, 29, 9)],
  ['15 June', new Date(2027, 5, 15, 9)],
  ['31 December', new Date(2027, 11, 31, 23, 30)],
];

describe('the seeded leave agrees with the day it is made on', () => {
  it.each(DAYS)('%s: applied before the first day and never after today; none this month', (_n, now) => {
    // The date checks compare YYYY-MM-DD texts, whose alphabetical order is also their order in
    // time.
    const today = ymd(now);
    const month = today.slice(0, 7);
    for (const r of createZeziroSeed(now).applications) {
      expect(r.days.length, r.ref_no).toBeGreaterThan(0);
      expect(r.date_applied <= today, r.ref_no).toBe(true);
      expect(r.date_applied < r.date_from, r.ref_no).toBe(true);
      expect(r.date_from <= r.date_until, r.ref_no).toBe(true);
      for (const d of r.days) expect(d.date.startsWith(month), `${r.ref_no} ${d.date}`).toBe(false);
    }
  });

  it.each(DAYS)('%s: approved leave on past and on coming days, pending leave ahead', (_n, now) => {
    const today = ymd(now);
    const apps = createZeziroSeed(now).applications.filter((r) => r.owner === 'alice@101');
    const approved = apps.filter((r) => r.overall === 'Approved').flatMap((r) => r.days);
    expect(approved.some((d) => d.date < today)).toBe(true);
    expect(approved.some((d) => d.date > today)).toBe(true);
    for (const r of apps.filter((a) => a.overall === 'Pending'))
      expect(r.date_from > today, r.ref_no).toBe(true);
  });
});

describe('entitlement figures', () => {
  let sb: Sandbox | null = null;
  // Runs after a failed case as well, so a faked clock or a running sandbox does not leak into the
  // next one.
  afterEach(async () => {
    await sb?.stop();
    sb = null;
    vi.useRealTimers();
  });

  // Two steps are needed: the login token is accepted only by the redirect, which returns the
  // organisation token for the leave routes.
  async function orgToken(s: Sandbox): Promise<string> {
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/tavin-login',
      payload: { user_id: 'alice', password: 'Alice#2026' },
    });
    const redirect = await s.app.inject({
      method: 'POST',
      url: '/api/tavin-redirect',
      headers: { authorization: login.json().access_token },
      payload: { db_name: 'HARBOUR_DB', username: 'alice', password: 'Alice#2026', org_id: 101 },
    });
    return redirect.json().access_token;
  }

  it.each(DAYS)(
    '%s: eligible less consumed is the balance; consumed is the approved days so far',
    async (_n, now) => {
      // Only `Date` is faked, so real timers keep working for the server. It has to come before
      // the sandbox is created, so that a seed made then sees the chosen day.
      vi.useFakeTimers({ toFake: ['Date'], now });
      sb = createSandbox({ distDir: '/nonexistent-dist' });
      await sb.app.ready();
      const headers = { authorization: await orgToken(sb) };
      const stamp = ymd(now).replace(/-/g, '');
      const res = await sb.app.inject({
        method: 'GET',
        url: `/api/tavin/zeziro/get-entitlements?fromDate=${stamp}&type=0`,
        headers,
      });
      const list = res.json().data as Array<Record<string, unknown>>;
      expect(list.length).toBe(3);
      // Some figures arrive as strings and some may be null; both become numbers here.
      const n = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));
      for (const e of list) {
        const eligible = n(e.carry_forward) + n(e.current_entitlement) + n(e.adjustment_balance);
        const used = n(e.consumed) + n(e.pending_approval) + n(e.planned) + n(e.leave_encashment);
        expect(n(e.overall_balance), String(e.description)).toBeCloseTo(eligible - used, 5);
        // The two balances differ in what they subtract. With 10 eligible, 2 consumed, 1 pending
        // and 3 planned, the current balance is 8 and the overall one 4.
        expect(n(e.current_balance), String(e.description)).toBeCloseTo(eligible - n(e.consumed), 5);
      }
      // The consumed report over this year up to today counts what the entitlements call consumed.
      const y = now.getFullYear();
      const consumed = await sb.app.inject({
        method: 'GET',
        url: `/api/tavin/zeziro/get-consumed-leave?dateFrom=${y}0101000000&dateTo=${stamp}235959&leaveTypeId=0`,
        headers,
      });
      const rows = consumed.json().data as Array<{ session_count: number }>;
      const total = rows.reduce((s, r) => s + r.session_count, 0);
      // The report lists approved leave only, while the entitlements also count leave whose
      // cancellation is requested. A seeded record in that state with past days this year would
      // make the totals differ.
      expect(total).toBeCloseTo(
        list.reduce((s, e) => s + n(e.consumed), 0),
        5,
      );
    },
  );
});
