/*
 * Drives `runSyncPass` directly against the harness's table, with scripted answers for face
 * checks, uploads and reports and a clock frozen at `NOW`. The tests follow a row through its
 * possible ends: uploaded and deleted, kept with one more attempt, or given up, marked and
 * reported. They also pin the order of side effects, which differs between foreground and
 * background, and what survives when a database write, a report or the app itself stops halfway.
 * Most tests seed rows, queue answers, call `pass` and read the table again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '@/core/clock';
import { runSyncPass, waitElapsed, type SyncRunner } from './sync-pass';
import { cachedRow, ok, PHOTO, syncHarness, type SyncHarness } from './sync.test-kit';
import type { CachedTransaction } from './transactions';

// 26 Dec 2026 10:00:00 at UTC+8
const NOW = new Date('2026-12-26T02:00:00.000Z');
/**
 * `NOW` as a row stores it in `lastAttemptDateTime`: device local time without separators, so
 * 02:00 UTC plus 480 minutes becomes 10:00:00.
 */
const NOW_STAMP = '20261226100000';

let h: SyncHarness;
let restoreClock: () => void;

beforeEach(async () => {
  restoreClock = setClock({ now: () => NOW, offsetMinutes: () => 480, zoneName: () => 'Asia/Singapore' });
  h = await syncHarness();
});
afterEach(() => restoreClock());

/**
 * The two kinds of pass differ here in two flags that go together: the foreground one waits a
 * minute between attempts at a row and shows its results on screen, the background one does
 * neither.
 */
function runner(name: 'foreground' | 'background' = 'foreground'): SyncRunner {
  return {
    name,
    waitAfterAttempt: name === 'foreground',
    foreground: name === 'foreground',
    verify: h.verify,
  };
}

/**
 * Hands the pass a fresh reading of the table, so a second call in the same test works on what the
 * first one left behind.
 */
async function pass(name: 'foreground' | 'background' = 'foreground') {
  const result = await runSyncPass(await h.table(), runner(name), h.passDeps);
  await Promise.resolve();
  return result;
}

/**
 * For tests with a single seeded row: `undefined` means that the row has left the table, and more
 * than one row fails the test.
 */
async function onlyRow(): Promise<CachedTransaction | undefined> {
  const rows = await h.table();
  expect(rows.length).toBeLessThanOrEqual(1);
  return rows[0]?.record;
}

