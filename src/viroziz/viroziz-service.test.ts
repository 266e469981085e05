/*
 * Checks the claims service from the outside: it runs on the real request layer over a fake
 * platform, and the tests look at the requests that reach the fake HTTP port and at how each
 * answer settles. `make` rebuilds the platform and the service as a device or a browser, so it has
 * to come before a handler or a queued answer is set. Queries reject a refused or badly shaped
 * answer, while writes hand a refusal back as a result. The form cache needs no request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import type { HttpRequest } from '@/platform/ports';
import { ApiRequest } from '@/core/api-request';
import { DOWNLOAD_FAILED } from '@/services/attachment-download';
import { makeApiEndpoint, readSettings } from '@/core/config';
import { Decimal } from './decimal';
import { CLAIM_STATUS_TABLE, VIrozizService } from './viroziz-service';
import type { ClaimSubmission, ClaimSubmissionLine } from './viroziz-types';

let platform: FakePlatform;
let service: VIrozizService;
const BASE = 'https://srv.example/api';

/**
 * Discards the earlier platform with its recorded requests. BASE replaces the endpoint's address,
 * so expected paths begin with /api; only the organisation token is filled in, the one the service
 * asks for in its queries and writes.
 */
function make(device: boolean): void {
  platform = createFakePlatform({ device });
  const endpoint = { ...makeApiEndpoint(readSettings(device)), url: BASE };
  const api = new ApiRequest({
    http: platform.http,
    lifecycle: platform.lifecycle,
    endpoint,
    tokens: { organisationData: { access_token: 'org-tok' }, loginData: null },
  });
  service = new VIrozizService({ api, ports: platform, appBase: '/' });
}

beforeEach(() => make(true));

/**
 * The server's envelope around a successful answer; the queries resolve with what is inside
 * `data`.
 */
const ok = (data: unknown) => ({ status: 200, text: JSON.stringify({ status: true, data }), headers: {} });
const url = (r: HttpRequest) => new URL(r.url);
const query = (r: HttpRequest) => Object.fromEntries(url(r).searchParams);

