/*
 * Runs the payslip list controller against a fake platform and a fake UI, with the app's own
 * services in between, so a case goes from a screen action to the requests sent and the alerts
 * shown. A test builds a harness, sets the server answers and queues the popup answers before the
 * action that uses them. Answers are looked up when a request arrives, so a changed one counts
 * from the next request on. The clock is pinned to fix the current year, and the reveal tests use
 * fake timers to step through the hiding delay. The plain helper functions are tested directly.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/core/app-context';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { HttpRequest, RawHttpResponse } from '@/platform/ports';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { epayslipServices } from '@/epayslip/epayslip-lookup';
import { setClock } from '@/core/clock';
import { readSettings } from '@/core/config';
import { ScreenScope } from '@/core/screen-scope';
import { BOLD_BUTTON } from '@/ui/ui';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  EPayslipListController,
  passwordTypeOf,
  REGENERATION_FAILED_TEXT,
  savedPayslipName,
  sortPayslips,
} from './epayslip-list-controller';
import type { PayslipRecord } from './epayslip-service';
import { HIDDEN_PASSWORD, UNAVAILABLE_PASSWORD } from './payslip-password';

const API = 'https://srv.test/api';
/**
 * Used both to encrypt the test rows and as the controller's passphrase; if the two differed, no
 * row would decrypt.
 */
const PHRASE = 'unit-test-p13';
/**
 * Must be the year of the clock pinned in `beforeEach`, because the controller takes its two years
 * from that clock and the canned answers are keyed by them.
 */
const THIS_YEAR = 2026;
const LAST_YEAR = 2025;

/**
 * Makes a password as the server would send it. The MD5 digest of the phrase is 16 bytes, the key
 * length two-key triple DES needs. The cipher runs in ECB mode, which takes no initialisation
 * vector, hence the null. The result is base64 text.
 */
