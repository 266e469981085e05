/*
 * Checks the byte, path and multipart helpers, using a separate implementation as the reference
 * where there is one: Node's Buffer for base64, and the parser behind Response.formData for
 * multipart. The tests share no state, so they can run in any order or alone. Buffer, Response,
 * FormData and Blob have to exist as globals in the test environment.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, fromUtf8, mimeFromName, utf8 } from './bytes';
import { buildMultipart, formDataParts } from './multipart';
import { normalisePath, parentsOf } from './paths';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array()],
    ['all byte values', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['larger than one chunk', Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 256)],
  ])('round-trips %s', (_what, bytes) => {
    const text = bytesToBase64(bytes);
    // A round trip alone would also pass if encoder and decoder shared a mistake, so the text is
    // compared with Buffer's too.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('ignores a data-URL prefix and line breaks', () => {
    expect(fromUtf8(base64ToBytes('data:text/plain;base64,aGVs\nbG8='))).toBe('hello');
  });
});

describe('normalisePath', () => {
  it.each([
    ['Logs/errorLogs.txt', 'Logs/errorLogs.txt'],
    ['/Logs//errorLogs.txt', 'Logs/errorLogs.txt'],
    ['./a/./b.pdf', 'a/b.pdf'],
    ['', ''],
  ])('%s → %s', (input, out) => {
    expect(normalisePath(input)).toBe(out);
  });

  // A ".." segment is refused, not resolved, so even "a/../b", which stays inside the directory,
  // would throw.
  it.each(['../secret', 'a/../../b', 'a\\..\\b', 'a\0b'])('refuses %s', (input) => {
    expect(() => normalisePath(input)).toThrow(/invalid file path/);
  });

  it('lists the parents outermost first', () => {
    expect(parentsOf('a/b/c.txt')).toEqual(['a', 'a/b']);
    // A bare name has one segment, so the loop that starts at 1 never runs.
    expect(parentsOf('c.txt')).toEqual([]);
  });
});

describe('mimeFromName', () => {
  it.each([
    ['slip.PDF', 'application/pdf'],
    ['20260101120000.jpg', 'image/jpeg'],
    ['photo.png?x=1', 'image/png'],
    ['noext', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeFromName(name)).toBe(type);
  });
});

describe('buildMultipart', () => {
  it('is parsed back by a standard multipart reader into the same fields and file', async () => {
    // Holds a zero, a CR LF pair and bytes that are not valid UTF-8, so it survives only if the
    // body is joined as bytes and never as text.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    const body = buildMultipart(
      [
        { name: 'emp_id', value: '42' },
        { name: 'note', value: 'a "quoted"\r\nline' },
        { name: 'file', fileName: '20260101.jpg', contentType: 'image/jpeg', bytes },
      ],
      'XyZ',
    );
    const form = await new Response(body as BodyInit, {
      headers: { 'content-type': 'multipart/form-data; boundary=XyZ' },
    }).formData();
    expect(form.get('emp_id')).toBe('42');
    // Field values travel unescaped; only names in the part header have quotes and line breaks
    // replaced.
    expect(form.get('note')).toBe('a "quoted"\r\nline');
    const file = form.get('file') as File;
    expect(file.name).toBe('20260101.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('reads a FormData into parts, files as bytes', async () => {
    const fd = new FormData();
    fd.append('a', '1');
    fd.append('doc', new Blob([utf8('%PDF') as BlobPart], { type: 'application/pdf' }), 'x.pdf');
    expect(await formDataParts(fd)).toEqual([
      { name: 'a', value: '1' },
      { name: 'doc', fileName: 'x.pdf', contentType: 'application/pdf', bytes: utf8('%PDF') },
    ]);
  });
});