describe('the steps of a row', () => {
  // The attempt limit is tested before the photo: a row with count 3 and no photo is given up for
  // its failed verifications, not as "Missing Photo". A count already past the limit, such as 5,
  // is treated like 3.
  it.each([
    [
      'count 3 with a photo',
      { attempts: { count: 3, lastAttemptDateTime: '20261226095000' } },
      'Face verification failed',
    ],
    ['count 5', { attempts: { count: 5, lastAttemptDateTime: '' } }, 'Face verification failed'],
    [
      'count 3 without a photo',
      { attempts: { count: 3, lastAttemptDateTime: '' }, postData: { pic: undefined } },
      'Face verification failed',
    ],
    ['no photo', { postData: { pic: undefined } }, 'Missing Photo'],
    ['an empty photo', { postData: { pic: '' } }, 'Missing Photo'],
  ])('%s: given up with "%s", no face check, no upload', async (_n, over, reason) => {
    await h.seed(cachedRow(over as never));
    await pass();
    expect(await h.table()).toEqual([]);
    expect(h.verifyCalls).toEqual([]);
    expect(h.uploads).toEqual([]);
    expect(h.reports.flatMap((r) => r.list).map((r) => (r as { errorMsg: string }).errorMsg)).toEqual([
      reason,
    ]);
  });

  it('a row without any transaction (unreadable) is given up as "Missing Photo"; the pass goes on', async () => {
    // This row has no `postData` at all, so code that builds its report must cope with absent
    // fields. The good row after it shows that the pass carried on.
    await h.store.storeLocally('checkInOut', { organisationData: { access_token: 'tok-101' } });
    await h.seed(cachedRow({}, 2));
    await pass();
    expect(await h.table()).toEqual([]);
    expect(h.uploads).toHaveLength(1);
    expect((h.reports[0].list[0] as { errorMsg: string }).errorMsg).toBe('Missing Photo');
  });

  it('a row without attempts (cached by the online flow) carries count 1 after a failed attempt', async () => {
    const row = cachedRow();
    // A missing `attempts` counts as zero, so the first failure writes 1.
    delete row.attempts;
    await h.seed(row);
    h.verifyAnswers.push({ status: 200, data: { match: null } });
    await pass();
    expect((await onlyRow())?.attempts).toEqual({ count: 1, lastAttemptDateTime: NOW_STAMP });
  });

  it.each([
    ['0', 0],
    ['false', false],
  ])('face verification off (%s): uploaded without a face check', async (_n, flag) => {
    await h.seed(cachedRow({ accessRights: { face_verify_enabled: flag } }));
    await pass();
    expect(h.verifyCalls).toEqual([]);
    expect(h.uploads).toHaveLength(1);
    expect(await h.table()).toEqual([]);
  });

  // The check is skipped for an explicit 0 or false, as in the test above. Rights that are absent
  // or null leave it on, so a row with incomplete data is not uploaded unchecked.
  it.each([
    ['on', { accessRights: { face_verify_enabled: 1 } }],
    ['without accessRights', { accessRights: undefined }],
    ['null accessRights', { accessRights: null }],
  ])(
    "face verification %s: checked with the row's db name, photo, biometric id and token",
    async (_n, over) => {
      await h.seed(cachedRow(over));
      await pass();
      expect(h.verifyCalls).toEqual([
        { dbName: 'HARBOUR_DB', photo: PHOTO, biometricId: '1001', token: 'tok-101' },
      ]);
    },
  );

  it.each([
    ['a null match', { status: 200, data: { match: null } }],
    ['no match field', { status: 200, data: {} }],
    ['missing settings ({status: -4})', { status: -4 }],
    ['an unreadable body (rejection)', new Error('answer is not JSON')],
    ['a rejection with a status', { reject: { status: 404 } }],
  ])('%s: not verified, kept with one more attempt, no upload', async (_n, answer) => {
    await h.seed(cachedRow());
    // A case written as `{ reject }` is turned into a function whose promise rejects with that
    // plain object, which covers rejections that are not `Error` instances. The other cases are
    // queued as they are.
    h.verifyAnswers.push(
      (answer as { reject?: unknown }).reject
        ? () => Promise.reject((answer as { reject: unknown }).reject)
        : answer,
    );
    await pass();
    expect(h.uploads).toEqual([]);
    const row = await onlyRow();
    expect(row?.attempts).toEqual({ count: 1, lastAttemptDateTime: NOW_STAMP });
    // The photo has to stay in the row, because the next attempt needs it again for both the face
    // check and the upload.
    expect(row?.postData?.pic).toBe(PHOTO);
  });

  // The score passes when it is equal to or above the threshold: 0.8 against 0.8 is verified, 0.79
  // is not. A threshold stored as text is compared as a number. Without a threshold, or with 0,
  // even 0.1 passes, but a match without a numeric score fails against 0.8.
  it.each([
    ['no threshold in the row', undefined, 0.1, true],
    ['a threshold of 0', 0, 0.1, true],
    ['a score below', 0.8, 0.79, false],
    ['a score equal', 0.8, 0.8, true],
    ['a score above', 0.8, 0.95, true],
    ['a threshold as text', '0.8', 0.81, true],
    ['no numeric score', 0.8, undefined, false],
  ])('threshold: %s → verified %s', async (_n, threshold, score, verified) => {
    await h.seed(
      cachedRow({ frInfo: threshold === undefined ? undefined : { fr_confidence_treshold: threshold } }),
    );
    h.verifyAnswers.push({ status: 200, data: { match: score === undefined ? {} : { score } } });
    await pass();
    expect(h.uploads.length).toBe(verified ? 1 : 0);
  });

  it("uploads the row's transaction with the photo file in `pic` and its organisation's token", async () => {
    const row = cachedRow({ postData: { is_fake_location: 1 } });
    await h.seed(row);
    await pass();
    expect(h.photosWritten).toEqual([PHOTO]);
    // Only `pic` changes on the way out, from the base64 photo to the address of the written file;
    // the other transaction fields, such as `is_fake_location`, go along untouched.
    expect(h.uploads).toEqual([{ token: 'tok-101', trx: { ...row.postData, pic: 'file:///tmp/1.jpg' } }]);
  });

  // A 200 answer is not enough: the body must be JSON with a truthy `success`. The texts "false"
  // and "0" count as false although JavaScript treats them as truthy, and `status: true` is no
  // substitute for `success`. Accepting too much here would delete a clocking that the server
  // never took.
  it.each([
    ['success true', ok('{"success":true}'), true],
    ['success 1', ok('{"success":1}'), true],
    ['success "yes"', ok('{"success":"yes"}'), true],
    ['success false', ok('{"success":false}'), false],
    ['success 0', ok('{"success":0}'), false],
    ['success null', ok('{"success":null}'), false],
    ['success ""', ok('{"success":""}'), false],
    ['success "false"', ok('{"success":"false"}'), false],
    ['success "0"', ok('{"success":"0"}'), false],
    ['no success', ok('{"status":true}'), false],
    ['an HTML page', ok('<html>502</html>'), false],
    ['a rejection', new Error('connection reset'), false],
  ])('upload answered with %s: uploaded %s', async (_n, answer, uploaded) => {
    await h.seed(cachedRow());
    h.uploadAnswers.push(answer);
    await pass();
    const row = await onlyRow();
    if (uploaded) expect(row).toBeUndefined();
    else {
      expect(row?.attempts?.count).toBe(1);
      // The kept row still holds the base64 photo and not the file address used for the upload, so
      // a later pass can write the file anew.
      expect(row?.postData?.pic).toBe(PHOTO);
    }
  });

  it('a photo file that cannot be written keeps the row with one more attempt and its photo', async () => {
    await h.seed(cachedRow());
    // The face check would succeed here; the failed file write alone is enough to count as a
    // failed attempt.
    h.writeFails = true;
    await pass();
    expect(h.uploads).toEqual([]);
    const row = await onlyRow();
    expect(row?.attempts?.count).toBe(1);
    expect(row?.postData?.pic).toBe(PHOTO);
  });

  it('a row whose face check fails is left only once its photo file is written: the next row may write a file of the same name', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({}, 2));
    h.verifyAnswers.push(new Error('unreachable'));
    let release = () => {};
    let writes = 0;
    const writePhoto = (): Promise<string> => {
      writes += 1;
      if (writes > 1) return Promise.resolve('file:///tmp/second.jpg');
      // The first write hangs until `release` is called, while the face check of the same row has
      // already been set to fail. A pass that moved on at that failure would start the second
      // write too early.
      return new Promise((resolve) => (release = () => resolve('file:///tmp/first.jpg')));
    };
    const done = runSyncPass(await h.table(), runner(), { ...h.passDeps, writePhoto });
    // Several timer turns let the pass run as far as it can. The count staying at 1 shows that it
    // is waiting for the open write of row 1.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(writes).toBe(1);
    release();
    await done;
    expect(writes).toBe(2);
    expect(h.uploads.map((u) => u.trx.pic)).toEqual(['file:///tmp/second.jpg']);
  });

  // The limit is inclusive: at 10:00:00 a stamp of 09:59:00 is 60 s old and the row is tried,
  // while 09:59:01 is 59 s old and is not. A stamp in the future or one that can't be read does
  // not hold the row back; otherwise a clock set back could block it for a long time.
  it.each([
    ['30 s ago', '20261226095930', false],
    ['59 s ago', '20261226095901', false],
    ['exactly 60 s ago', '20261226095900', true],
    ['61 s ago', '20261226095859', true],
    ['in the future (clock set back)', '20261226101500', true],
    ['unreadable', 'yesterday', true],
  ])('foreground, last attempt %s: attempted %s', async (_n, last, attempted) => {
    await h.seed(cachedRow({ attempts: { count: 1, lastAttemptDateTime: last } }));
    h.verifyAnswers.push({ status: 200, data: { match: null } });
    await pass('foreground');
    expect(h.verifyCalls.length).toBe(attempted ? 1 : 0);
    // A row that is skipped keeps both its count and its stamp. Waiting costs no attempt and does
    // not start the minute again.
    expect((await onlyRow())?.attempts).toEqual(
      attempted ? { count: 2, lastAttemptDateTime: NOW_STAMP } : { count: 1, lastAttemptDateTime: last },
    );
  });

  it('background: no one-minute wait', async () => {
    // The last attempt was 2 s ago, which would make a foreground pass skip the row.
    await h.seed(cachedRow({ attempts: { count: 1, lastAttemptDateTime: '20261226095958' } }));
    await pass('background');
    expect(h.verifyCalls).toHaveLength(1);
    expect(await h.table()).toEqual([]);
  });

  it('waitElapsed reads the stamp as device local time', () => {
    // At an offset of 480 minutes the stamp 09:59:00 is 01:59:00 UTC, exactly 60 s before `NOW`;
    // one second later gives 59 s and the wait is not over. Below, 10:59:01 at 540 minutes is
    // 01:59:01 UTC, again 59 s.
    expect(waitElapsed('20261226095900', NOW, 480)).toBe(true);
    expect(waitElapsed('20261226095901', NOW, 480)).toBe(false);
    // The same stamp read at UTC+9 lies an hour earlier.
    expect(waitElapsed('20261226105901', NOW, 540)).toBe(false);
  });

  it('a failure inside one row never stops the pass', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({}, 2), cachedRow({}, 3));
    // Row 1 fails its face check and so uses no upload answer. Row 2 therefore gets the successful
    // upload, and row 3, verified by the harness's default answer, gets the reset connection. Rows
    // 1 and 3 remain with one attempt each.
    h.verifyAnswers.push(new Error('boom'), { status: 200, data: { match: { score: 1 } } });
    h.uploadAnswers.push(ok('{"success":true}'), new Error('reset'));
    await pass();
    const rows = await h.table();
    expect(rows.map((r) => [r.id, r.record.attempts?.count])).toEqual([
      [1, 1],
      [3, 1],
    ]);
  });
});

