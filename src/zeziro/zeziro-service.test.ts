/*
 * Runs the leave service against a fake platform from the test kit: a test queues server answers
 * with `platform.http.reply`, calls the service, then inspects the recorded request and the value
 * or rejection that came back. Answers are used up in the order queued, so they must match the
 * calls a test makes. The flag given to `serviceSetup` picks the device or the browser variant,
 * which matters for attachments. Requests are read back through helpers that flatten the URL query
 * or the multipart form. The last group checks the day and day-count helpers directly, without a
 * platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/ports';
import type { PickedAttachment } from '@/services/attachment-picker';
import { formatDayCount, toDayNumber } from './day-count';
import { dayOf, formatYmd, parseDayTime, parseDmy } from './leave-dates';
import { SAMPLE_BYTES, ok, serviceSetup, wireRecord, wireRow } from './zeziro.test-kit';
import { sortByRefNoDescending, type LeaveApplication, type LeaveDateRow } from './zeziro-service';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Values come back decoded and as texts: a parameter sent empty shows as '', while one not sent is
 * missing altogether.
 */
function query(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams);
}

/**
 * Gives pairs in the order they were appended, not an object, because `attachments`, `dates_date`
 * and `dates_session` repeat and their order is part of what the tests check.
 */
function parts(req: HttpRequest): Array<[string, string]> {
  const form = (req.body as { kind: 'form'; value: FormData }).value;
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]);
}

/**
 * `i` counts through the whole form, not just its files: 0 is the first attachment because the
 * service appends attachments ahead of the text fields.
 */
async function partBytes(req: HttpRequest, i: number): Promise<Uint8Array> {
  const form = (req.body as { kind: 'form'; value: FormData }).value;
  const v = [...form.entries()][i]![1] as File;
  return new Uint8Array(await v.arrayBuffer());
}

// One zone is ahead of UTC and one behind, as mixing up UTC and local time shifts the day in
// opposite directions. The wire date 2026-03-01 read as UTC midnight would be 28 February, 16:00,
// in Los Angeles, while local midnight in Singapore is still the previous day in UTC.
describe.each(['Asia/Singapore', 'America/Los_Angeles'])('queries in %s', (tz) => {
  it('send local days, numbers as text, JSON content type and the raw token on both transports', async () => {
    process.env.TZ = tz;
    for (const device of [true, false]) {
      const { platform, svc } = serviceSetup(device);
      platform.http.reply(200, ok([]));
      // The start's clock time, 23:30, is later than the end's, 00:10: times must be dropped,
      // leaving the whole of 5 January from 000000 to 235959.
      await svc.getDatesData(new Date(2026, 0, 5, 23, 30), new Date(2026, 0, 5, 0, 10), 0);
      const req = platform.http.last();
      expect(req.url.startsWith('https://h.example/api/tavin/zeziro/get-dates-data?')).toBe(true);
      expect(query(req)).toEqual({ dateFrom: '20260105000000', dateTo: '20260105235959', leaveID: '0' });
      expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'org-token' });

      platform.http.reply(200, ok([]));
      // No type is given, so the query carries 0. Year and month are derived from the day text:
      // 20260107 yields 2026 and 1, without a leading zero.
      await svc.getEntitlement(undefined, '20260107');
      expect(query(platform.http.last())).toEqual({
        year: '2026',
        month: '1',
        type: '0',
        fromDate: '20260107',
      });

      platform.http.reply(200, ok([]));
      // Month indexes count from 0, so the range runs from 31 December to 1 February. No status is
      // given, yet the parameter is still sent, as ''.
      await svc.getHistory({
        date_from: new Date(2025, 11, 31, 23, 59),
        date_until: new Date(2026, 1, 1),
        leaveType: 0,
      });
      expect(query(platform.http.last())).toEqual({
        dateFrom: '20251231000000',
        dateTo: '20260201235959',
        status: '',
        leaveTypeId: '0',
      });
    }
  });

  it('read wire dates as local days', async () => {
    process.env.TZ = tz;
    const { platform, svc } = serviceSetup();
    // Covers both wire forms, a bare day and a day with a time; the second must keep its 08:30 as
    // local time, hence the hour check.
    platform.http.reply(200, ok([wireRow('2026-03-01'), wireRow('2026-03-02 08:30:00')]));
    const rows = await svc.getDatesData(new Date(2026, 2, 1), new Date(2026, 2, 2), 4);
    expect(rows.map((r) => formatYmd(r.date as Date))).toEqual(['2026-03-01', '2026-03-02']);
    expect((rows[1]!.date as Date).getHours()).toBe(8);
    platform.http.reply(200, ok(wireRecord()));
    const app = (await svc.getApplication(7))!;
    expect(app.date_applied!.getDate()).toBe(2);
    expect(formatYmd(app.date_from!)).toBe('2026-03-09');
    expect(app.dates[0]!.date).toBe('2026-03-09'); // rows of a stored application stay texts
  });
});

