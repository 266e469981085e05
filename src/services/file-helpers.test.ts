/*
 * Runs the photo file helpers against a fake platform and then looks straight into its file store,
 * where an entry has the key "directory:name". The tests build their own platform, so no file
 * carries over from one to the next. Text goes in as base64 and is compared as raw bytes, which
 * shows that decoding happened on the way. The name helpers get a fixed date, offset and random
 * number, so their results are exact.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import {
  base64toImageFile,
  cachedPhotoFileName,
  getLocalFileUri,
  isStrictBase64,
  photoFileName,
} from './file-helpers';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('base64toImageFile', () => {
  it('writes the decoded bytes into the temporary directory and finds the entry again', async () => {
    const p = createFakePlatform();
    const file = await base64toImageFile(p.files, b64([0xff, 0xd8, 0xff, 0xe0]), '20260102030405.jpg');
    expect(file).toMatchObject({ name: '20260102030405.jpg', dir: 'temporary', mimeType: 'image/jpeg' });
    expect([...p.files.store.get('temporary:20260102030405.jpg')!]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    const entry = await getLocalFileUri(p.files, file);
    expect(entry.uri).toBe('fake://temporary/20260102030405.jpg');
  });

  it('replaces a longer photo of the same name without leaving its tail', async () => {
    const p = createFakePlatform();
    // Eight bytes first, then two: exactly two may remain, since a write that kept the old length
    // would leave 3 to 8 behind them.
    await base64toImageFile(p.files, b64([1, 2, 3, 4, 5, 6, 7, 8]), 'same.jpg');
    await base64toImageFile(p.files, b64([9, 9]), 'same.jpg');
    expect([...p.files.store.get('temporary:same.jpg')!]).toEqual([9, 9]);
  });

  it('writes an empty file for empty text', async () => {
    const p = createFakePlatform();
    // Empty text is zero quads and so passes the strict check; the result is a file of size 0, not
    // an error.
    const file = await base64toImageFile(p.files, '', 'empty.jpg');
    expect(file.size).toBe(0);
  });

  it.each([
    ['a data-URL prefix', 'data:image/jpeg;base64,/9j/4AAQ', /data-URL prefix/],
    ['a missing pad', '/9j/4AA', /not valid base64/],
    ['characters outside the alphabet', '/9j_4AAQ', /not valid base64/],
    ['a line break', '/9j/\n4AAQ', /not valid base64/],
  ])('rejects text with %s and writes nothing', async (_label, text, message) => {
    const p = createFakePlatform();
    await expect(base64toImageFile(p.files, text, 'x.jpg')).rejects.toThrow(message);
    // An empty store shows that the text is checked before the first write, so bad text leaves no
    // empty file behind.
    expect(p.files.store.size).toBe(0);
  });

  it('passes on a failure of the file system', async () => {
    const p = createFakePlatform();
    // The failure is tied to the write, which comes after the check and the first lookup; its
    // message must reach the caller unchanged.
    p.files.failOn = { op: /writeFile/, error: 'disk full' };
    await expect(base64toImageFile(p.files, b64([1]), 'x.jpg')).rejects.toThrow('disk full');
  });

  it('getLocalFileUri rejects for a file that is not there', async () => {
    const p = createFakePlatform();
    await expect(
      getLocalFileUri(p.files, { name: 'gone.jpg', dir: 'temporary', path: 'gone.jpg', uri: '' }),
    ).rejects.toThrow(/not found/);
  });
});

describe('isStrictBase64', () => {
  // Padding counts only at the very end and only to fill a quad: "QQ==" passes, "QQ" is two
  // characters short, and "QQ==QUJD" has its pad in the middle.
  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['QQ', false],
    ['Q===', false],
    ['QQ==QUJD', false],
    [' QUJD', false],
    ['QU-D', false],
  ])('%j → %s', (text, ok) => {
    expect(isStrictBase64(text)).toBe(ok);
  });
});

describe('temporary photo names', () => {
  it('names clocking photos by the local time to the second', () => {
    // 2026-01-02 03:04:05 UTC is 11:04:05 at UTC+8.
    expect(photoFileName(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), 480)).toBe('20260102110405.jpg');
  });

  // The random number is scaled by 1000 and rounded down, so 0.9999 gives 999.9 and then 999,
  // never a fourth digit.
  it.each([
    [0, '1767323045000-0.jpg'],
    [0.5, '1767323045000-500.jpg'],
    [0.9999, '1767323045000-999.jpg'],
  ])('names cached photos by milliseconds and a number up to 999 (random %s)', (r, name) => {
    expect(cachedPhotoFileName(new Date(1767323045000), () => r)).toBe(name);
  });
});
