/*
 * Checks how a list of module entries becomes the record of access flags, and how those flags are
 * read. The record starts from a base, either the all-zero one or a stored one, and each
 * recognised code overwrites its flag with the value received. Because values are not converted on
 * the way in, reading a flag as on or off is a separate step, covered by the last two tables.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCESS_FLAGS,
  allZeroAccessRights,
  deriveAccessRights,
  isFlagOn,
  usesCloudFaceService,
} from './access-rights';

describe('access rights', () => {
  it('has nineteen flags, all 0 in the reset record', () => {
    const zero = allZeroAccessRights();
    expect(Object.keys(zero)).toEqual(ACCESS_FLAGS.map(([f]) => f));
    expect(Object.values(zero)).toEqual(Array(19).fill(0));
  });

  it.each(ACCESS_FLAGS.map(([flag, code]) => [code, flag]))('code %s sets %s', (code, flag) => {
    const rights = deriveAccessRights([{ fCode: code, access: 'granted' }], allZeroAccessRights());
    expect(rights[flag as keyof typeof rights]).toBe('granted');
    const others = Object.entries(rights).filter(([k]) => k !== flag);
    expect(others.every(([, v]) => v === 0)).toBe(true);
  });

  it.each([
    ['empty list leaves all 0', [], {}],
    [
      'FN16_0 and FN16_01 are different codes',
      [
        { fCode: 'FN16_0', access: 1 },
        { fCode: 'FN16_01', access: 0 },
      ],
      { management_app: 1, dashboard: 0 },
    ],
    [
      'an unknown code changes nothing',
      [
        { fCode: 'FN99', access: 1 },
        { fCode: 'fn16', access: 1 },
        { fCode: 'FN16 ', access: 1 },
      ],
      {},
    ],
    [
      'a later duplicate wins',
      [
        { fCode: 'FN16_12', access: 1 },
        { fCode: 'FN16_12', access: 0 },
      ],
      { epayslips_enabled: 0 },
    ],
    [
      'values are copied as received',
      [
        { fCode: 'FN16_03', access: true },
        { fCode: 'FN13', access: '1' },
      ],
      { check_in_out: true, ams_enabled: '1' },
    ],
    ['malformed entries are skipped', [null, 'FN16', { access: 1 }, { fCode: 16, access: 1 }], {}],
  ])('%s', (_name, modules, expected) => {
    const rights = deriveAccessRights(modules as unknown[], allZeroAccessRights());
    expect(rights).toEqual({ ...allZeroAccessRights(), ...expected });
  });

  it('keeps flags of absent codes from the base record (refresh) but not from the reset one (sign-in)', () => {
    const stored = { ...allZeroAccessRights(), statistics: 1, reports: 1 };
    // FN16_10 sets reports: over the stored record, reports goes from 1 to 0 while statistics,
    // whose code is absent, keeps its 1. The last check guards that the base is left unmodified,
    // since a caller may still hold it.
    const modules = [{ fCode: 'FN16_10', access: 0 }];
    expect(deriveAccessRights(modules, stored)).toMatchObject({ statistics: 1, reports: 0 });
    expect(deriveAccessRights(modules, allZeroAccessRights())).toMatchObject({ statistics: 0, reports: 0 });
    expect(stored.reports).toBe(1);
  });

  // Text counts as off when it is empty or is '0' once trimmed; other text such as 'Y' is on.
  it.each([
    [0, false],
    [false, false],
    [null, false],
    ['', false],
    [undefined, false],
    ['0', false],
    [' 0 ', false],
    [1, true],
    [2, true],
    ['1', true],
    [true, true],
    ['Y', true],
  ])('isFlagOn(%j) is %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });

  // Both flags must be on, and text is judged as above, so a '0' in either one turns the service
  // off.
  it.each([
    [{ face_verify_enabled: 1, pellio_enabled: 1 }, true],
    [{ face_verify_enabled: 1, pellio_enabled: 0 }, false],
    [{ face_verify_enabled: 0, pellio_enabled: true }, false],
    [{ face_verify_enabled: '1', pellio_enabled: '0' }, false],
    [null, false],
  ])('cloud face service for %j: %s', (rights, expected) => {
    expect(usesCloudFaceService(rights)).toBe(expected);
  });
});
