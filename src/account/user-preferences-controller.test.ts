/*
 * Tests the preferences screen at two levels. The first group calls the range-check functions
 * directly with built lists. The second drives a controller through load, edit and save against a
 * fake UI and two mocked server calls. Each test in that group starts from new mocks, a new
 * session and a new controller, so replies queued in one test don't reach the next. The mocks
 * record what was sent, and the fake UI records alerts and the loading spinner, which is how a
 * test sees the result of an action.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { interpret, type HttpResponse } from '@/core/api-request';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { SessionService } from '@/core/session-service';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import {
  findOutOfRangeSetting,
  isPreferenceValueInRange,
  UserPreferencesController,
  type PreferenceSection,
  type UserPreferencesDeps,
} from './user-preferences-controller';

/**
 * Calls interpret inside a then, so anything it throws arrives as a rejected promise, as a failed
 * request would, and not as an exception at the call itself. A string body is passed on as it is,
 * which lets a test send text that is not JSON; other bodies are serialised first.
 */
function answer(status: number, body: unknown): Promise<HttpResponse<any>> {
  return Promise.resolve().then(() =>
    interpret({ status, text: typeof body === 'string' ? body : JSON.stringify(body), headers: {} }),
  );
}

/**
 * The extra fields are spread last, so they override the defaults; { hidden: true } replaces
 * hidden: false.
 */
const number = (label: string, value: unknown, extra: Record<string, unknown> = {}) => ({
  label,
  type: 'number',
  value,
  hidden: false,
  ...extra,
});

/**
 * Builds a new list on each call, so a test may change its copy and still compare with an
 * untouched one. Two values of 500 lie outside 1 to 120 on purpose: one is hidden in section 1,
 * the other is in section 2. The unchanged list therefore passes only while the check skips both.
 */
function sections(): PreferenceSection[] {
  return [
    {
      id: 1,
      label: 'Reminders',
      collapsed: false,
      settings: [
        number('Remind before shift (minutes)', 15),
        { label: 'Reminder text', type: 'text', value: 'Clock in!', hidden: false },
        { label: 'Enabled', type: 'checkbox', value: true, hidden: false },
        number('Internal limit', 500, { hidden: true }),
      ],
    },
    { id: 2, label: 'Display', collapsed: true, settings: [number('Rows per page', 500)] },
  ];
}

