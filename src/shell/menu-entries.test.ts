/*
 * Checks which side-menu entries appear, in what order, and with which count bubbles. The label
 * cases start from one shared state, override parts of it, and compare the complete ordered list
 * of labels, so an added, missing or moved entry fails them. The badge cases look entries up by
 * `id` instead, then test the count-to-text conversion directly.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, menuEntries, type MenuKind } from './menu-entries';

/**
 * IDs run from 0, so `orgs(2)` gives 0 and 1; the expectations depend on how many organisations
 * there are, not on their IDs.
 */
const orgs = (n: number) => ({
  user: {
    display_name: 'A',
    redirect: { adminOrganisations: Array.from({ length: n }, (_, i) => ({ ID: i })) },
  },
});

/**
 * With `face_verify_enabled` at 1 but `pellio_enabled` at 0, the main menu has no enrolment entry;
 * the case that expects one sets both.
 */
const base = {
  inOrgSelectPage: false,
  loginData: orgs(1),
  accessRights: { backdate_entry: 1, management_app: 0, face_verify_enabled: 1, pellio_enabled: 0 },
  profileData: { allow_ss_checkin: 1 },
  numCachedTrxs: 0,
  unreadNotificationCount: 0,
};

/**
 * The merge is shallow: an override of `accessRights` replaces the whole record, so rights it
 * leaves out are undefined rather than taken from `base`.
 */
const labels = (kind: MenuKind, over: Record<string, unknown> = {}) =>
  menuEntries(kind, { ...base, ...over } as any).map((e) => e.label);

describe('side-menu entries', () => {
  it.each([
    [
      'one organisation',
      {},
      ['User Preferences', 'Pending Transactions', 'Notifications', 'Backdate Entry', 'Support', 'Logout'],
    ],
    [
      'two organisations',
      { loginData: orgs(2) },
      [
        'Change Organisation',
        'User Preferences',
        'Pending Transactions',
        'Notifications',
        'Backdate Entry',
        'Support',
        'Logout',
      ],
    ],
    [
      'no allow_ss_checkin',
      { profileData: { allow_ss_checkin: 0 } },
      ['User Preferences', 'Pending Transactions', 'Notifications', 'Support', 'Logout'],
    ],
    [
      'enrolment and management app',
      {
        accessRights: {
          backdate_entry: 0,
          management_app: '1',
          face_verify_enabled: true,
          pellio_enabled: 1,
        },
      },
      [
        'User Preferences',
        'Enrol Face Scan Photo',
        'Pending Transactions',
        'Notifications',
        'Management App',
        'Support',
        'Logout',
      ],
    ],
    [
      'the organisation choice',
      { inOrgSelectPage: true, loginData: orgs(3), accessRights: { management_app: 1 } as any },
      ['Support', 'Logout'],
    ],
    [
      'no session at all',
      { loginData: null as any, accessRights: null as any, profileData: null as any },
      ['User Preferences', 'Pending Transactions', 'Notifications', 'Support', 'Logout'],
    ],
  ])('main menu, %s', (_, over, expected) => {
    // Array equality covers order and length as well as the labels.
    expect(labels('app', over)).toEqual(expected);
  });

  it.each([
    [
      'module',
      { accessRights: { management_app: 1 } as any },
      ['Back to Main Dashboard', 'Notifications', 'Management App', 'Support', 'Logout'],
    ],
    ['module', {}, ['Back to Main Dashboard', 'Notifications', 'Support', 'Logout']],
    [
      'notifications',
      { accessRights: { management_app: 1 } as any },
      ['Back to Main Dashboard', 'Management App', 'Support', 'Logout'],
    ],
  ] as const)('%s menu %j', (kind, over, expected) => {
    expect(labels(kind, over)).toEqual(expected);
  });

  it('shows the counts as bubbles', () => {
    const entries = menuEntries('app', { ...base, numCachedTrxs: 10, unreadNotificationCount: 3 } as any);
    // A missing entry yields undefined here and fails the comparison instead of throwing.
    expect(entries.find((e) => e.id === 'pending')?.badge).toBe('9+');
    expect(entries.find((e) => e.id === 'notifications')).toMatchObject({ badge: '3', badgeColor: 'danger' });
  });

  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [120, '9+'],
    ['12', '9+'],
    [NaN, undefined],
  ])('badge of %s is %s', (n, text) => {
    // Counts above 9 collapse to "9+", numeric text included, while zero, negatives and NaN give
    // undefined, not an empty string.
    expect(badgeText(n)).toBe(text);
  });
});
