/*
 * Follows a picture from its URL to data-URL text, with the fake transfer's map of remote pictures
 * in place of a server. The two pure helpers, path mapping and type sniffing, are checked first by
 * tables. The conversion is then run as a device, which downloads the URL as given, and as a
 * browser, which downloads the mapped path. Failures are expected as plain response objects with a
 * status, not as Error instances.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { appImagePath, convertImgToBase64, sniffImageType } from './image-to-base64';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Returns the platform beside the dependencies, so that a test can fill the remote pictures and
 * read the call log of the same objects the conversion uses.
 */
function deps(isDevice: boolean) {
  const p = createFakePlatform({ device: isDevice });
  return { p, deps: { isDevice, transfer: p.transfer, files: p.files, appBase: '/' } };
}

// With two markers the path ends before the second: "/img/a/img/b.jpg" leaves "a/img/b.jpg" after
// the first, which is cut to "a" and gives "img/a".
describe('appImagePath', () => {
  it.each([
    ['https://srv.test/EN/img/photos/a.jpg', 'img/photos/a.jpg'],
    ['https://srv.test/img/a/img/b.jpg', 'img/a'],
    ['/img/x.png', 'img/x.png'],
    ['https://srv.test/photos/a.jpg', null],
    ['https://srv.test/image/a.jpg', null],
  ])('%s -> %s', (url, path) => {
    expect(appImagePath(url)).toBe(path);
  });
});

// The three-byte input is shorter than some of the signatures; a missing byte counts as a
// mismatch, so the type falls back to octet-stream.
describe('sniffImageType', () => {
  it.each([
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [new TextEncoder().encode('GIF89a'), 'image/gif'],
    [new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [new Uint8Array([1, 2, 3]), 'application/octet-stream'],
  ])('%#', (bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe('convertImgToBase64', () => {
  it('on a device fetches the URL without headers and gives a data URL', async () => {
    const { p, deps: d } = deps(true);
    p.transfer.remote.set('https://srv.test/EN/img/a.jpg', JPEG);
    const url = await convertImgToBase64(d, 'https://srv.test/EN/img/a.jpg');
    expect(url).toBe('data:image/jpeg;base64,' + Buffer.from(JPEG).toString('base64'));
    // The temporary path holds the time and a counter, so the test takes it from the logged call
    // instead of predicting it.
    const [src, dir, path] = p.log.of('transfer', 'download')[0].args as [string, 'temporary', string];
    expect(src).toBe('https://srv.test/EN/img/a.jpg');
    // Length 0 shows that the file was emptied after its bytes were read; the file itself still
    // exists.
    expect(await p.files.readBytes(dir, path)).toHaveLength(0);
  });

  it("in a browser loads the picture from the app's own image folder", async () => {
    const { p, deps: d } = deps(false);
    // The key is the base "/" joined to the mapped "img/photos/a.png"; host and "EN" are gone.
    p.transfer.remote.set('/img/photos/a.png', PNG);
    await expect(convertImgToBase64(d, 'https://srv.test/EN/img/photos/a.png')).resolves.toMatch(
      /^data:image\/png;base64,/,
    );
  });

  it.each([
    ['a browser URL without /img/', false, 'https://srv.test/photos/a.png'],
    ['an unreachable picture', true, 'https://srv.test/img/missing.jpg'],
    ['no URL', true, undefined],
    ['empty URL', true, ''],
  ])('rejects with a failed response for %s', async (_name, device, url) => {
    const { deps: d } = deps(device);
    await expect(convertImgToBase64(d, url)).rejects.toMatchObject({ data: null, headers: {} });
  });

  it('carries the HTTP status of a failed download', async () => {
    // No remote picture is set, so the download fails with 404, and that number must survive the
    // conversion's own error wrapping.
    const { deps: d } = deps(true);
    await expect(convertImgToBase64(d, 'https://srv.test/img/missing.jpg')).rejects.toMatchObject({
      status: 404,
    });
  });
});