describe('the range check', () => {
  // Several rows separate the check from plain Number conversion. Number('0x10') is 16 and
  // Number([5]) is 5, both in range, yet they must fail because only numbers and decimal text
  // count. '1e2' passes as 100.
  it.each([
    [0, false],
    [1, true],
    [120, true],
    [121, false],
    [60.5, true],
    [0.99, false],
    [120.01, false],
    [-5, false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['Infinity', false],
    ['0x10', false],
    ['1e2', true],
    ['60', true],
    ['60.5', true],
    ['abc', false],
    [true, false],
    [[5], false],
  ])('%j in range: %s', (value, ok) => {
    expect(isPreferenceValueInRange(value)).toBe(ok);
  });

  // The table is built while the tests are collected. It can call patch, collapsed and retag,
  // which stand further down, because function declarations are hoisted within the describe
  // callback.
  it.each([
    ['all fine', sections(), null],
    ['0 in section 1', patch(0, 0, 0), 'Remind before shift (minutes)'],
    ['121 in section 1', patch(0, 0, 121), 'Remind before shift (minutes)'],
    ['empty in section 1', patch(0, 0, ''), 'Remind before shift (minutes)'],
    ['a collapsed section 1 is still checked', collapsed(patch(0, 0, 121)), 'Remind before shift (minutes)'],
    ['hidden out of range', sections(), null],
    ['out of range outside section 1', patch(1, 0, 0), null],
    ['text id "1" is not section 1', retag(patch(0, 0, 0), '1'), null],
    ['a text setting is not checked', patch(0, 1, 'zzz'), null],
  ])('%s', (_l, list, label) => {
    expect(findOutOfRangeSetting(list)?.label ?? null).toBe(label);
  });

  it('names only the first failing setting', () => {
    const list = sections();
    list[0].settings.push(number('Second', 0));
    // With 999 in the first setting and 0 in the appended one, both fail and the earlier one is
    // named. Once the first becomes 5, the search goes on to 'Second'.
    list[0].settings[0].value = 999;
    expect(findOutOfRangeSetting(list)?.label).toBe('Remind before shift (minutes)');
    list[0].settings[0].value = 5;
    expect(findOutOfRangeSetting(list)?.label).toBe('Second');
  });

  it('a setting without "hidden" is checked, and shown so that it can be corrected', () => {
    const list = sections();
    // Removes the property instead of setting it to false, because a setting may arrive without
    // it. The check and visibleSettings must agree on this case: both leave out a setting only
    // when hidden is exactly true.
    delete list[0].settings[0].hidden;
    list[0].settings[0].value = 0;
    expect(findOutOfRangeSetting(list)?.label).toBe('Remind before shift (minutes)');
    // Empty deps are enough here, since the constructor only keeps them and visibleSettings reads
    // nothing but its argument.
    const ctrl = new UserPreferencesController({} as UserPreferencesDeps);
    expect(ctrl.visibleSettings(list[0]).map((s) => s.label)).toContain('Remind before shift (minutes)');
  });

  function patch(s: number, i: number, value: unknown): PreferenceSection[] {
    const list = sections();
    list[s].settings[i].value = value;
    return list;
  }
  function collapsed(list: PreferenceSection[]): PreferenceSection[] {
    list[0].collapsed = true;
    return list;
  }
  function retag(list: PreferenceSection[], id: unknown): PreferenceSection[] {
    // The cast gets a string past the numeric id type. The check compares with ===, so '1' doesn't
    // match and the 0 in that section is not reported.
    (list[0] as { id: unknown }).id = id;
    return list;
  }
});

describe('the screen', () => {
  let ui: FakeUi;
  let root: RootScope;
  let get: Mock<(token: string) => Promise<HttpResponse<any>>>;
  let update: Mock<(token: string, list: PreferenceSection[]) => Promise<HttpResponse<any>>>;
  let ctrl: UserPreferencesController;
  let backSetups: number;

  beforeEach(() => {
    const platform = createFakePlatform();
    const session = new SessionService(platform.kv);
    session.set('organisationData', { access_token: 'org-token' });
    ui = new FakeUi();
    root = createRootScope(false);
    // Each call answers with a newly built list, so edits made to the loaded one don't show up in
    // the expected value.
    get = vi.fn((_t: string) => answer(200, sections()));
    update = vi.fn((_t: string, _l: PreferenceSection[]) => answer(200, { status: true }));
    backSetups = 0;
    ctrl = new UserPreferencesController({
      root,
      ui,
      session,
      scope: new ScreenScope(root),
      misc: { getUserPreferences: get, updateUserPreferences: update },
      backButton: { setup: () => void (backSetups += 1) },
    });
  });

  it('loads with the organisation token and shows only non-hidden settings', async () => {
    await ctrl.start();
    expect(backSetups).toBe(1);
    expect(get).toHaveBeenCalledWith('org-token');
    // The view model keeps the hidden setting, because a save sends this same list back; only
    // visibleSettings filters it.
    expect(ctrl.viewModel.preferences).toEqual(sections());
    expect(ctrl.visibleSettings(ctrl.viewModel.preferences[0]).map((s) => s.label)).toEqual([
      'Remind before shift (minutes)',
      'Reminder text',
      'Enabled',
    ]);
    expect(ui.loading).toBeNull();
  });

  it.each([
    ['500', () => answer(500, '')],
    ['not a list', () => answer(200, { status: true })],
    ['not JSON', () => answer(200, 'ok')],
  ])('a load answered %s alerts and leaves the list empty', async (_l, reply) => {
    // Replaces the reply for the next call only; later calls would get the default list again.
    get.mockImplementationOnce(reply);
    await ctrl.start();
    expect(ui.alerts()).toEqual([
      { title: 'Server Error', text: 'Unable to retrieve your preferences. Please try again later.' },
    ]);
    expect(ctrl.viewModel.preferences).toEqual([]);
    expect(ui.loading).toBeNull();
  });

  it('saves the whole list as held, with collapsed flags and hidden settings', async () => {
    await ctrl.start();
    const [first, second] = ctrl.viewModel.preferences;
    // The sections start in opposite states, so the two toggles cover both directions: false to
    // true and true to false.
    ctrl.toggleSection(first);
    ctrl.toggleSection(second);
    // The text is stored as the number 60.5, which is what the expected list holds.
    ctrl.setValue(first.settings[0], '60.5');
    ctrl.setValue(first.settings[1], 'Go');
    ctrl.setValue(first.settings[2], false);
    await ctrl.savePreferences();
    const sent = update.mock.calls[0];
    expect(sent[0]).toBe('org-token');
    const expected = sections();
    expected[0].collapsed = true;
    expected[1].collapsed = false;
    expected[0].settings[0].value = 60.5;
    expected[0].settings[1].value = 'Go';
    expected[0].settings[2].value = false;
    expect(sent[1]).toEqual(expected);
    expect(ui.alerts()).toEqual([{ title: 'Changes Saved', text: '' }]);
    expect(ui.loading).toBeNull();
  });

  it.each([
    ['0', '0'],
    ['121', '121'],
    ['empty', ''],
  ])('a value of %s blocks saving with "Validation Error"', async (_l, raw) => {
    await ctrl.start();
    // '0' and '121' are stored as numbers, while '' stays text because it is no decimal number.
    // All three then fail the same check, before the server call is made.
    ctrl.setValue(ctrl.viewModel.preferences[0].settings[0], raw);
    await ctrl.savePreferences();
    expect(update).not.toHaveBeenCalled();
    expect(ui.alerts()).toEqual([
      {
        title: 'Validation Error',
        text: 'Remind before shift (minutes) value must be between 1 and 120 (inclusive)',
      },
    ]);
    expect(ui.loading).toBeNull();
  });

  it('a failed save alerts and keeps the edits for another try', async () => {
    // Only the first save fails. The second one falls back to the default success reply, so two
    // calls show that the kept value of 30 can be sent again.
    update.mockImplementationOnce(() => answer(503, ''));
    await ctrl.start();
    ctrl.setValue(ctrl.viewModel.preferences[0].settings[0], '30');
    await ctrl.savePreferences();
    expect(ui.alerts()).toEqual([
      { title: 'Server Error', text: 'Unable to save your changes. Please try again' },
    ]);
    expect(ctrl.viewModel.preferences[0].settings[0].value).toBe(30);
    await ctrl.savePreferences();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('saving after a failed load posts an empty list', async () => {
    get.mockImplementationOnce(() => answer(500, ''));
    await ctrl.start();
    await ctrl.savePreferences();
    expect(update).toHaveBeenCalledWith('org-token', []);
    expect(ui.alerts().pop()).toEqual({ title: 'Changes Saved', text: '' });
  });
});