describe('answers', () => {
  it('entitlement: the first entry for a type, absent for none, the list without a type', async () => {
    const { platform, svc } = serviceSetup();
    platform.http.reply(200, ok([{ description: 'AL' }, { description: 'x' }]));
    expect(await svc.getEntitlement(3, '20260301')).toEqual({ description: 'AL' });
    expect(query(platform.http.last()).type).toBe('3');
    platform.http.reply(200, ok([]));
    // An empty list is a valid answer here: its entry at index 0 is undefined, so nothing is
    // thrown.
    expect(await svc.getEntitlement(3, '20260301')).toBeUndefined();
    platform.http.reply(200, ok([{ description: 'AL' }]));
    expect(await svc.getEntitlement(0, '20260301')).toEqual([{ description: 'AL' }]);
  });

  it('history is sorted by ref_no as texts, highest first, stable for equal ones', () => {
    // Compared by code units, `l1` leads because lower-case letters come after capitals, `L9`
    // beats `L100` because 9 is above 1, and `L100` beats `L10`, which is its prefix. `k` tells
    // the two `L9` rows apart: 1 must stay before 3.
    const rows = [
      { ref_no: 'L9', k: 1 },
      { ref_no: 'L10', k: 2 },
      { ref_no: 'L9', k: 3 },
      { ref_no: 'L100', k: 4 },
      { ref_no: 'l1', k: 5 },
    ];
    expect(sortByRefNoDescending(rows).map((r) => r.k)).toEqual([5, 1, 3, 4, 2]);
  });

  it('history rows convert their dates', async () => {
    const { platform, svc } = serviceSetup();
    // The answer arrives lowest first, so A2 leading the result shows that `getHistory` itself
    // sorts.
    platform.http.reply(200, ok([wireRecord({ ref_no: 'A1' }), wireRecord({ ref_no: 'A2' })]));
    const rows = await svc.getHistory({
      date_from: new Date(),
      date_until: new Date(),
      leaveType: 2,
      overall_status: 'CR',
    });
    expect(rows.map((r) => r.ref_no)).toEqual(['A2', 'A1']);
    expect(rows[0]!.date_from).toBeInstanceOf(Date);
    expect(query(platform.http.last())).toMatchObject({ status: 'CR', leaveTypeId: '2' });
  });

  it('option tables: "All" first, fresh tables on every call', async () => {
    const { platform, svc } = serviceSetup();
    const types = [{ id: 4, code: 'MC', description: 'Medical' }];
    // One answer for each of the four calls below, in order: the history filter, the report filter
    // with no types, then the two form-option calls.
    platform.http.reply(200, ok(types)).reply(200, ok([])).reply(200, ok(types)).reply(200, ok(types));
    expect(await svc.getHistoryFilter()).toEqual({
      statusOptions: [
        { code: '', label: 'All' },
        { code: 'P', label: 'Pending' },
        { code: 'A', label: 'Approved' },
        { code: 'C', label: 'Cancelled' },
        { code: 'R', label: 'Rejected' },
        { code: 'CR', label: 'Cancelled/Rejected' },
      ],
      leaveTypeOptions: [
        { id: 0, label: 'All' },
        { id: 4, label: 'Medical' },
      ],
    });
    expect(await svc.getConsumedReportFilter()).toEqual({ leaveTypeOptions: [{ id: 0, label: 'All' }] });
    const a = await svc.getApplicationFormOptions();
    const b = await svc.getApplicationFormOptions();
    expect(a.durations.options).toEqual([0, 1, 0.5]);
    expect(a.sessions.options.map((s) => s.code)).toEqual(['-', 'FD', 'FH', 'SH']);
    // Changing the first result must not reach the second; it would if the service handed out its
    // module-wide tables or their row objects.
    a.sessions.options[1]!.description = 'changed';
    a.durations.options.push(9);
    expect(b.sessions.options[1]!.description).toBe('Full Day');
    expect(b.durations.options).toEqual([0, 1, 0.5]);
  });

  it('a record: stored attachments become refs without a file; null data resolves null', async () => {
    const { platform, svc } = serviceSetup();
    platform.http.reply(
      200,
      ok(
        wireRecord({ attachments: [{ virtualFilename: 'mc.pdf', physicalFilename: 'https://f/x/mc.pdf' }] }),
      ),
    );
    const app = await svc.getApplication(7);
    expect(app!.attachments).toEqual([{ filename: 'mc.pdf', fileUri: 'https://f/x/mc.pdf', fileObj: null }]);
    expect(query(platform.http.last())).toEqual({ leaveId: '7' });
    // Null data is an answer of its own, meaning no such record, and must not end in the
    // malformed-answer error.
    platform.http.reply(200, ok(null));
    expect(await svc.getApplication(7)).toBeNull();
  });

  it('status false rejects with errMsg exactly', async () => {
    const { platform, svc } = serviceSetup();
    // The rejection reason is the bare text, spaces included, not an Error wrapping it.
    platform.http.reply(200, { status: false, data: null, errMsg: ' No access ' });
    await expect(svc.getDashboard(2026)).rejects.toBe(' No access ');
  });

  // Each case is answered with status 200, so the rejection has to come from the body and not from
  // a failed transport. The route column picks the method to call; which error comes back is left
  // open.
  it.each([
    ['no envelope', 'get-leave-record', [1, 2]],
    ['data not a record', 'get-leave-record', ok([1])],
    ['a date missing', 'get-leave-record', ok(wireRecord({ date_from: undefined }))],
    ['rows not a list', 'get-dates-data', ok({ rows: [] })],
    ['a row date missing', 'get-dates-data', ok([{ day_type: 'x' }])],
    ['history not a list', 'get-leave-history', ok(null)],
    ['a consumed date missing', 'get-consumed-leave', ok([{ leave_id: 1 }])],
    ['types not a list', 'get-types', ok({})],
    ['entitlements not a list', 'get-entitlements', ok(null)],
    ['not JSON', 'get-types', '<html>'],
  ])('a malformed answer (%s) rejects', async (_what, route, body) => {
    const { platform, svc } = serviceSetup();
    platform.http.reply(200, body);
    const call: Record<string, () => Promise<unknown>> = {
      'get-leave-record': () => svc.getApplication(1),
      'get-dates-data': () => svc.getDatesData(new Date(), new Date(), 0),
      'get-leave-history': () =>
        svc.getHistory({ date_from: new Date(), date_until: new Date(), leaveType: 0 }),
      'get-consumed-leave': () =>
        svc.getConsumedReport({ date_from: new Date(), date_until: new Date(), leaveType: 0 }),
      'get-types': () => svc.getApplicationFormOptions(),
      'get-entitlements': () => svc.getEntitlement(0, '20260101'),
    };
    await expect(call[route]!()).rejects.toBeDefined();
  });

  it('a transport failure rejects with the HttpResponse', async () => {
    const { platform, svc } = serviceSetup();
    // The method has no handling of its own for this; the rejection travels up from the API layer
    // through the private type query.
    platform.http.reply(500, { message: 'boom' });
    await expect(svc.getApplicationFormOptions()).rejects.toMatchObject({ status: 500 });
  });

  it('form cache: one slot holding the very object, emptied when read', () => {
    const { svc } = serviceSetup();
    const a = { x: 1 };
    const b = { y: 2 };
    expect(svc.getFormDataCache()).toBeNull();
    svc.cacheFormData(a);
    svc.cacheFormData(b);
    expect(svc.getFormDataCache()).toBe(b);
    expect(svc.getFormDataCache()).toBeNull();
  });
});