describe('the records sent for given-up rows', () => {
  it('the report holds the fields in order, with the photo second; without photo when none', async () => {
    await h.seed(
      cachedRow({
        attempts: { count: 3, lastAttemptDateTime: '' },
        postData: { datetime: '20240131235959', sign: 'out' },
      }),
      cachedRow({ postData: { pic: undefined } }),
    );
    await pass();
    const [withPhoto, without] = h.reports[0].list as Record<string, unknown>[];
    // The key order needs its own assertion, since `toEqual` ignores the order of properties.
    expect(Object.keys(withPhoto)).toEqual([
      'biometricID',
      'photo',
      'status',
      'trxDateTime',
      'location',
      'gpsLocation',
      'presetLocation',
      'isBackDated',
      'levelID',
      'levelDetailID',
      'timezoneID',
      'errorMsg',
      'access_token',
    ]);
    // Shows the conversions: `sign` "out" becomes `LO`, and the stamp 20240131235959 becomes
    // 31/01/2024 23:59:59, with day and month in that order.
    expect(withPhoto).toEqual({
      biometricID: '1001',
      photo: PHOTO,
      status: 'LO',
      trxDateTime: '31/01/2024 23:59:59',
      location: '1.2645,103.8224',
      gpsLocation: 'Latitude: 1.2645 Longitude: 103.8224',
      presetLocation: '0',
      isBackDated: 0,
      levelID: 1,
      levelDetailID: 11,
      timezoneID: 1,
      errorMsg: 'Face verification failed',
      access_token: 'tok-101',
    });
    // Asks for the key itself, because `toEqual` would not tell a missing `photo` from one that is
    // undefined.
    expect('photo' in without).toBe(false);
    expect(without.errorMsg).toBe('Missing Photo');
  });

  it('three reports over two tokens: three push notices in order, two report requests by first appearance', async () => {
    const limit = { attempts: { count: 3, lastAttemptDateTime: '' } };
    await h.seed(
      cachedRow({
        ...limit,
        organisationData: { access_token: 'tok-B' },
        postData: { datetime: '20261226080000' },
      }),
      cachedRow({
        ...limit,
        organisationData: { access_token: 'tok-A' },
        postData: { datetime: '20261226081500', sign: 'out' },
      }),
      cachedRow({
        organisationData: { access_token: 'tok-B' },
        postData: { pic: undefined, datetime: '20261226090000' },
      }),
    );
    await pass();
    // Push notices go out one per row in table order, so the tokens run B, A, B.
    expect(h.pushes).toEqual([
      {
        token: 'tok-B',
        body: {
          type: 'LI',
          datetime: '26/12/2026 08:00:00',
          status: 'FAILED',
          message: 'Face verification failed',
        },
      },
      {
        token: 'tok-A',
        body: {
          type: 'LO',
          datetime: '26/12/2026 08:15:00',
          status: 'FAILED',
          message: 'Face verification failed',
        },
      },
      {
        token: 'tok-B',
        body: { type: 'LI', datetime: '26/12/2026 09:00:00', status: 'FAILED', message: 'Missing Photo' },
      },
    ]);
    // Reports are grouped by token instead, in order of first appearance: B carries the rows of
    // 08:00 and 09:00 in one request, then A the row of 08:15.
    expect(
      h.reports.map((r) => [r.token, r.list.map((x) => (x as { trxDateTime: string }).trxDateTime)]),
    ).toEqual([
      ['tok-B', ['26/12/2026 08:00:00', '26/12/2026 09:00:00']],
      ['tok-A', ['26/12/2026 08:15:00']],
    ]);
  });

  it('a failed push notice is only logged', async () => {
    await h.seed(cachedRow({ postData: { pic: undefined } }));
    h.passDeps.misc.sendSyncPushNotification = () => Promise.reject({ status: 500 });
    await pass();
    // The rejection is handled apart from the pass, so one timer turn lets the log line appear.
    // The row is gone regardless, because its removal depends on the report and not on the notice.
    await new Promise((r) => setTimeout(r, 0));
    expect(await h.table()).toEqual([]);
    expect(h.log.error).toHaveBeenCalledWith('sync: push notice failed: status 500');
  });
});

