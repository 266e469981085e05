/*
 * Checks the session store by running it over a fake key-value store. Two cases also use the fake
 * directly: one reads the stored text, which the service would hand back parsed, and one plants
 * text that the service would not write itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValue } from '@/platform/fake/fake-platform';
import { SessionService } from './session-service';

describe('SessionService', () => {
  it.each([
    ['record', { a: 1, b: [true, null] }],
    ['text', 'hello'],
    ['number', 0],
    ['false', false],
    ['null', null],
  ])('round-trips a %s', (_, value) => {
    const s = new SessionService(new FakeKeyValue());
    s.set('k', value);
    expect(s.get('k')).toEqual(value);
  });

  it('stores JSON text', () => {
    const kv = new FakeKeyValue();
    new SessionService(kv).set('loginData', { user: 'x' });
    expect(kv.getItem('loginData')).toBe('{"user":"x"}');
  });

  it('gives null for absent, removed and non-JSON values', () => {
    const kv = new FakeKeyValue();
    const s = new SessionService(kv);
    expect(s.get('never')).toBeNull();
    s.set('k', 1);
    s.destroy('k');
    expect(s.get('k')).toBeNull();
    // Written past the service, since `set` stringifies its value and so could not leave text that
    // fails to parse.
    kv.setItem('broken', '{not json');
    expect(s.get('broken')).toBeNull();
  });

  it('clear removes every key', () => {
    const s = new SessionService(new FakeKeyValue());
    s.set('a', 1);
    s.set('zeziro.dashboard.selectedYear', 2026);
    s.clear();
    expect([s.get('a'), s.get('zeziro.dashboard.selectedYear')]).toEqual([null, null]);
  });
});