describe('queries', () => {
  it.each([true, false])(
    'sends JSON content type and the raw token on both transports (device %s)',
    async (device) => {
      make(device);
      platform.lifecycle.ready();
      platform.http.handler = () => ok([]);
      await service.getApplicationFormOptions();
      const r = platform.http.last();
      expect(r.method).toBe('GET');
      expect(url(r).pathname).toBe('/api/tavin/eclaim/get-types');
      expect(r.headers['Content-Type']).toBe('application/json');
      expect(r.headers['Authorization']).toBe('org-tok');
    },
  );

  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // One zone lies behind UTC and one ahead. Local midnight on 1 January 2026 in Singapore is still
  // 31 December 2025 in UTC, and the last second of 31 December 2026 in Bogota is already 1
  // January 2027 there, so days taken from UTC would fail in one zone or the other.
  it.each(['America/Bogota', 'Asia/Singapore'])('history range in local days, in %s', async (tz) => {
    // Set before the dates are built in the test body, since `new Date(y, m, d)` reads the zone in
    // force at that moment.
    process.env.TZ = tz;
    make(false);
    platform.http.handler = () => ok([]);
    await service.getHistory({
      date_from: new Date(2026, 0, 1, 0, 0, 0, 0),
      date_until: new Date(2026, 11, 31, 23, 59, 59, 999),
      overall_status: { code: '', description: 'All' },
      type: { id: '', description: 'All' },
    });
    expect(query(platform.http.last())).toEqual({
      dateFrom: '20260101000000',
      dateTo: '20261231235959',
      status: '',
      type: '',
    });
  });

  it.each(['America/Bogota', 'Asia/Singapore'])('balances for 1 January in %s', async (tz) => {
    process.env.TZ = tz;
    make(false);
    platform.http.handler = () => ok({ claim_name: 'Taxi' });
    const { compactDay } = await import('./claim-dates');
    // The service passes this day text on unchanged, so the caller has to format it in local days
    // first.
    await service.getClaimTypeBalances(3, compactDay(new Date(2026, 0, 1)));
    expect(query(platform.http.last())).toEqual({ type: '3', receiptDate: '20260101' });
  });

  it('filter options: "All" first, copies of the status table and of the types', async () => {
    make(false);
    platform.http.handler = () => ok([]);
    const first = await service.getHistoryFilter();
    expect(first.statusOptions.map((s) => s.code)).toEqual(['', 'P', 'A', 'C', 'R', 'CR']);
    expect(first.typeOptions).toEqual([{ id: '', description: 'All' }]);
    // The freeze on the table covers the array and not its records, so handing out the records
    // themselves would let this change reach the table and later calls.
    first.statusOptions[1]!.description = 'changed';
    expect(CLAIM_STATUS_TABLE[0]!.description).toBe('Pending');
    expect((await service.getHistoryFilter()).statusOptions[1]!.description).toBe('Pending');
  });

  it('a claim comes back as received; null data resolves null', async () => {
    make(false);
    const claim = {
      id: 7,
      list: [{ attachments: [{ virtualFilename: 'a.pdf', physicalFilename: 'u/a.pdf' }] }],
    };
    platform.http.reply(200, { status: true, data: claim }).reply(200, { status: true, data: null });
    await expect(service.getApplication(7)).resolves.toEqual(claim);
    expect(query(platform.http.requests[0]!)).toEqual({ id: '7' });
    await expect(service.getApplication(8)).resolves.toBeNull();
  });

  // A refusal rejects with the server's bare message, the other cases with an object. The non-JSON
  // case carries status 200, so a caller cannot tell failure from the HTTP status alone.
  it.each([
    [
      'status false',
      { status: 200, text: '{"status":false,"errMsg":"No access"}', headers: {} },
      'No access',
    ],
    [
      'transport failure',
      { status: 0, text: '', headers: {}, error: 'offline' },
      expect.objectContaining({ status: 0 }),
    ],
    ['server error', { status: 500, text: 'boom', headers: {} }, expect.objectContaining({ status: 500 })],
    ['non-JSON', { status: 200, text: '<html>', headers: {} }, expect.objectContaining({ status: 200 })],
    ['a list that is no list', ok({ a: 1 }), expect.objectContaining({ name: 'MalformedAnswer' })],
  ])('types: %s rejects', async (_, answer, rejection) => {
    make(false);
    platform.http.queue.push(answer);
    await expect(service.getApplicationFormOptions()).rejects.toEqual(rejection);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `make` has given `service` a value. Null is malformed for balances though
  // not for a claim, and a claim is also refused when its `list` is not an array.
  it.each([
    ['dashboard', () => service.getDashboard(2026), ok([])],
    [
      'history',
      () =>
        service.getHistory({
          date_from: new Date(),
          date_until: new Date(),
          overall_status: { code: '', description: 'All' },
          type: { id: '', description: 'All' },
        }),
      ok({}),
    ],
    ['claim', () => service.getApplication(1), ok('text')],
    ['claim lines', () => service.getApplication(1), ok({ id: 1, list: 'x' })],
    ['balances', () => service.getClaimTypeBalances(1, '20260101'), ok(null)],
  ])('a malformed %s answer rejects', async (_, call, answer) => {
    make(false);
    platform.http.handler = () => answer;
    await expect(call()).rejects.toMatchObject({ name: 'MalformedAnswer' });
  });
});

/**
 * The `fileId` of 99 must never show up in a form, since positions are counted when the form is
 * built. 1250 with two decimals is 12.50 and goes out as "12.5".
 */
function line(over: Partial<ClaimSubmissionLine> = {}): ClaimSubmissionLine {
  return {
    id: 0,
    claimType: 4,
    receiptNo: 'R1',
    receiptDate: '2026-03-04',
    merchantName: 'Cab',
    description: '',
    currency: 'SGD',
    amount: 12.5,
    taxAmount: '',
    claimAmount: new Decimal(1250n, 2),
    remarks: '',
    attachments: [],
    fileId: 99,
    ...over,
  };
}

function claim(list: ClaimSubmissionLine[], over: Partial<ClaimSubmission> = {}): ClaimSubmission {
  return { id: 0, applicationNo: '', applicationDate: '', rejectReason: '', list, ...over };
}

/** The parts of the last form as [name, text or "file:<name>:<type>:<size>"]. */
async function parts(): Promise<Array<[string, string]>> {
  // Entries come out in the order they were appended, with repeated names kept, so comparing this
  // list checks the order of the parts too.
  const body = platform.http.last().body;
  if (body?.kind !== 'form') throw new Error('no form');
  const out: Array<[string, string]> = [];
  for (const [k, v] of body.value.entries()) {
    out.push([
      k,
      typeof v === 'string' ? v : `file:${(v as File).name}:${(v as File).type}:${(v as File).size}`,
    ]);
  }
  return out;
}

/**
 * In the order the form appends them. `fileId[]` is left out because a line's attachments come
 * between `remarks[]` and it.
 */
const LINE_NAMES = [
  'claimItemId[]',
  'claimType[]',
  'receiptNo[]',
  'receiptDate[]',
  'merchantName[]',
  'description[]',
  'currency[]',
  'amount[]',
  'taxAmount[]',
  'claimAmount[]',
  'remarks[]',
];

describe('writes', () => {
  beforeEach(() => {
    make(false);
    platform.http.handler = () => ({ status: 200, text: '{"status":false,"errMsg":"Refused"}', headers: {} });
  });

  it('create: header, then each line with its files as triples and its position, numbered afresh', async () => {
    const pdf = new File([new Uint8Array([1, 2, 3])], 'r.pdf', { type: 'application/pdf' });
    // Already read into memory, so it is wrapped in a Blob with this MIME type; its part is named
    // by the attachment's `filename`, "photo.jpg", and not by "p.jpg". The File above is sent as
    // it is.
    const photo = { bytes: new Uint8Array([9, 9]), name: 'p.jpg', mimeType: 'image/jpeg' };
    const answer = await service.createApplication(
      claim([
        line({ fileId: 7 }),
        line({
          claimType: 5,
          receiptNo: 'R2',
          taxAmount: '1.005',
          amount: '0.1',
          claimAmount: 1e-7,
          attachments: [
            { filename: 'r.pdf', fileUri: 'x', fileObj: pdf },
            { filename: 'photo.jpg', fileUri: 'y', fileObj: photo },
          ],
        }),
      ]),
    );
    expect(answer).toEqual({ status: false, errMsg: 'Refused' });
    const r = platform.http.last();
    expect(url(r).pathname).toBe('/api/tavin/eclaim/apply-claim');
    // A multipart type needs the boundary chosen when the form is encoded, so no fixed header may
    // be set here.
    expect(r.headers['Content-Type']).toBeUndefined();
    // The `fileId` values 7 and 99 have become 1 and 2. Each file brings three parts, with the
    // number and claim type of its line, and 1e-7 is written out without an exponent.
    expect(await parts()).toEqual([
      ['id', '0'],
      ['applicationNo', ''],
      ['applicationDate', ''],
      ['rejectReason', ''],
      ...LINE_NAMES.map((n, i) => [
        n,
        ['0', '4', 'R1', '2026-03-04', 'Cab', '', 'SGD', '12.5', '', '12.5', ''][i],
      ]),
      ['fileId[]', '1'],
      ...LINE_NAMES.map((n, i) => [
        n,
        ['0', '5', 'R2', '2026-03-04', 'Cab', '', 'SGD', '0.1', '1.005', '0.0000001', ''][i],
      ]),
      ['attachments', 'file:r.pdf:application/pdf:3'],
      ['attachmentsClaimItemIds[]', '2'],
      ['attachmentsClaimItemTypeIds[]', '5'],
      ['attachments', 'file:photo.jpg:image/jpeg:2'],
      ['attachmentsClaimItemIds[]', '2'],
      ['attachmentsClaimItemTypeIds[]', '5'],
      ['fileId[]', '2'],
    ]);
  });

  // [typed into the amount, tax and claim-amount fields, sent as each money part]
  it.each([
    ['020.50', '20.5'],
    ['12.', '12'],
    ['1e2', '100'],
    ['.5', '0.5'],
    ['+7.10', '7.1'],
    ['-0', '0'],
    ['1.005', '1.005'],
    ['1e-7', '0.0000001'],
    ['00', '0'],
    ['', ''],
  ])('typed money %j goes out as %j in every money part', async (typed, sent) => {
    // The same text goes into all three money fields, which are read as decimals and rewritten:
    // "020.50" is 20.50 and leaves as "20.5".
    await service.createApplication(
      claim([line({ amount: typed, taxAmount: typed, claimAmount: typed, receiptNo: '007' })]),
    );
    const p = await parts();
    const of = (name: string) => p.filter(([n]) => n === name).map(([, v]) => v);
    expect([of('amount[]'), of('taxAmount[]'), of('claimAmount[]')]).toEqual([[sent], [sent], [sent]]);
    // Text fields that look like numbers go as typed.
    expect(of('receiptNo[]')).toEqual(['007']);
  });

  it('after a removed first line the others are numbered 1 and 2 and their files follow', async () => {
    const f = (n: string) => ({
      filename: n,
      fileUri: n,
      fileObj: new Blob([new Uint8Array([1])], { type: 'image/png' }),
    });
    const lines = [
      line({ attachments: [f('a.png')] }),
      line({ attachments: [f('b.png')] }),
      line({ attachments: [f('c.png')] }),
    ];
    // The number is the index at build time plus one, so b.png moves from 2 to 1 and c.png from 3
    // to 2, in both the line's own part and its file's.
    lines.shift();
    await service.createApplication(claim(lines));
    const p = await parts();
    expect(p.filter(([n]) => n === 'fileId[]').map(([, v]) => v)).toEqual(['1', '2']);
    expect(p.filter(([n]) => n === 'attachmentsClaimItemIds[]').map(([, v]) => v)).toEqual(['1', '2']);
  });

  it('cancel sends exactly id and remarks', async () => {
    // The reject reason travels under the name `remarks`; the lines and the application number
    // stay behind.
    await service.cancelApplication(
      claim([line()], { id: 12, applicationNo: 'CL-12', rejectReason: 'Wrong trip' }),
    );
    expect(url(platform.http.last()).pathname).toBe('/api/tavin/eclaim/cancel-claim');
    expect(await parts()).toEqual([
      ['id', '12'],
      ['remarks', 'Wrong trip'],
    ]);
  });

  it('an answer with status false resolves', async () => {
    // The promise resolves even for a refusal, so a caller must look at `status` in the answer.
    await expect(service.updateApplication(claim([line()], { id: 3 }))).resolves.toEqual({
      status: false,
      errMsg: 'Refused',
    });
  });

  it('a transport failure rejects with the response', async () => {
    // A queued answer is used before the handler set for the group.
    platform.http.queue.push({ status: 500, text: 'down', headers: {} });
    await expect(service.createApplication(claim([line()]))).rejects.toMatchObject({ status: 500 });
  });
});

describe('an update with stored attachments', () => {
  const stored = (n: string) => ({ filename: n, fileUri: `https://files.example/att/${n}` });

  beforeEach(() => {
    make(true);
    platform.lifecycle.ready();
    platform.http.handler = () => ok(null);
  });

  it('downloads only the unloaded ones, one at a time in form order, and keeps their bytes', async () => {
    platform.transfer.remote.set('https://files.example/att/a.pdf', new Uint8Array([1, 1]));
    platform.transfer.remote.set('https://files.example/att/c.png', new Uint8Array([3, 3, 3]));
    const opened = {
      ...stored('b.pdf'),
      fileObj: new File([new Uint8Array([2])], 'b.pdf', { type: 'application/pdf' }),
    };
    // Held in variables because the service writes the fetched file into the attachment object,
    // which is read again below.
    const a = stored('a.pdf') as { filename: string; fileUri: string; fileObj?: unknown };
    const c = stored('c.png') as { filename: string; fileUri: string; fileObj?: unknown };
    await service.updateApplication(
      claim([line({ attachments: [a as never, opened] }), line({ attachments: [c as never] })], { id: 5 }),
    );
    const downloads = platform.log.calls
      .filter((x) => x.port === 'transfer' && x.op === 'download')
      .map((x) => x.args[0]);
    expect(downloads).toEqual(['https://files.example/att/a.pdf', 'https://files.example/att/c.png']);
    // Sizes 2, 1 and 3 match the bytes given to each name; b.pdf was loaded already and keeps its
    // place between the two downloads.
    expect((await parts()).filter(([n]) => n === 'attachments').map(([, v]) => v)).toEqual([
      'file:a.pdf:application/pdf:2',
      'file:b.pdf:application/pdf:1',
      'file:c.png:image/png:3',
    ]);
    // The bytes went into the attachment: a later download of the same name changes nothing.
    platform.transfer.remote.set('https://files.example/att/a.pdf', new Uint8Array([7, 7, 7, 7]));
    expect((a.fileObj as { bytes: Uint8Array }).bytes).toEqual(new Uint8Array([1, 1]));
  });

  it('a failed download rejects before anything is sent', async () => {
    platform.transfer.remote.set('https://files.example/att/a.pdf', new Uint8Array([1]));
    await expect(
      service.updateApplication(
        claim([line({ attachments: [stored('a.pdf'), stored('missing.pdf')] as never })], { id: 5 }),
      ),
    ).rejects.toMatchObject({ message: DOWNLOAD_FAILED });
    // The first file did arrive; nothing is posted because the whole form is built before the
    // request starts.
    expect(platform.http.requests).toHaveLength(0);
  });

  it('in a browser a stored attachment that is not loaded rejects the update, no request', async () => {
    make(false);
    await expect(
      service.updateApplication(claim([line({ attachments: [stored('a.pdf')] as never })], { id: 5 })),
    ).rejects.toMatchObject({ message: DOWNLOAD_FAILED });
    expect(platform.http.requests).toHaveLength(0);
  });

  it("the browser sample goes with the app's test image as a file", async () => {
    make(false);
    platform.http.handler = () => ok(null);
    // The address is the app base "/" plus "img/" and the sample's name. The sample is recognised
    // by its exact `fileUri` and is fetched directly, so it works in a browser, where stored
    // attachments are refused.
    platform.transfer.remote.set('/img/test-image.png', new Uint8Array([137, 80, 78, 71]));
    await service.createApplication(
      claim([
        line({
          attachments: [{ filename: 'test-image.png', fileUri: './img/test-image.png', fileObj: null }],
        }),
      ]),
    );
    expect((await parts()).find(([n]) => n === 'attachments')?.[1]).toBe('file:test-image.png:image/png:4');
  });
});

describe('form cache', () => {
  it('gives the state once', () => {
    const s = { a: 1 };
    service.cacheFormData({ first: true });
    // There is one slot, so this state replaces the first. Reading returns the same object and
    // empties the slot.
    service.cacheFormData(s);
    expect(service.getFormDataCache()).toBe(s);
    expect(service.getFormDataCache()).toBeNull();
  });
});