describe('a given-up row leaves the cache only once its report is acknowledged', () => {
  const limit = { attempts: { count: 3, lastAttemptDateTime: '20261226095000' } };
  // Builds a row for a given token that has reached the attempt limit unless `over` says
  // otherwise. `n` is the row number passed to `cachedRow`, which also sets its clocking hour.
  const token = (t: string, n: number, over: object = limit) =>
    cachedRow({ ...over, organisationData: { access_token: t } }, n);

  /** Report answers by token: an answer, a rejection, or a throw. */
  function answerReports(by: Record<string, 'ok' | 'status false' | 'http 500' | 'no network'>) {
    // The call is recorded before the answer is chosen, so refused and failed reports show up in
    // `h.reports` too. A refusal arrives as a 200 with `status` false, while the two failures are
    // thrown. A token that is not listed is acknowledged.
    h.passDeps.misc.storeFailedTransactions = async (t, list) => {
      h.reports.push({ token: t, list });
      const how = by[t] ?? 'ok';
      if (how === 'http 500') throw { status: 500, data: {}, headers: {} };
      if (how === 'no network') throw { status: 0, data: '', headers: {}, error: 'Failed to fetch' };
      return { status: 200, data: { status: how === 'ok', data: null, errMsg: '' }, headers: {} };
    };
  }

  it.each(['foreground', 'background'] as const)(
    '%s: per token, only the rows of an acknowledged report are deleted; the others stay, marked',
    async (name) => {
      await h.seed(
        token('tok-A', 1),
        token('tok-B', 2),
        token('tok-C', 3, { postData: { pic: undefined } }),
        token('tok-D', 4),
        token('tok-A', 5, { postData: { pic: undefined } }),
      );
      answerReports({ 'tok-B': 'http 500', 'tok-C': 'status false', 'tok-D': 'no network' });
      const result = await pass(name);
      expect(h.reports.map((r) => [r.token, r.list.length])).toEqual([
        ['tok-A', 2],
        ['tok-B', 1],
        ['tok-C', 1],
        ['tok-D', 1],
      ]);
      // The two rows of `tok-A` share one report, so its single acknowledgement releases ids 1 and
      // 5 together.
      expect(result.reported).toEqual([1, 5]);
      const left = await h.table();
      // The mark keeps the reason, so a later pass can send the same report without deciding the
      // row's fate again.
      expect(left.map((r) => [r.id, r.record.givenUp])).toEqual([
        [2, { reason: 'Face verification failed' }],
        [3, { reason: 'Missing Photo' }],
        [4, { reason: 'Face verification failed' }],
      ]);
      // the rest of each row is as it was
      expect(left[0].record).toEqual({
        ...token('tok-B', 2),
        givenUp: { reason: 'Face verification failed' },
      });
      expect(h.log.error).toHaveBeenCalledWith('sync: failure report failed: status 500');
      expect(h.log.error).toHaveBeenCalledWith('sync: failure report refused by the server');
      expect(h.log.error).toHaveBeenCalledWith('sync: failure report failed: status 0');
    },
  );

  it.each(['foreground', 'background'] as const)(
    '%s: a later pass sends the report again, without face check, upload, second push notice or toast',
    async (name) => {
      // Row 1 is given up at once. Row 2 has count 2, so its failed check in the first pass only
      // brings it to 3; it is given up in the second pass. In the foreground that happens although
      // its last attempt carries the current time, so the limit has to be tested before the
      // one-minute wait.
      await h.seed(token('tok-A', 1), token('tok-A', 2, { attempts: { count: 2, lastAttemptDateTime: '' } }));
      h.verifyAnswers.push({ status: 200, data: { match: null } });
      answerReports({ 'tok-A': 'no network' });
      await pass(name);
      expect(h.pushes).toHaveLength(1);
      const toastsBefore = h.ui.events.filter((e) => e.kind === 'toast').length;

      // the next pass: row 2 reaches its limit there; the network is back for both
      answerReports({});
      h.verifyCalls.length = 0;
      await pass(name);
      expect(h.verifyCalls).toEqual([]);
      expect(h.uploads).toEqual([]);
      // Leaves out the unanswered report of the first pass. The second one carries both rows in a
      // single list: row 1 sent again and row 2 for the first time.
      expect(
        h.reports.slice(1).map((r) => r.list.map((x) => (x as { trxDateTime: string }).trxDateTime)),
      ).toEqual([['26/12/2026 01:30:00', '26/12/2026 02:30:00']]);
      // one push notice per row in all: row 1's was sent by the first pass
      expect(h.pushes).toHaveLength(2);
      const toasts = h.ui.events.filter((e) => e.kind === 'toast').slice(toastsBefore);
      // Only row 2 is news to the user; row 1 was already shown by the first pass, so it must not
      // appear a second time.
      expect(toasts.map((t) => (t.opts as { items: string[] }).items)).toEqual(
        name === 'foreground' ? [['(LI) 26/12/2026 02:30:00 - Face verification failed']] : [],
      );
      expect(await h.table()).toEqual([]);
    },
  );

  it('a row whose mark cannot be written is left as it was, and nothing is sent for it yet', async () => {
    await h.seed(token('tok-A', 1));
    const before = await h.table();
    // Writing the given-up mark is the first UPDATE of the pass, and it fails once. Notices must
    // wait for the mark: without it the next pass could not know that they had been sent and would
    // send them again.
    h.sql.failOn = { match: /^UPDATE checkInOut/, times: 1 };
    await pass();
    expect(await h.table()).toEqual(before);
    expect([h.pushes, h.reports]).toEqual([[], []]);
    expect(h.ui.events.filter((e) => e.kind === 'toast')).toEqual([]);
    await pass();
    expect(h.reports).toHaveLength(1);
    expect(await h.table()).toEqual([]);
  });

  it('the guard is held until the report is answered: a pass ends only then', async () => {
    await h.seed(token('tok-A', 1));
    let answer!: () => void;
    h.passDeps.misc.storeFailedTransactions = () =>
      new Promise(
        (resolve) => (answer = () => resolve({ status: 200, data: { status: true }, headers: {} })),
      );
    let ended = false;
    const running = pass('background').then(() => (ended = true));
    // Long enough for the pass to reach the open report. It must not have ended, because a caller
    // that releases its guard then could start a second pass and send the same report twice.
    await new Promise((r) => setTimeout(r, 5));
    expect(ended).toBe(false);
    answer();
    await running;
    expect(await h.table()).toEqual([]);
  });
});

