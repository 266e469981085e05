import { beforeEach, describe, expect, it } from 'vitest';
import { coreServices } from '@/sign-in/sign-in-lookup';
import { API, makeWorld, type World } from '@/sign-in/login.test-kit';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
  w.ctx.session.set('organisationData', { access_token: 'stored-token' });
  w.platform.http.handler = () => ({ status: 200, text: '{}', headers: {} });
});

const profile = () => coreServices(w.ctx).profile;
const last = () => w.platform.http.last();

describe('ProfileService', () => {
  it('loads the organisation record from the session when created', () => {
    expect(w.root.organisationData).toBeNull();
    void profile();
    expect(w.root.organisationData).toEqual({ access_token: 'stored-token' });
  });

  it.each([
    ['get', () => profile().get(), 'GET', '/tavin-get-user-profile', { kind: 'none' }],
    [
      'update',
      () =>
        profile().update({
          name: 'A',
          email: 'a@x',
          contact_no: '1',
          contact_address: 'Road',
          extra: 'x',
        } as never),
      'POST',
      '/tavin-update-user-profile',
      { kind: 'json', value: { name: 'A', email: 'a@x', contact_no: '1', contact_address: 'Road' } },
    ],
    [
      'changePassword',
      () => profile().changePassword({ oldPassword: 'o', newPassword: 'n', confirmPassword: 'n' } as never),
      'POST',
      '/tavin-change-password',
      { kind: 'json', value: { oldPassword: 'o', newPassword: 'n' } },
    ],
  ])('%s sends its request with the raw organisation token', async (_n, call, method, route, body) => {
    await call();
    expect(last()).toMatchObject({ method, url: API + route, body });
    expect(last().headers.Authorization).toBe('stored-token');
  });

  it('sends the token the root scope holds at each call', async () => {
    await profile().get();
    w.root.organisationData = { access_token: 'refreshed' };
    await profile().get();
    expect(w.platform.http.requests.map((r) => r.headers.Authorization)).toEqual([
      'stored-token',
      'refreshed',
    ]);
  });

  it('rejects with the failing response so callers can read 401 and 403', async () => {
    w.platform.http.reply(401, {});
    await expect(profile().get()).rejects.toMatchObject({ status: 401 });
  });

  describe('saveImg', () => {
    it('uploads exactly one part, profile_pic, with only the Authorization header', async () => {
      await profile().saveImg({ dir: 'temporary', path: '20260101080000.jpg' });
      const [up] = w.platform.transfer.uploads;
      expect(w.platform.transfer.uploads).toHaveLength(1);
      expect(up).toMatchObject({
        url: API + '/tavin-update-profile-pic',
        file: { dir: 'temporary', path: '20260101080000.jpg' },
        fileKey: 'profile_pic',
        mimeType: 'image/jpeg',
        headers: { Authorization: 'stored-token' },
      });
      expect(up.params).toBeUndefined();
    });

    it.each([
      ['a transfer failure', Object.assign(new Error('x'), { http_status: 413 }), 413],
      ['an answer outside 2xx', { responseCode: 500, response: 'oops' }, 500],
    ])('rejects with the HTTP status on %s', async (_n, answer, status) => {
      w.platform.transfer.uploadAnswer = answer as never;
      await expect(profile().saveImg({ dir: 'temporary', path: 'a.jpg' })).rejects.toMatchObject({
        http_status: status,
      });
    });

    it('does not upload in a browser', async () => {
      const b = await makeWorld({ device: false });
      await expect(
        coreServices(b.ctx).profile.saveImg({ dir: 'temporary', path: 'a.jpg' }),
      ).rejects.toMatchObject({ status: 0 });
      expect(b.platform.transfer.uploads).toHaveLength(0);
    });
  });
});