/**
 * Builds a leave whose five rows cover the write filter: 9, 10 and 12 March are applied with a
 * duration above 0 and get sent, 11 March is not applied, and 13 March is applied with duration 0.
 * The row of the 12th holds its date as text, and the 15:00 in `date_from` must not show in the
 * form. Keys in `over` replace the defaults whole, as they are spread last.
 */
function leave(over: Partial<LeaveApplication> = {}): LeaveApplication {
  const row = (date: Date | string, applied: boolean, duration: number, code: string): LeaveDateRow => ({
    date,
    day_type: 'W',
    is_working_day: true,
    applied,
    duration,
    session: { code, description: '' },
    existing_applications: [],
  });
  return {
    id: 12,
    type: { id: 3, code: 'AL', description: 'Annual' },
    date_from: new Date(2026, 2, 9, 15),
    date_until: new Date(2026, 2, 13),
    dates: [
      row(new Date(2026, 2, 9), true, 1, 'FD'),
      row(new Date(2026, 2, 10), true, 0.5, 'FH'),
      row(new Date(2026, 2, 11), false, 0, '-'),
      row('2026-03-12 00:00:00', true, 0.5, 'SH'),
      row(new Date(2026, 2, 13), true, 0, 'FD'),
    ],
    reason: 'Trip',
    attachments: [],
    status: { overall: 'Pending' },
    cancel_reason: 'Plans changed',
    ...over,
  };
}