describe('an uploaded row is deleted before the next row starts', () => {
  it('a close after the first upload re-sends none of the rows already accepted', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({}, 2), cachedRow({}, 3));
    const seen: number[][] = [];
    // The second face check first records which rows the table holds at that moment and then never
    // settles, as when the app is closed in the middle of a pass.
    h.verifyAnswers.push({ status: 200, data: { match: { score: 1 } } }, async () => {
      seen.push((await h.table()).map((r) => r.id));
      return new Promise(() => undefined); // the app is closed while this face check waits
    });
    // Not awaited, since this pass can never finish.
    void pass();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual([2, 3]);
    // reopened: a new pass on what the table holds
    await pass();
    // Three uploads for three rows: row 1 by the interrupted pass, rows 2 and 3 by the new one.
    // Had row 1 still been in the table, its time 01:30 would appear twice.
    expect(h.uploads.map((u) => u.trx.datetime)).toEqual([
      '20261226013000',
      '20261226023000',
      '20261226033000',
    ]);
    expect(await h.table()).toEqual([]);
  });

  it('a delete that fails is tried again by the end-of-pass update', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({}, 2));
    // Only the first DELETE fails, the one right after row 1's upload. Row 1 still counts as
    // uploaded, and the update at the end removes it, so it is not sent again.
    h.sql.failOn = { match: /^DELETE FROM checkInOut WHERE id IN/, times: 1 };
    const result = await pass();
    expect(result.uploaded).toEqual([1, 2]);
    expect(h.log.error).toHaveBeenCalledWith(expect.stringMatching(/uploaded row 1 could not be removed/));
    expect(await h.table()).toEqual([]);
  });
});

