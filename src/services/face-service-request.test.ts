/*
 * Checks the helpers behind a face-service call with tables of inputs and expected results:
 * identifiers, image text, time stamps, the Retry-After wait and the settings. The helpers get the
 * instant they work on as an argument, so no result depends on when the tests run. The tables
 * concentrate on the edges: empty text, a year roll-over, dates already past and values that
 * cannot be read.
 */
import { describe, expect, it } from 'vitest';
import {
  bareBase64,
  collectionName,
  formatSgtStamp,
  formatUtcStamp,
  MAX_RETRY_AFTER_MS,
  missingSettings,
  personId,
  retryAfterMs,
} from './face-service-request';
import { makeFaceServiceSettings } from '@/core/face-service-settings';

describe('face-service identifiers', () => {
  it.each([
    ['ACME', '1001', true, 'ACME_1001', 'ACME'],
    ['ACME', '1001', false, 'ACME_UAT_1001', 'ACME_UAT'],
    ['ACME', 7, false, 'ACME_UAT_7', 'ACME_UAT'],
  ])('%s / %s (production %s): person %s, collection %s', (db, bio, prod, person, collection) => {
    expect(personId(db, bio, prod)).toBe(person);
    expect(collectionName(db, prod)).toBe(collection);
  });

  it.each([
    ['data:image/jpeg;base64,/9j/AAA=', '/9j/AAA='],
    ['DATA:image/png;base64,iVBOR', 'iVBOR'],
    ['/9j/AAA=', '/9j/AAA='],
    ['', ''],
  ])('bare base64 of %j is %j', (input, out) => {
    expect(bareBase64(input)).toBe(out);
  });
});

describe('time stamps', () => {
  // The second row carries over day, month and year: eight hours after 23:59:59.999 on 31 December
  // is 07:59:59.999 on 1 January. The third keeps 7 ms as three digits, 007.
  it.each([
    ['2026-03-04T20:30:00.000Z', '20260304203000000', '20260305043000000'],
    ['2026-12-31T23:59:59.999Z', '20261231235959999', '20270101075959999'],
    ['2026-01-01T00:00:00.007Z', '20260101000000007', '20260101080000007'],
  ])('%s: UTC %s, UTC+8 %s', (iso, utc, sgt) => {
    const at = new Date(iso);
    expect(formatUtcStamp(at)).toBe(utc);
    expect(formatSgtStamp(at)).toBe(sgt);
  });
});

describe('Retry-After', () => {
  const now = new Date('2026-11-06T08:49:30.000Z');
  // Against the fixed 08:49:30, a date of 08:49:37 leaves 7 seconds in each of the three HTTP date
  // forms.
  it.each([
    ['2', 2000],
    [' 5 ', 5000],
    ['0', 0],
    ['30', 30_000],
    ['31', MAX_RETRY_AFTER_MS],
    ['86400', MAX_RETRY_AFTER_MS],
    ['Fri, 06 Nov 2026 08:49:37 GMT', 7000],
    ['Friday, 06-Nov-26 08:49:37 GMT', 7000],
    ['Fri Nov  6 08:49:37 2026', 7000],
    ['Fri, 06 Nov 2026 08:49:00 GMT', 0],
    ['Fri, 06 Nov 2027 08:49:37 GMT', MAX_RETRY_AFTER_MS],
    ['1.5', 0],
    ['-3', 0],
    ['soon', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j waits %i ms', (value, ms) => {
    expect(retryAfterMs(value as string | undefined, now)).toBe(ms);
  });
});

describe('face-service settings', () => {
  it('are a plain frozen object taken from the build settings', () => {
    // The spaces and the final slash must go, because the request routine joins base URL and path
    // without checking for a double slash.
    const s = makeFaceServiceSettings({
      faceServiceUrl: ' https://face.example/v1/ ',
      faceServiceKeyHeader: 'x-api-key',
      faceServiceKey: 'k',
    });
    expect(s).toEqual({ url: 'https://face.example/v1', keyHeader: 'x-api-key', key: 'k' });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it.each([
    [{ url: 'u', keyHeader: 'h', key: 'k' }, []],
    [{ url: '', keyHeader: 'h', key: 'k' }, ['base URL']],
    [{ url: 'u', keyHeader: '', key: 'k' }, ['key header']],
    [{ url: 'u', keyHeader: 'h', key: '' }, ['key']],
    [{ url: '', keyHeader: '', key: '' }, ['base URL', 'key header', 'key']],
  ])('%j is missing %j', (s, names) => {
    expect(missingSettings(s)).toEqual(names);
  });
});
