/*
 * Runs the payslip service on a fake platform, as a device and as a browser, and checks the
 * requests it sends, the files it stores and how it fails. Each case first builds a world, then
 * queues an HTTP answer or places a remote file, calls the service, and reads back what the fake
 * recorded. List and password calls go through the fake's `http`, downloads through its
 * `transfer`, so the two groups prepare different parts of it.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '@/core/app-context';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { readSettings } from '@/core/config';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { DOWNLOAD_FAILED } from '@/services/attachment-download';
import { epayslipServices } from '@/epayslip/epayslip-lookup';

const API = 'https://srv.test/api';

/**
 * The organisation token must be on `ctx.root` before a request is made, because the cases expect
 * that exact text, with no scheme in front, as the Authorization header.
 */
function world(device: boolean) {
  const platform = createFakePlatform({ device });
  platform.lifecycle.ready();
  const ctx = createAppContext(platform, new FakeUi(), {
    settings: readSettings(device, { VITE_API_URL: API }),
  });
  ctx.root.organisationData = { access_token: 'org-token-1' };
  return { platform, ctx, service: epayslipServices(ctx).epayslip };
}

/**
 * The browser's URLs are relative: year 2026 gives `/api/tavin-get-payslips?year=2026`, while the
 * device puts the whole `API` setting in front of the same route.
 */
const base = (device: boolean) => (device ? API : '/api');

describe('EPayslipService requests', () => {
  it.each([
    ['device', true],
    ['browser', false],
  ])('on the %s: the year as decimal text with the raw organisation token', async (_n, device) => {
    const { platform, service } = world(device);
    platform.http.reply(200, [{ year: 2026, month: 1 }]);
    const res = await service.getPayslips(2026);
    expect(res.data).toEqual([{ year: 2026, month: 1 }]);
    const req = platform.http.last();
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${base(device)}/tavin-get-payslips?year=2026`);
    expect(req.headers.Authorization).toBe('org-token-1');
    expect(req.body).toEqual({ kind: 'none' });
    if (device) expect(req.headers['Content-Type']).toBe('application/json');
    else expect(req.headers['Content-Type']).toBeUndefined();
  });

  it.each([
    ['getPayslipPasswordConfiguration', '/tavin/passwordmanage/get-PaySlipPassword'],
    ['regeneratePassword', '/tavin/passwordmanage/generate-password'],
  ] as const)('%s: the device POSTs {}, the browser POSTs no body', async (op, route) => {
    // A new world for each pass keeps `last()` from returning the other platform's request.
    for (const device of [true, false]) {
      const { platform, service } = world(device);
      platform.http.reply(200, { status: true, data: { errMsg: '' } });
      const res = await service[op]();
      expect(res.data).toEqual({ status: true, data: { errMsg: '' } });
      const req = platform.http.last();
      expect(req.method).toBe('POST');
      expect(req.url).toBe(`${base(device)}${route}`);
      expect(req.headers.Authorization).toBe('org-token-1');
      expect(req.body).toEqual(device ? { kind: 'json', value: {} } : { kind: 'none' });
    }
  });

  it('a failing status rejects with the response; status false resolves', async () => {
    const { platform, service } = world(true);
    platform.http.reply(403, { status: false });
    await expect(service.getPayslips(2025)).rejects.toMatchObject({ status: 403 });
    // Only the HTTP status decides rejection: a 200 whose body says `status: false` still
    // resolves, so callers must look into the body themselves.
    platform.http.reply(200, { status: false, data: null, errMsg: 'no' });
    await expect(service.regeneratePassword()).resolves.toMatchObject({ data: { status: false } });
  });
});

describe('EPayslipService downloads', () => {
  const URL_ = 'https://files.test/payslips/march.pdf';

  it('the private copy in the data directory without a token; the saved copy under the given name', async () => {
    const { platform, service } = world(true);
    platform.transfer.remote.set(URL_, new Uint8Array([1, 2, 3]));
    const entry = await service.downloadPayslip(URL_);
    expect(entry).toMatchObject({ dir: 'data', name: 'march.pdf', mimeType: 'application/pdf' });
    expect(await service.downloadPayslipToLocal(URL_, 'E1_March_2026_Payslip.pdf')).toBe(
      'E1_March_2026_Payslip.pdf',
    );
    expect(platform.files.store.has('external:E1_March_2026_Payslip.pdf')).toBe(true);
    // Neither download went through `http`; both used the transfer.
    expect(platform.http.requests).toHaveLength(0);
  });

  it('fails with "Failed to download file" on a failed transfer and in a browser', async () => {
    const device = world(true);
    // Nothing was placed in `transfer.remote`, so the device's transfer has no file to fetch.
    await expect(device.service.downloadPayslip(URL_)).rejects.toThrow(DOWNLOAD_FAILED);
    const browser = world(false);
    // Here the file does exist remotely, which shows that the rejection comes from running in a
    // browser and not from a missing file.
    browser.platform.transfer.remote.set(URL_, new Uint8Array([1]));
    await expect(browser.service.downloadPayslipToLocal(URL_, 'x.pdf')).rejects.toThrow(DOWNLOAD_FAILED);
  });
});