function encrypt(plain: string): string {
  const c = createCipheriv('des-ede', createHash('md5').update(PHRASE, 'utf8').digest(), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * One payslip row as the server lists it. The default password names its year and month, so a test
 * can tell which row was decrypted. `extra` is spread last and can replace any of the fields
 * before it.
 */
function slip(
  year: number,
  month: number,
  password = `pw-${year}-${month}`,
  extra: Partial<PayslipRecord> = {},
) {
  return {
    year,
    month,
    monthName: `M${month}`,
    url: `https://files.test/p/${year}-${month}.pdf`,
    encryptedPassword: encrypt(password),
    ...extra,
  };
}

/**
 * Status 0 with an error stands for a request that got no response at all, as when the device is
 * offline.
 */
type Answer = { status: number; body?: unknown; raw?: string } | { status: 0; error: string };

interface Harness {
  platform: FakePlatform;
  ui: FakeUi;
  ctrl: EPayslipListController;
  scope: ScreenScope;
  /**
   * Keyed by method, path without "/api", and query. A function as the value can work out its
   * answer from the request.
   */
  answers: Map<string, Answer | ((req: HttpRequest) => Answer)>;
  /**
   * The requests in the order they reached the fake server, those without a canned answer
   * included.
   */
  seen: HttpRequest[];
}

const CONFIG = 'POST /tavin/passwordmanage/get-PaySlipPassword';
const REGENERATE = 'POST /tavin/passwordmanage/generate-password';
const LOGIN = 'POST /tavin-login';
const year = (y: number) => `GET /tavin-get-payslips?year=${y}`;

/**
 * `raw` text goes out untouched, while `body` is turned into JSON. An answer with neither is sent
 * as the JSON text "null".
 */
function raw(a: Answer): RawHttpResponse {
  if ('error' in a) return { status: 0, text: '', headers: {}, error: a.error };
  return { status: a.status, text: a.raw ?? JSON.stringify(a.body ?? null), headers: {} };
}

/**
 * Builds a signed-in app with good answers for the configuration, both years and the login check.
 * The controller is made but not started, so a test can still replace an answer before the first
 * load.
 */
function harness(): Harness {
  const platform = createFakePlatform({ device: true });
  platform.lifecycle.ready();
  const ui = new FakeUi();
  const ctx = createAppContext(platform, ui, { settings: readSettings(true, { VITE_API_URL: API }) });
  // Later expectations rest on these records: `user_name` "alice" is sent as `user_id` in the
  // login check, and `profile_id` "E123" begins the name of a saved payslip.
  ctx.session.set('loginData', { access_token: 'login-token', user: { user_name: 'alice' } });
  ctx.session.set('organisationData', { access_token: 'org-token-1', org: { org_name: 'Harbour' } });
  ctx.session.set('profileData', { profile_id: 'E123', name: 'Alice' });
  const answers: Harness['answers'] = new Map();
  // The "Y" makes the password type DYNAMIC, without which regeneration would not even ask for
  // confirmation.
  answers.set(CONFIG, {
    status: 200,
    body: { status: true, data: { this_ESS_Password: [{ AddButton: 'Y' }] } },
  });
  // The months come as 1, 3, 2. After sorting, index 0 is month 3, which the reveal and viewing
  // tests count on.
  answers.set(year(THIS_YEAR), {
    status: 200,
    body: [slip(THIS_YEAR, 1), slip(THIS_YEAR, 3), slip(THIS_YEAR, 2)],
  });
  answers.set(year(LAST_YEAR), { status: 200, body: [slip(LAST_YEAR, 11)] });
  answers.set(LOGIN, { status: 200, body: { access_token: 'x' } });
  const seen: HttpRequest[] = [];
  platform.http.handler = (req) => {
    seen.push(req);
    const u = new URL(req.url);
    const k = `${req.method} ${u.pathname.replace(/^\/api/, '')}${u.search}`;
    const a = answers.get(k);
    // A request nobody prepared for fails with 404 instead of throwing, so the controller handles
    // it like any other failed request.
    if (!a) return { status: 404, text: '', headers: {} };
    return raw(typeof a === 'function' ? a(req) : a);
  };
  const scope = new ScreenScope(ctx.root);
  // Made directly rather than through `useScreen`, so nothing starts it on mounting; each test
  // calls `start()` itself.
  const ctrl = new EPayslipListController({
    root: ctx.root,
    ui,
    session: ctx.session,
    scope,
    service: epayslipServices(ctx).epayslip,
    login: coreServices(ctx).login,
    backButton: { setup: vi.fn() },
    passphrase: PHRASE,
  });
  return { platform, ui, ctrl, scope, answers, seen };
}

let restoreClock: () => void;
beforeEach(() => {
  // Months count from 0, so this is 15 June 2026, 10:00 local time. Being mid-year, it gives the
  // same year in any time zone.
  restoreClock = setClock({ now: () => new Date(THIS_YEAR, 5, 15, 10) });
});
afterEach(() => {
  restoreClock();
  // The reveal tests switch to fake timers. Left on, they would stop real timers from firing in
  // the tests that follow.
  vi.useRealTimers();
});

describe('the password type', () => {
  // Only the first entry of the list counts: Y then N is DYNAMIC, N then Y is STATIC. The "Y" must
  // be a capital and the envelope's status true. Anything missing or malformed falls back to
  // STATIC.
  it.each([
    [{ status: true, data: { this_ESS_Password: [{ AddButton: 'Y' }] } }, 'DYNAMIC'],
    [{ status: true, data: { this_ESS_Password: [{ AddButton: 'Y' }, { AddButton: 'N' }] } }, 'DYNAMIC'],
    [{ status: true, data: { this_ESS_Password: [{ AddButton: 'N' }, { AddButton: 'Y' }] } }, 'STATIC'],
    [{ status: false, data: { this_ESS_Password: [{ AddButton: 'Y' }] } }, 'STATIC'],
    [{ status: true, data: { this_ESS_Password: [] } }, 'STATIC'],
    [{ status: true, data: { this_ESS_Password: [{}] } }, 'STATIC'],
    [{ status: true, data: { this_ESS_Password: [{ AddButton: 'y' }] } }, 'STATIC'],
    [{ status: true, data: { this_ESS_Password: [null] } }, 'STATIC'],
    [{ status: true, data: null }, 'STATIC'],
    ['not json', 'STATIC'],
    [null, 'STATIC'],
  ])('%j → %s', (body, type) => {
    expect(passwordTypeOf(body)).toBe(type);
  });

  it('a failed configuration request gives STATIC without a message', async () => {
    const h = harness();
    h.answers.set(CONFIG, { status: 500, body: {} });
    await h.ctrl.start();
    expect(h.ctrl.currentPasswordType).toBe('STATIC');
    // The two year requests succeed here, so an alert could only come from the configuration
    // request.
    expect(h.ui.alerts()).toEqual([]);
  });
});

describe('loading', () => {
  it('copies the session, sends the three requests together and shows both years newest first, hidden', async () => {
    const h = harness();
    expect(h.ctrl.availableYears).toEqual([
      { label: THIS_YEAR, collapsed: false },
      { label: LAST_YEAR, collapsed: true },
    ]);
    // Not awaited yet, so that the next lines can see the state while the requests are still
    // running.
    const start = h.ctrl.start();
    expect(h.ui.loading).not.toBeNull();
    expect(h.ctrl.pageDataLoaded).toBe(false);
    await start;
    expect(h.ui.loading).toBeNull();
    expect(h.ctrl.pageDataLoaded).toBe(true);
    expect(h.ctrl.root.organisationData?.access_token).toBe('org-token-1');
    // The whole list is compared, so this also fixes the order of sending and shows that nothing
    // else was requested.
    expect(h.seen.map((r) => r.url.replace(API, ''))).toEqual([
      '/tavin/passwordmanage/get-PaySlipPassword',
      `/tavin-get-payslips?year=${THIS_YEAR}`,
      `/tavin-get-payslips?year=${LAST_YEAR}`,
    ]);
    expect(h.ctrl.yearList(THIS_YEAR).map((p) => p.month)).toEqual([3, 2, 1]);
    expect(h.ctrl.yearList(THIS_YEAR).every((p) => p.showPassword === false)).toBe(true);
    expect(h.ctrl.currentPasswordType).toBe('DYNAMIC');
  });

  it('sorts by year × 100 + month, equal keys keeping the server order', () => {
    const list = [
      slip(2025, 12, 'a', { monthName: 'Dec' }),
      slip(2026, 1, 'b', { monthName: 'Jan-a' }),
      slip(2026, 1, 'c', { monthName: 'Jan-b' }),
      slip(2025, 2, 'd', { monthName: 'Feb' }),
    ];
    // The keys are 202512, 202601, 202601 and 202502. In falling order both Januaries come first,
    // "Jan-a" still ahead of "Jan-b", then December and February of 2025.
    expect(sortPayslips(list).map((p) => p.monthName)).toEqual(['Jan-a', 'Jan-b', 'Dec', 'Feb']);
  });

  it.each([
    [
      { status: 403, body: { status: false } },
      'Authorization Error',
      'You do not have access rights for this app',
    ],
    [{ status: 401, body: { status: false } }, 'Authorization Error', 'Invalid credentials!'],
    [{ status: 500, body: { status: false } }, 'Server Error', 'Something went wrong.'],
    [{ status: 0, error: 'offline' }, 'Server Error', 'Something went wrong.'],
  ] as const)('a failed year request (%j) keeps the earlier rows and alerts', async (answer, title, text) => {
    const h = harness();
    await h.ctrl.start();
    // Set only after a good first load, so there are three earlier rows to keep. The other year
    // still succeeds, which is why exactly one alert is expected.
    h.answers.set(year(THIS_YEAR), answer as Answer);
    await h.ctrl.load();
    expect(h.ctrl.yearList(THIS_YEAR)).toHaveLength(3);
    expect(h.ui.alerts()).toEqual([{ title, text }]);
  });

  // Unlike a failed request, a 200 answer of the wrong shape replaces the earlier rows with an
  // empty list. A list wrapped in a status envelope counts as the wrong shape too.
  it.each([
    [{ status: 200, body: { status: true, data: [] } }, 'Server Error', 'Something went wrong.'],
    [{ status: 200, body: null }, 'Server Error', 'Something went wrong.'],
  ] as const)(
    'an answer that is not a list (%j) empties the year and alerts',
    async (answer, title, text) => {
      const h = harness();
      await h.ctrl.start();
      h.answers.set(year(THIS_YEAR), answer);
      await h.ctrl.load();
      expect(h.ctrl.yearList(THIS_YEAR)).toEqual([]);
      expect(h.ui.alerts()).toEqual([{ title, text }]);
    },
  );

  it('two failing years alert twice; the first load then shows no rows', async () => {
    const h = harness();
    h.answers.set(year(THIS_YEAR), { status: 401, body: {} });
    h.answers.set(year(LAST_YEAR), { status: 503, body: {} });
    await h.ctrl.start();
    // Each year reports its own failure, in the order the years are requested: 401 for this year,
    // then 503 for the last.
    expect(h.ui.alerts().map((a) => a.title)).toEqual(['Authorization Error', 'Server Error']);
    expect(h.ctrl.yearList(THIS_YEAR)).toEqual([]);
    expect(h.ctrl.pageDataLoaded).toBe(true);
  });
});

describe('the login-password popup', () => {
  it('asks with a masked field, Cancel and a bold Submit; a blank entry is refused and the popup stays', async () => {
    const h = harness();
    await h.ctrl.start();
    // Three answers serve a single call: the two blank ones are refused and leave the popup open,
    // and the null then cancels it.
    h.ui.promptAnswers.push({ password: '   ' }, { password: '' }, null);
    expect(await h.ctrl.checkLoginPassword()).toBe(false);
    const prompt = h.ui.events.find((e) => e.kind === 'prompt')!;
    expect(prompt.opts).toMatchObject({
      title: 'Enter Login Password',
      subTitle: 'Authentication required',
      inputs: [{ name: 'password', type: 'password' }],
      cancelText: 'Cancel',
      okText: 'Submit',
      okClass: BOLD_BUTTON,
    });
    expect(h.ui.refusedPrompts).toEqual([{ password: '   ' }, { password: '' }]);
    expect(h.seen.filter((r) => r.url.endsWith('/tavin-login'))).toEqual([]);
  });

  it('sends the text as typed, blanks kept, with the user name and no Authorization', async () => {
    const h = harness();
    await h.ctrl.start();
    h.ui.promptAnswers.push({ password: ' Alice#2026 ' });
    expect(await h.ctrl.checkLoginPassword()).toBe(true);
    const login = h.seen.find((r) => r.url.endsWith('/tavin-login'))!;
    // The blank check must not trim the value that is sent, since leading and trailing spaces may
    // belong to the password.
    expect(login.body).toEqual({ kind: 'json', value: { user_id: 'alice', password: ' Alice#2026 ' } });
    expect(login.headers.Authorization).toBeUndefined();
    // The typed password must not stay on the controller once the check is over.
    expect(h.ctrl.authPassword).toBe('');
    expect(h.ui.alerts()).toEqual([]);
  });

  it.each([
    ['a wrong password', { status: 401, body: { status: false } }],
    ['no access', { status: 403, body: {} }],
    ['no network', { status: 0, error: 'offline' }],
  ] as const)('%s gives "Authentication Failed" with no text', async (_n, answer) => {
    const h = harness();
    await h.ctrl.start();
    h.answers.set(LOGIN, answer as Answer);
    h.ui.promptAnswers.push({ password: 'x' });
    expect(await h.ctrl.checkLoginPassword()).toBe(false);
    // A 401 here does not bring the "Invalid credentials!" text that a failed year request shows;
    // all three failures give the bare title.
    expect(h.ui.alerts()).toEqual([{ title: 'Authentication Failed', text: undefined }]);
    expect(h.ui.loading).toBeNull();
  });
});

describe('revealing passwords', () => {
  async function started(): Promise<Harness> {
    // Must come before the first reveal, so that the hiding timers are created on fake time and
    // can be moved by hand.
    vi.useFakeTimers();
    const h = harness();
    await h.ctrl.start();
    return h;
  }
  // Looks the row up anew at each call, so after a reload it gives the new record and not the one
  // it replaced.
  const row = (h: Harness, y: number, i: number) => h.ctrl.yearList(y)[i]!;
  const shownCount = (h: Harness) =>
    Object.values(h.ctrl.payslips)
      .flat()
      .filter((p) => p.showPassword).length;

  it('one row shows its decrypted password for 10 s', async () => {
    const h = await started();
    h.ui.promptAnswers.push({ password: 'pw' });
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    expect(h.ctrl.passwordText(row(h, THIS_YEAR, 0))).toBe(`pw-${THIS_YEAR}-3`);
    expect(h.ctrl.passwordText(row(h, THIS_YEAR, 1))).toBe(HIDDEN_PASSWORD);
    // One millisecond short of 10 s the password still shows; the next step reaches 10,000 ms and
    // hides it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(row(h, THIS_YEAR, 0).showPassword).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ctrl.passwordText(row(h, THIS_YEAR, 0))).toBe(HIDDEN_PASSWORD);
  });

  it('a row revealed twice hides 10 s after its first reveal', async () => {
    const h = await started();
    h.ui.promptAnswers.push({ password: 'pw' }, { password: 'pw' });
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    await vi.advanceTimersByTimeAsync(6000);
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    // 6000 + 4000 ms is 10 s after the first reveal but only 4 s after the second, so revealing
    // again does not extend the time.
    await vi.advanceTimersByTimeAsync(4000);
    expect(row(h, THIS_YEAR, 0).showPassword).toBe(false);
  });

  it('reveal-all while a row is revealed: the row goes with its own timer, the rest with the later one', async () => {
    const h = await started();
    h.ui.promptAnswers.push({ password: 'pw' }, { password: 'pw' });
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ctrl.allRevealed).toBe(false);
    await h.ctrl.revealAllPasswords();
    expect(h.ctrl.allRevealed).toBe(true);
    expect(h.ctrl.passwordText(row(h, LAST_YEAR, 0))).toBe(`pw-${LAST_YEAR}-11`);
    // Now 10 s after the single reveal and 7 s after reveal-all: the first row hides while the
    // others still show.
    await vi.advanceTimersByTimeAsync(7000);
    expect(row(h, THIS_YEAR, 0).showPassword).toBe(false);
    expect(row(h, THIS_YEAR, 1).showPassword).toBe(true);
    // 13 s in all, which is 10 s after reveal-all, so the remaining rows hide as well.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownCount(h)).toBe(0);
  });

  it('"All Passwords" does nothing when every row already shows (also with no rows)', async () => {
    const h = await started();
    // One answer for two calls: the second finds all rows showing and must return without opening
    // a popup.
    h.ui.promptAnswers.push({ password: 'pw' });
    await h.ctrl.revealAllPasswords();
    await h.ctrl.revealAllPasswords();
    expect(h.ui.events.filter((e) => e.kind === 'prompt')).toHaveLength(1);

    const empty = harness();
    empty.answers.set(year(THIS_YEAR), { status: 200, body: [] });
    empty.answers.set(year(LAST_YEAR), { status: 200, body: [] });
    await empty.ctrl.start();
    // With no rows there is nothing left to reveal, so this counts as all revealed and the button
    // asks nothing.
    expect(empty.ctrl.allRevealed).toBe(true);
    await empty.ctrl.revealAllPasswords();
    expect(empty.ui.events.filter((e) => e.kind === 'prompt')).toHaveLength(0);
  });

  it('a reload while revealed brings the rows back hidden; the pending timers do not fail', async () => {
    const h = await started();
    h.ui.promptAnswers.push({ password: 'pw' }, { password: 'pw' });
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    await h.ctrl.revealAllPasswords();
    await h.ctrl.load();
    expect(shownCount(h)).toBe(0);
    h.ui.promptAnswers.push({ password: 'pw' });
    await vi.advanceTimersByTimeAsync(5000);
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 1));
    // The reveal-all timer of before the reload hides whatever shows when it fires.
    await vi.advanceTimersByTimeAsync(5000);
    // This is 10 s after the reveals made before the reload. The row was revealed at 5 s, so it
    // showed for 5 s and not the usual 10.
    expect(row(h, THIS_YEAR, 1).showPassword).toBe(false);
  });

  it('a cancelled or refused check reveals nothing', async () => {
    const h = await started();
    // The null cancels the popup, so this first attempt ends before any login request; the second
    // one gets as far as the server and is refused there.
    h.ui.promptAnswers.push(null);
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    h.answers.set(LOGIN, { status: 401, body: {} });
    h.ui.promptAnswers.push({ password: 'bad' });
    await h.ctrl.revealAllPasswords();
    expect(shownCount(h)).toBe(0);
  });

  it('a password that does not decrypt shows "Unavailable" with one console line and no ciphertext', async () => {
    const h = await started();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.answers.set(year(THIS_YEAR), {
      status: 200,
      body: [{ ...slip(THIS_YEAR, 4), encryptedPassword: '%%%broken%%%' }],
    });
    await h.ctrl.load();
    h.ui.promptAnswers.push({ password: 'pw' });
    await h.ctrl.revealPassword(row(h, THIS_YEAR, 0));
    expect(h.ctrl.passwordText(row(h, THIS_YEAR, 0))).toBe(UNAVAILABLE_PASSWORD);
    // Read a second time because the screen may ask for the text repeatedly; the failure must
    // still be logged only once.
    expect(h.ctrl.passwordText(row(h, THIS_YEAR, 0))).toBe(UNAVAILABLE_PASSWORD);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).not.toContain('%%%broken%%%');
  });
});