describe('the end of a pass', () => {
  // Wraps the store, toast, notice, report and event calls so that each notes its name before
  // passing the call on. The originals are taken first, so the wrappers still do the real work and
  // the table ends up as it would without them.
  function trace() {
    const order: string[] = [];
    const update = h.store.updateTransactionCache.bind(h.store);
    const remove = h.store.removeTransactions.bind(h.store);
    h.passDeps.store = {
      updateTransactionCache: async (removed, kept) => {
        // Marking and the end-of-pass update use the same store method. A call that removes
        // nothing and keeps a given-up row is taken for a mark.
        const mark = removed.length === 0 && kept.some((r) => (r.record as CachedTransaction).givenUp);
        if (mark) return (order.push(`mark:${kept[0].id}`), update(removed, kept));
        order.push('update:start');
        await update(removed, kept);
        order.push('update:done');
      },
      removeTransactions: (ids) => (order.push(`remove:${ids.join(',')}`), remove(ids)),
    };
    const toast = h.ui.toast.bind(h.ui);
    h.ui.toast = async (text, opts) => {
      order.push(`toast:${opts?.title}`);
      return toast(text, opts);
    };
    const push = h.passDeps.misc.sendSyncPushNotification;
    h.passDeps.misc.sendSyncPushNotification = (t, b) => (order.push('push'), push(t, b));
    const rep = h.passDeps.misc.storeFailedTransactions;
    h.passDeps.misc.storeFailedTransactions = (t, l) => (order.push('report'), rep(t, l));
    h.root.on('syncTransactionsEvent', () => order.push('event'));
    return order;
  }

  it('foreground: toasts, push notices and reports, the table update, then the event', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({ postData: { pic: undefined } }, 2));
    const order = trace();
    await pass('foreground');
    // the reported row's delete comes when the report is answered, before the event
    expect(order.filter((x) => x !== 'remove:2')).toEqual([
      'remove:1',
      'mark:2',
      'toast:Sync Success',
      'toast:Sync Errors',
      'push',
      'report',
      'update:start',
      'update:done',
      'event',
    ]);
    // The delete follows the answer to the report, so its place relative to the table update is
    // not fixed. Only its bounds are tested: after the report was sent and before the event.
    expect(order.indexOf('remove:2')).toBeGreaterThan(order.indexOf('report'));
    expect(order.indexOf('remove:2')).toBeLessThan(order.indexOf('event'));
    const toasts = h.ui.events.filter((e) => e.kind === 'toast').map((e) => e.opts);
    // The two toasts write the time differently: uploaded rows stop at the minute, failed rows
    // include the seconds and the reason.
    expect(toasts).toEqual([
      {
        title: 'Sync Success',
        kind: 'success',
        items: ['(LI) 26/12/2026 01:30'],
        durationMs: 3000,
        position: 'top',
      },
      {
        title: 'Sync Errors',
        kind: 'error',
        items: ['(LI) 26/12/2026 02:30:00 - Missing Photo'],
        durationMs: 3000,
        position: 'top',
      },
    ]);
  });

  it('foreground: the toast lasts 3000 ms per entry', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({}, 2), cachedRow({}, 3));
    await pass('foreground');
    const [toast] = h.ui.events.filter((e) => e.kind === 'toast');
    // Three uploaded rows give 3 × 3000 = 9000 ms. The empty `arrayContaining` accepts any array,
    // so the number of entries is checked separately below.
    expect(toast.opts).toMatchObject({ durationMs: 9000, items: expect.arrayContaining([]) });
    expect((toast.opts as { items: string[] }).items).toHaveLength(3);
  });

  it('foreground: a pass that only gave rows up raises no event', async () => {
    await h.seed(cachedRow({ postData: { pic: undefined } }));
    const order = trace();
    await pass('foreground');
    expect(order).not.toContain('event');
  });

  it('background: the table update first, then push notices and reports; no toast, no event', async () => {
    await h.seed(cachedRow({}, 1), cachedRow({ postData: { pic: undefined } }, 2));
    const order = trace();
    await pass('background');
    // The full order is fixed here. The new attempt counts are in the table before any notice or
    // report goes out, so a slow report does not delay saving them. The given-up row is deleted
    // last, after its report.
    expect(order).toEqual([
      'remove:1',
      'mark:2',
      'update:start',
      'update:done',
      'push',
      'report',
      'remove:2',
    ]);
  });

  it.each(['foreground', 'background'] as const)(
    '%s: a failed end-of-pass update keeps the old attempts; uploaded and reported rows are gone all the same',
    async (name) => {
      await h.seed(cachedRow({}, 1), cachedRow({ postData: { pic: undefined } }, 2), cachedRow({}, 3));
      // Two answers serve three rows: row 2 has no photo and never reaches a face check, so the
      // null match falls to row 3.
      h.verifyAnswers.push(
        { status: 200, data: { match: { score: 1 } } },
        { status: 200, data: { match: null } },
      );
      const before = await h.table();
      // the first UPDATE is row 2's mark; the second the end of the pass
      h.sql.failOn = { match: /^UPDATE checkInOut/, times: 1, skip: 1 };
      const events: string[] = [];
      h.root.on('syncTransactionsEvent', () => events.push('event'));
      const result = await pass(name);
      expect(result.updated).toBe(false);
      // Row 3 comes back exactly as it was before the pass, so its failed attempt is not counted.
      // Rows 1 and 2 were deleted by their own earlier statements and don't depend on this update.
      expect(await h.table()).toEqual([before[2]]);
      expect(events).toEqual(name === 'foreground' ? ['event'] : []);
      expect(h.log.error).toHaveBeenCalledWith(expect.stringMatching(/could not be updated/));
      expect(h.reports.length).toBe(1);
    },
  );

  it('a row appended while the pass runs is still there, unchanged, after it', async () => {
    await h.seed(cachedRow({}, 1));
    const late = cachedRow({ attempts: undefined }, 2);
    // The late row is stored while row 1's face check is open, after the pass has been given its
    // list of rows. The update at the end must touch only the rows from that list, not rewrite the
    // whole table.
    h.verifyAnswers.push(async () => {
      await h.store.storeLocally('checkInOut', late);
      return { status: 200, data: { match: { score: 1 } } };
    });
    await pass();
    expect(await h.table()).toEqual([{ id: 2, record: late }]);
  });
});

