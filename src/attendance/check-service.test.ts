/*
 * Pins how isClockingPosted reads an upload's answer and what CheckService puts on the wire for
 * its two queries and its upload. A fresh world with a fake server and fake device ports is built
 * before each test, with an organisation token in the root scope. A test sets the answer it needs,
 * calls the service and reads back the recorded request. The order and text form of the parameters
 * are compared as well as their values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeWorld, type World } from '@/sign-in/login.test-kit';
import { attendanceServices } from '@/attendance/attendance-lookup';
import { ATTENDANCE_FIELDS, isClockingPosted, type AttendanceTransaction } from './check-service';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
  w.root.organisationData = { access_token: 'org-token-1' };
});

/**
 * Looked up on each call, so it uses the world that w holds at that moment, including one a test
 * has put there itself.
 */
const check = () => attendanceServices(w.ctx).check;

/**
 * Has no pic: each upload test adds its own, so whether the photo exists is that test's choice.
 */
const TRX: AttendanceTransaction = {
  biometric_id: 'B1',
  datetime: '20240304101500',
  sign: 'in',
  geocode: '1.3521,103.8198',
  preset_location: '0',
  gps_location: 'Latitude: 1.3521 Longitude: 103.8198',
  is_backdate: 0,
  is_fake_location: 1,
  level_id: 1,
  level_detail_id: 11,
  datetimeOffset: 0,
  timezone_id: 3,
};

// Texts are trimmed and lower-cased before they are judged, so " False " is a no, while -1 is a
// yes because 0 is the one number refused. The answers true and [] are valid JSON without a
// success member, and the HTML page does not parse; all of these give false and do not throw.
describe('isClockingPosted', () => {
  it.each([
    ['{"success":true}', true],
    ['{"success":1}', true],
    ['{"success":-1}', true],
    ['{"success":"yes"}', true],
    ['{"success":"true"}', true],
    ['{"success":"1"}', true],
    ['{"success":"false"}', false],
    ['{"success":" False "}', false],
    ['{"success":"0"}', false],
    ['{"success":" "}', false],
    ['{"success":false}', false],
    ['{"success":0}', false],
    ['{"success":null}', false],
    ['{"success":""}', false],
    ['{"status":true}', false],
    ['{}', false],
    ['true', false],
    ['[]', false],
    ['', false],
    ['<html><body>502 Bad Gateway</body></html>', false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isClockingPosted(text)).toBe(ok);
  });
});

describe('CheckService queries', () => {
  beforeEach(() => {
    w.server.on('/tavin-get-preset-locations', { status: 200, body: { status: true, data: [] } });
    w.server.on('/tavin-last-auth', { status: 200, body: { status: 'LI' } });
  });

  it('getPreset sends lat, lng, backdate and level_detail_id in that order, as text, with the organisation token', async () => {
    await check().getPreset({ lat: 1.35, lng: 103.8, backdate: 0, level_detail_id: 11 });
    const req = w.server.seen.at(-1)!;
    expect(req.route).toBe('/tavin-get-preset-locations');
    // Compared as a list of entries, because an object comparison would not notice a changed
    // order.
    expect([...req.query.entries()]).toEqual([
      ['lat', '1.35'],
      ['lng', '103.8'],
      ['backdate', '0'],
      ['level_detail_id', '11'],
    ]);
    expect(req.headers.Authorization).toBe('org-token-1');
  });

  it('getLastAuth sends date_from exactly as given', async () => {
    const seen: string[] = [];
    // Replacing the handler gives the test the whole URL as sent, so the base and the query text
    // are pinned together.
    w.platform.http.handler = (req) => {
      seen.push(req.url);
      return { status: 200, text: '{"status":"LI"}', headers: {} };
    };
    const res = await check().getLastAuth({ date_from: '20240304101500' });
    expect(seen).toEqual(['https://srv.test/api/tavin-last-auth?date_from=20240304101500']);
    expect(res.data).toEqual({ status: 'LI' });
  });

  it('a failed read rejects with the response', async () => {
    w.server.on('/tavin-last-auth', { status: 500, body: { message: 'x' } });
    await expect(check().getLastAuth({ date_from: '1' })).rejects.toMatchObject({ status: 500 });
  });

  it('takes the organisation token from the session record when created', async () => {
    w.root.organisationData = null;
    w.ctx.session.set('organisationData', { access_token: 'stored-token' });
    // The lookup has to come after session.set: the service's constructor copies the stored record
    // into the root scope, replacing the null.
    await check().getPreset({ lat: 0, lng: 0, backdate: 0, level_detail_id: 1 });
    expect(w.server.seen.at(-1)!.headers.Authorization).toBe('stored-token');
  });
});

describe('CheckService.checkInOut', () => {
  it('uploads the photo that pic names first, then the twelve fields in order, with only Authorization', async () => {
    const photo = await w.platform.files.writeFile('temporary', '20240304101500.jpg', '/9j/4AAQ', 'base64');
    const res = await check().checkInOut('raw-token', { ...TRX, pic: photo.uri });
    expect(res.response).toBe('{"success":true}');
    const up = w.platform.transfer.uploads.at(-1)!;
    expect(up).toMatchObject({
      url: 'https://srv.test/api/tavin-post-daily-attendance',
      file: { dir: 'temporary', path: '20240304101500.jpg' },
      fileKey: 'pic',
      mimeType: 'image/jpeg',
      fileFirst: true,
      headers: { Authorization: 'raw-token' },
    });
    // toMatchObject above accepts extra headers, so the header names are checked on their own.
    expect(Object.keys(up.headers!)).toEqual(['Authorization']);
    expect(Object.entries(up.params!)).toEqual([
      ['biometric_id', 'B1'],
      ['datetime', '20240304101500'],
      ['sign', 'in'],
      ['geocode', '1.3521,103.8198'],
      ['preset_location', '0'],
      ['gps_location', 'Latitude: 1.3521 Longitude: 103.8198'],
      ['is_backdate', '0'],
      ['is_fake_location', '1'],
      ['level_id', '1'],
      ['level_detail_id', '11'],
      ['datetimeOffset', '0'],
      ['timezone_id', '3'],
    ]);
    expect(Object.keys(up.params!)).toEqual([...ATTENDANCE_FIELDS]);
  });

  it('rejects with the upload error', async () => {
    // The photo must exist, or checkInOut would reject at the file lookup and never reach the
    // upload error.
    const photo = await w.platform.files.writeFile('temporary', 'a.jpg', '/9j/', 'base64');
    w.platform.transfer.uploadAnswer = new Error('connection aborted');
    await expect(check().checkInOut('t', { ...TRX, pic: photo.uri })).rejects.toThrow('connection aborted');
  });

  // Both cases stop at the file lookup, before transfer.upload is called.
  it.each([
    ['a file that does not exist', 'fake://temporary/missing.jpg'],
    ['no pic', undefined],
  ])('rejects without an upload for %s', async (_n, pic) => {
    await expect(check().checkInOut('t', { ...TRX, pic })).rejects.toThrow(/photo file/);
    expect(w.platform.transfer.uploads).toHaveLength(0);
  });

  it('rejects in a browser', async () => {
    // This pic names no file either, yet the message is about the device: that check comes before
    // the file lookup.
    w = await makeWorld({ device: false });
    await expect(check().checkInOut('t', { ...TRX, pic: 'x' })).rejects.toThrow(/device/);
    expect(w.platform.transfer.uploads).toHaveLength(0);
  });
});