/**
 * The single byte is enough to recognise the file after upload. Because `fileObj` is set, the
 * service sends it without a download.
 */
const pdf = (name: string, byte: number): PickedAttachment => ({
  filename: name,
  fileUri: `content://${name}`,
  fileObj: new File([new Uint8Array([byte])], name, { type: 'application/pdf' }),
});

describe('writes', () => {
  it('create: files first, then type, reason, dates and the applied pairs; the sample sends the app image', async () => {
    const { platform, svc } = serviceSetup(false);
    platform.http.reply(200, { status: true });
    const res = await svc.createApplication(
      leave({
        attachments: [
          pdf('a.pdf', 1),
          { filename: 'test-image.png', fileUri: './img/test-image.png', fileObj: null },
        ],
      }),
    );
    expect(res).toEqual({ status: true });
    const req = platform.http.last();
    expect(req.url).toBe('https://h.example/api/tavin/zeziro/apply-leave');
    expect(req.method).toBe('POST');
    // No `Content-Type` is expected: for multipart that header must carry the boundary, which is
    // known only to whatever encodes the form.
    expect(req.headers).toEqual({ Authorization: 'org-token' });
    // The whole sequence is compared, so each date must be followed directly by its own session.
    // The rows of 11 and 13 March are absent.
    expect(parts(req)).toEqual([
      ['attachments', 'file:a.pdf'],
      ['attachments', 'file:test-image.png'],
      ['leave_type_id', '3'],
      ['reason', 'Trip'],
      ['from_date', '2026-03-09'],
      ['to_date', '2026-03-13'],
      ['dates_date', '2026-03-09'],
      ['dates_session', 'FD'],
      ['dates_date', '2026-03-10'],
      ['dates_session', 'FH'],
      ['dates_date', '2026-03-12'],
      ['dates_session', 'SH'],
    ]);
    expect(await partBytes(req, 1)).toEqual(SAMPLE_BYTES);
  });

  it('update: downloads stored ones in order, each read before the next; no from/to dates', async () => {
    const { platform, svc } = serviceSetup();
    platform.transfer.remote.set('https://f/a/medical.pdf', new Uint8Array([0xa]));
    platform.transfer.remote.set('https://f/b/medical.pdf', new Uint8Array([0xb]));
    // A write resolves with the envelope even when its status is false, leaving the caller to look
    // at it; a query would reject with `errMsg` instead.
    platform.http.reply(200, { status: false, errMsg: 'Overlaps' });
    const stored = (u: string): PickedAttachment => ({ filename: 'medical.pdf', fileUri: u, fileObj: null });
    const res = await svc.updateApplication(
      leave({
        attachments: [
          stored('https://f/a/medical.pdf'),
          pdf('own.pdf', 5),
          stored('https://f/b/medical.pdf'),
        ],
      }),
    );
    expect(res).toEqual({ status: false, errMsg: 'Overlaps' });
    const downloads = platform.log.calls.filter((c) => c.op === 'download').map((c) => c.args[0]);
    expect(downloads).toEqual(['https://f/a/medical.pdf', 'https://f/b/medical.pdf']);
    const req = platform.http.last();
    expect(req.url).toBe('https://h.example/api/tavin/zeziro/update-leave');
    // Just the names are compared: `from_date` and `to_date`, which a create sends, must not
    // appear, and the id follows the three files, at index 3.
    expect(parts(req).map((p) => p[0])).toEqual([
      'attachments',
      'attachments',
      'attachments',
      'id',
      'leave_type_id',
      'reason',
      'dates_date',
      'dates_session',
      'dates_date',
      'dates_session',
      'dates_date',
      'dates_session',
    ]);
    expect(parts(req)[3]).toEqual(['id', '12']);
    // two links ending in one name keep their own bytes
    expect(await partBytes(req, 0)).toEqual(new Uint8Array([0xa]));
    expect(await partBytes(req, 2)).toEqual(new Uint8Array([0xb]));
  });

  it('update: a failed download rejects before any POST; an emptied list sends no attachments part', async () => {
    const { platform, svc } = serviceSetup();
    const stored: PickedAttachment = { filename: 'x.pdf', fileUri: 'https://f/missing.pdf', fileObj: null };
    // The loaded file comes first in the list, so the failure hits after one part is already
    // prepared; still nothing may be posted.
    await expect(
      svc.updateApplication(leave({ attachments: [pdf('a.pdf', 1), stored] })),
    ).rejects.toMatchObject({
      message: 'Failed to download file',
    });
    expect(platform.http.requests).toEqual([]);
    platform.http.reply(200, { status: true });
    await svc.updateApplication(leave({ attachments: [] }));
    expect(parts(platform.http.last()).some((p) => p[0] === 'attachments')).toBe(false);
  });

  it('update in a browser with a stored attachment not loaded rejects without a POST', async () => {
    const { platform, svc } = serviceSetup(false);
    const stored: PickedAttachment = { filename: 'x.pdf', fileUri: 'https://f/x.pdf', fileObj: null };
    await expect(svc.updateApplication(leave({ attachments: [stored] }))).rejects.toBeDefined();
    expect(platform.http.requests).toEqual([]);
  });

  // `as const` keeps the method names as literal types, which lets `svc[op]` below compile as a
  // call on the service.
  it.each([
    ['cancelApplication', 'cancel-leave'],
    ['cancelApprovedApplication', 'cancel-approved-leave'],
  ] as const)('%s sends leaveId and remarks only', async (op, route) => {
    const { platform, svc } = serviceSetup();
    platform.http.reply(200, { status: true });
    // The leave passed in is complete, with type, reason and applied days; of these just its id
    // and `cancel_reason` may reach the form.
    await svc[op](leave());
    const req = platform.http.last();
    expect(req.url).toBe(`https://h.example/api/tavin/zeziro/${route}`);
    expect(parts(req)).toEqual([
      ['leaveId', '12'],
      ['remarks', 'Plans changed'],
    ]);
  });

  it('a write answer without an envelope rejects; a 500 rejects with the response', async () => {
    const { platform, svc } = serviceSetup();
    // Status 200 with a list as its body gets past the transport and fails in the envelope check
    // of the write.
    platform.http.reply(200, ['x']);
    await expect(svc.cancelApplication(leave())).rejects.toBeInstanceOf(Error);
    platform.http.reply(500, 'err');
    await expect(svc.cancelApplication(leave())).rejects.toMatchObject({ status: 500 });
  });
});