describe('what a pass prints', () => {
  it('no console line holds a row, a token, a key or a photo', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...a: unknown[]) => void lines.push(a.map(String).join(' ')),
      );
    // Objects are written out as JSON, so a row or token nested in a logged object would show up
    // in the text instead of as "[object Object]".
    const record = (...a: unknown[]) =>
      void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    h.log.error.mockImplementation(record);
    h.log.warn.mockImplementation(record);
    // The rows take different ways to fail, to bring out as many log lines as possible: row 1 in
    // its face check, row 2 for its missing photo, row 3 at the limit, and row 4 at the upload,
    // which is answered with HTML. A DELETE fails as well.
    await h.seed(
      cachedRow({}, 1),
      cachedRow({ postData: { pic: undefined } }, 2),
      cachedRow({ attempts: { count: 3, lastAttemptDateTime: '' } }, 3),
      cachedRow({}, 4),
    );
    h.verifyAnswers.push(new Error('face down'), { status: 200, data: { match: { score: 1 } } });
    h.uploadAnswers.push(ok('<html>'));
    h.sql.failOn = { match: /^DELETE FROM checkInOut/, times: 1 };
    await pass();
    vi.restoreAllMocks();
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const l of lines) {
      expect(l).not.toContain('tok-101');
      // The first 12 characters are enough to find a photo that was logged in shortened form.
      expect(l).not.toContain(PHOTO.slice(0, 12));
      expect(l).not.toContain('HARBOUR_DB');
      expect(l).not.toContain('postData');
    }
  });
});
