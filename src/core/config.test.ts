import { describe, expect, it } from 'vitest';
import { isAllowedImageSource, safeImageSource } from './image-source';
import { makeApiEndpoint, makeVeltraConstants, readSettings } from './config';
import { toDegrees, toRadians } from './math';
import { chooseKind } from '@/platform/select';

describe('settings and constants', () => {
  it('a browser always talks to the relative /api; a device to the setting without trailing slash', () => {
    const env = { VITE_API_URL: 'https://srv.example/EN/api/' };
    expect(makeApiEndpoint(readSettings(false, env)).url).toBe('/api');
    expect(makeApiEndpoint(readSettings(true, env)).url).toBe('https://srv.example/EN/api');
  });

  it('keys default to empty, the face key header to x-api-key', () => {
    const s = readSettings(true, {});
    expect([s.googleApiKey, s.faceServiceKey, s.analyticsKey]).toEqual(['', '', '']);
    expect(s.faceServiceKeyHeader).toBe('x-api-key');
  });

  it('the payslip pass phrase has no built-in value and is read as it stands, blanks kept', () => {
    expect(readSettings(true, {}).payslipPassphrase).toBe('');
    expect(readSettings(false, { VITE_PAYSLIP_PASSPHRASE: ' phrase-of-13' }).payslipPassphrase).toBe(
      ' phrase-of-13',
    );
  });

  it('fixes the built-in constants', () => {
    const c = makeVeltraConstants(readSettings(true, { VITE_GOOGLE_API_KEY: 'k' }));
    expect(c).toMatchObject({
      release_mode: 3,
      version_number: '1.7.9',
      ga_app_name: 'SS',
      ga_api_key: 'k',
      is_production: true,
    });
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe('image-source rule', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['  https://x/a.png', true],
    ['HTTP://x/a.png', true],
    ['ftp://x/a.png', true],
    ['file:///data/a.jpg', true],
    ['blob:http://127.0.0.1/1234', true],
    ['capacitor://localhost/_capacitor_file_/a.jpg', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['vbscript:x', false],
    ['//evil/x.png', false],
    ['', false],
    [null, false],
  ])('%j → %s', (src, ok) => {
    expect(isAllowedImageSource(src)).toBe(ok);
    expect(safeImageSource(src)).toBe(ok ? (src as string).trim() : '');
  });
});

describe('number conversions', () => {
  it.each([
    [180, Math.PI],
    [-90, -Math.PI / 2],
    [0, 0],
  ])('toRadians(%d)', (deg, rad) => {
    expect(toRadians(deg)).toBeCloseTo(rad, 12);
    expect(toDegrees(rad)).toBeCloseTo(deg, 12);
  });
});

describe('choice of platform', () => {
  it.each([
    [{ nativeBridge: true, search: '?device=simulated', remembered: null, allowSimulated: true }, 'native'],
    [{ nativeBridge: false, search: '', remembered: null, allowSimulated: true }, 'browser'],
    [
      { nativeBridge: false, search: '?device=simulated', remembered: null, allowSimulated: true },
      'simulated',
    ],
    [{ nativeBridge: false, search: '', remembered: 'simulated', allowSimulated: true }, 'simulated'],
    [
      { nativeBridge: false, search: '?device=browser', remembered: 'simulated', allowSimulated: true },
      'browser',
    ],
    [
      { nativeBridge: false, search: '?device=simulated', remembered: 'simulated', allowSimulated: false },
      'browser',
    ],
  ])('%j → %s', (opts, kind) => {
    expect(chooseKind(opts)).toBe(kind);
  });
});