describe('days and day counts', () => {
  // 30 February must come out invalid instead of rolling over to 2 March, as `new Date(2026, 1,
  // 30)` does. Day-first text and empty text are refused too.
  it.each([
    ['2026-02-30', false],
    ['2026-02-28', true],
    ['28/02/2026', false],
    ['', false],
  ])('parseDayTime(%s) valid: %s', (t, valid) => {
    expect(!Number.isNaN(parseDayTime(t).getTime())).toBe(valid);
  });

  it('reads DD/MM/YYYY and row dates of both kinds', () => {
    // Day first: 07/01 is 7 January, not 1 July.
    expect(formatYmd(parseDmy('07/01/2026'))).toBe('2026-01-07');
    expect(formatYmd(dayOf('2026-01-07 13:00:00')!)).toBe('2026-01-07');
    expect(formatYmd(dayOf(new Date(2026, 0, 7, 23, 59))!)).toBe('2026-01-07');
    expect(dayOf('garbage')).toBeNull();
  });

  // The sum 0.1 + 0.2 is 0.30000000000000004 in binary floating point and has to print as 0.3; a
  // third stops at ten decimals, trailing zeros go, and what is no number prints as 0.
  it.each([
    [0.1 + 0.2, '0.3'],
    ['2.50', '2.5'],
    [null, '0'],
    ['abc', '0'],
    [undefined, '0'],
    [-0, '0'],
    [10, '10'],
    [1 / 3, '0.3333333333'],
  ])('formatDayCount(%s) = %s', (v, out) => {
    expect(formatDayCount(v)).toBe(out);
  });

  it('toDayNumber reads numeric texts and counts the rest as 0', () => {
    // The sum of 8 also shows that numbers come back, since a text would be joined to the 3
    // instead of added.
    expect(toDayNumber(' 5 ') + toDayNumber(3)).toBe(8);
    expect(toDayNumber('')).toBe(0);
    expect(toDayNumber(Number.NaN)).toBe(0);
  });
});
