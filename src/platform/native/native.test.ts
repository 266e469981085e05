import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so what its factory uses must be hoisted as well.
 */
const prefs = vi.hoisted(() => {
  const store = new Map<string, string>();
  const ops: string[] = [];
  return {
    store,
    ops,
    Preferences: {
      keys: async () => ({ keys: [...store.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        // The delay makes set slower than remove and clear. Writes that were not queued would then
        // log 'remove k' before 'set k=one', and the order test would fail.
        await new Promise((r) => setTimeout(r, 5));
        ops.push(`set ${key}=${value}`);
        store.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        ops.push(`remove ${key}`);
        store.delete(key);
      },
      clear: async () => {
        ops.push('clear');
        store.clear();
      },
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.Preferences }));

import { answerText, multipartOptions } from './native-http';
import { MirroredPreferences } from './native-kv';
import { dataRows } from './native-sql';

describe('MirroredPreferences', () => {
  beforeEach(() => {
    prefs.store.clear();
    // The array is emptied in place because the mock's functions hold this same array.
    prefs.ops.length = 0;
  });

  it('answers synchronously from what was stored before start', async () => {
    // The value goes straight into the store before load, as if left by an earlier run.
    prefs.store.set('loginData', '{"a":1}');
    const kv = await MirroredPreferences.load();
    expect(kv.getItem('loginData')).toBe('{"a":1}');
    expect(kv.getItem('missing')).toBeNull();
    expect(kv.keys()).toEqual(['loginData']);
  });

  it('changes the mirror at once and writes through in the order of the calls', async () => {
    const kv = await MirroredPreferences.load();
    kv.setItem('k', 'one');
    kv.removeItem('k');
    kv.setItem('k', 'two');
    // This read comes before flush, so 'two' can only come from the mirror; the first delayed set
    // has not finished yet.
    expect(kv.getItem('k')).toBe('two');
    await kv.flush();
    // All three writes arrive, including those a later one overrides: nothing is merged or
    // skipped.
    expect(prefs.ops).toEqual(['set k=one', 'remove k', 'set k=two']);
    expect(prefs.store.get('k')).toBe('two');
  });

  it('clears mirror and storage', async () => {
    prefs.store.set('a', '1');
    const kv = await MirroredPreferences.load();
    kv.clear();
    expect(kv.keys()).toEqual([]);
    await kv.flush();
    expect(prefs.store.size).toBe(0);
  });
});

describe('native client helpers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['{"x":1}', '{"x":1}'],
    [{ status: true, data: [1] }, '{"status":true,"data":[1]}'],
  ])('answer %j is handed on as %j', (data, text) => {
    expect(answerText(data)).toBe(text);
  });

  it('sends multipart as raw bytes with a boundary in the content type, replacing any given one', () => {
    const o = multipartOptions('https://srv/up', 'POST', { Authorization: 't', 'content-type': 'x' }, [
      { name: 'a', value: '1' },
    ]);
    // The boundary is made inside multipartOptions, so it is read back from the header to build
    // the expected values.
    const boundary = /boundary=(.+)$/.exec(o.headers!['Content-Type'])![1];
    // The given lower-case 'content-type' must be gone; two spellings of one header would leave
    // the boundary in doubt.
    expect(o.headers).toEqual({
      Authorization: 't',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    });
    expect(o.dataType).toBe('file');
    // Decoding the base64 shows the exact body: one part, CRLF line ends and the closing boundary
    // with its two extra dashes.
    expect(Buffer.from(o.data as string, 'base64').toString()).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}--\r\n`,
    );
  });

  it('drops the column list the iOS plugin puts first', () => {
    // Only a first row with the ios_columns key is dropped; ordinary rows pass unchanged, and
    // undefined gives an empty list.
    expect(dataRows([{ ios_columns: ['json_data'] }, { json_data: '1' }])).toEqual([{ json_data: '1' }]);
    expect(dataRows([{ json_data: '1' }])).toEqual([{ json_data: '1' }]);
    expect(dataRows(undefined)).toEqual([]);
  });
});