describe('regeneration', () => {
  // A non-empty `data.errMsg` is shown as a service error even when the status is true. An empty
  // one falls back to the fixed text if the status is false, and an `errMsg` outside `data` is
  // ignored. Without `data`, or when the request fails, it is a server error.
  it.each([
    [
      { status: 200, body: { status: true, data: { errMsg: '' } } },
      'Payslip Password Regenerated',
      undefined,
    ],
    [{ status: 200, body: { status: true, data: { errMsg: 'Locked' } } }, 'Service Error', 'Locked'],
    [{ status: 200, body: { status: false, data: { errMsg: 'Too often' } } }, 'Service Error', 'Too often'],
    [
      { status: 200, body: { status: false, data: { errMsg: '' } } },
      'Service Error',
      REGENERATION_FAILED_TEXT,
    ],
    [
      { status: 200, body: { status: false, data: {}, errMsg: 'envelope text' } },
      'Service Error',
      REGENERATION_FAILED_TEXT,
    ],
    [{ status: 200, body: { status: true } }, 'Server Error', REGENERATION_FAILED_TEXT],
    [{ status: 200, body: { status: true, data: null } }, 'Server Error', REGENERATION_FAILED_TEXT],
    [{ status: 500, body: {} }, 'Server Error', REGENERATION_FAILED_TEXT],
    [{ status: 0, error: 'offline' }, 'Server Error', REGENERATION_FAILED_TEXT],
  ] as const)('%j → %s', async (answer, title, text) => {
    const h = harness();
    await h.ctrl.start();
    h.answers.set(REGENERATE, answer as Answer);
    h.ui.confirmAnswers.push(true);
    // Taken after the start, so that the slice below holds only what regeneration itself sent.
    const before = h.seen.length;
    await h.ctrl.regeneratePassword();
    expect(h.ui.alerts()).toEqual([{ title, text }]);
    // The list is not reloaded.
    expect(h.seen.slice(before).map((r) => r.url.replace(API, ''))).toEqual([
      '/tavin/passwordmanage/generate-password',
    ]);
  });

  it('asks first ("Cancel" / bold "OK"); Cancel sends nothing; a STATIC organisation never asks', async () => {
    const h = harness();
    await h.ctrl.start();
    h.ui.confirmAnswers.push(false);
    await h.ctrl.regeneratePassword();
    expect(h.ui.events.find((e) => e.kind === 'confirm')?.opts).toMatchObject({
      title: 'Regenerate Payslip Password',
      text: 'Regenerated password will only be applicable to new payslips.',
      cancelText: 'Cancel',
      okText: 'OK',
      okClass: BOLD_BUTTON,
    });
    expect(h.seen.some((r) => r.url.endsWith('/generate-password'))).toBe(false);

    const s = harness();
    s.answers.set(CONFIG, {
      status: 200,
      body: { status: true, data: { this_ESS_Password: [{ AddButton: 'N' }] } },
    });
    await s.ctrl.start();
    await s.ctrl.regeneratePassword();
    expect(s.ui.events.some((e) => e.kind === 'confirm')).toBe(false);
  });
});

describe('viewing and saving', () => {
  // The ending is what follows the last dot in the part after the last slash. A query stays
  // attached ("pdf?v=2"), a part without a dot is used whole ("payslip"), and an address ending in
  // a slash leaves nothing after the dot.
  it.each([
    ['E123', 'March', 2020, 'https://srv/x/march.pdf', 'E123_March_2020_Payslip.pdf'],
    ['E123', 'March', 2020, 'https://srv/x/march.pdf?v=2', 'E123_March_2020_Payslip.pdf?v=2'],
    ['E123', 'May', 2025, 'https://srv/x/archive.tar.gz', 'E123_May_2025_Payslip.gz'],
    ['E123', 'June', 2025, 'https://srv/x/payslip', 'E123_June_2025_Payslip.payslip'],
    ['E123', 'July', 2025, 'https://srv/x.dir/', 'E123_July_2025_Payslip.'],
  ])('%s %s %s %s → %s', (id, month, y, url, name) => {
    expect(savedPayslipName(id, month, y, url)).toBe(name);
  });

  it('a month opens the viewer with the private copy', async () => {
    const h = harness();
    await h.ctrl.start();
    const r = h.ctrl.yearList(THIS_YEAR)[0]!;
    // The fake transfer can only fetch addresses entered here; the failure cases further down work
    // by leaving this out.
    h.platform.transfer.remote.set(r.url, new Uint8Array([1]));
    await h.ctrl.viewPayslip(r);
    const nav = h.ui.navigations().at(-1)!;
    expect(nav.state).toBe('epayslip.epayslip-viewer');
    // The private copy keeps the name from the address, "2026-3.pdf", whereas a saved payslip gets
    // a name built from profile, month and year.
    expect(nav.params?.file).toMatchObject({ dir: 'data', name: `${THIS_YEAR}-3.pdf` });
  });

  it('saving reports the name it was saved under', async () => {
    const h = harness();
    await h.ctrl.start();
    const r = h.ctrl.yearList(THIS_YEAR)[0]!;
    h.platform.transfer.remote.set(r.url, new Uint8Array([1]));
    await h.ctrl.savePayslip(r);
    expect(h.ui.alerts()).toEqual([
      {
        title: 'Download Successful',
        text: `E123_M3_${THIS_YEAR}_Payslip.pdf downloaded to device storage.`,
      },
    ]);
  });

  it.each(['viewPayslip', 'savePayslip'] as const)(
    '%s: a failed download gives "Error Occured!"',
    async (op) => {
      const h = harness();
      await h.ctrl.start();
      // Nothing was put into the fake transfer for this row's address, so the download fails for
      // both operations.
      await h.ctrl[op](h.ctrl.yearList(THIS_YEAR)[0]!);
      expect(h.ui.alerts()).toEqual([{ title: 'Error Occured!', text: 'Unable to retrieve ePayslip!' }]);
      expect(h.ui.navigations().some((n) => n.state === 'epayslip.epayslip-viewer')).toBe(false);
      expect(h.ui.loading).toBeNull();
    },
  );
});
