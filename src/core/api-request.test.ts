import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { ApiRequest, encodeQuery, withQuery, type ApiCall, type HttpResponse } from './api-request';

function setup(device: boolean) {
  const platform = createFakePlatform({ device });
  const tokens = {
    organisationData: { access_token: 'org-token' } as { access_token?: string } | null,
    loginData: { access_token: 'login-token' } as { access_token?: string } | null,
  };
  const api = new ApiRequest({
    http: platform.http,
    lifecycle: platform.lifecycle,
    endpoint: { url: 'https://h.example/EN/api' },
    tokens,
  });
  if (device) platform.lifecycle.ready();
  return { platform, api, tokens };
}

const get = (token: ApiCall['token'], extra: Partial<ApiCall> = {}): ApiCall => ({
  method: 'GET',
  route: '/tavin-get-entity-config',
  token,
  ...extra,
});

describe('ApiRequest headers by transport and token variant', () => {
  it.each([
    [true, 'organisation', { 'Content-Type': 'application/json', Authorization: 'org-token' }],
    [true, 'login', { 'Content-Type': 'application/json', Authorization: 'login-token' }],
    [
      true,
      { passed: 'p-token' },
      { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'p-token' },
    ],
    [true, 'none', { 'Content-Type': 'application/json' }],
    [false, 'organisation', { Authorization: 'org-token' }],
    [false, 'login', { Authorization: 'login-token' }],
    [
      false,
      { passed: 'p-token' },
      { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'p-token' },
    ],
    [false, 'none', {}],
  ] as const)('device=%s token=%j', async (device, token, headers) => {
    const { platform, api } = setup(device);
    platform.http.reply(200, { status: true, data: 1 });
    await api.response(get(token as ApiCall['token']));
    expect(platform.http.last().headers).toEqual(headers);
  });

  it('sends the raw token with no scheme word, read when the request is built', async () => {
    const { platform, api, tokens } = setup(true);
    tokens.organisationData = { access_token: 'later-token' };
    platform.http.reply(200, {});
    await api.response(get('organisation'));
    expect(platform.http.last().headers.Authorization).toBe('later-token');
  });

  it('sends the accept header when asked', async () => {
    const { platform, api } = setup(true);
    platform.http.reply(200, {});
    await api.response(get('organisation', { accept: true }));
    expect(platform.http.last().headers.Accept).toBe('application/json');
  });
});

describe('ApiRequest URL, query and body', () => {
  it('appends the route to the base and encodes query values as text', async () => {
    const { platform, api } = setup(true);
    platform.http.reply(200, {});
    await api.response(
      get('organisation', { query: { level_detail_id: 42, username: 'a&b #c+d e', skip: undefined } }),
    );
    const url = new URL(platform.http.last().url);
    expect(url.origin + url.pathname).toBe('https://h.example/EN/api/tavin-get-entity-config');
    expect(url.searchParams.get('level_detail_id')).toBe('42');
    expect(url.searchParams.get('username')).toBe('a&b #c+d e');
    expect(url.searchParams.has('skip')).toBe(false);
  });

  it('keeps a query written into the route', () => {
    expect(withQuery('/tavin-profile-entities?username=', { a: '1' })).toBe(
      '/tavin-profile-entities?username=&a=1',
    );
    expect(withQuery('/x?y=1', { a: 'b c' })).toBe('/x?y=1&a=b%20c');
    expect(encodeQuery({ n: 0, t: true })).toBe('n=0&t=true');
  });

  it.each([
    ['POST without body sends {}', { method: 'POST' as const }, { kind: 'json', value: {} }],
    ['POST with body', { method: 'POST' as const, body: { a: 1 } }, { kind: 'json', value: { a: 1 } }],
    ['GET has none', { method: 'GET' as const }, { kind: 'none' }],
  ])('%s', async (_, extra, body) => {
    const { platform, api } = setup(true);
    platform.http.reply(200, {});
    await api.response({ route: '/r', token: 'organisation', ...extra });
    expect(platform.http.last().body).toEqual(body);
  });

  it('sends a multipart form without a content type of its own', async () => {
    const { platform, api } = setup(false);
    platform.http.reply(200, {});
    const form = new FormData();
    form.append('a', '1');
    await api.response({ method: 'POST', route: '/r', token: { passed: 't' }, form });
    expect(platform.http.last().body).toEqual({ kind: 'form', value: form });
    expect(platform.http.last().headers['Content-Type']).toBeUndefined();
  });
});

describe('ApiRequest result styles', () => {
  const envelopeFalse = { status: false, data: null, errMsg: 'No leave types' };

  it('response style resolves the whole response with the parsed body', async () => {
    const { platform, api } = setup(true);
    platform.http.reply(200, { status: true, data: { locationConfig: 'PG' } }, { 'x-a': '1' });
    const res = await api.response(get('organisation'));
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ status: true, data: { locationConfig: 'PG' } });
    expect(res.headers['x-a']).toBe('1');
  });

  it.each([true, false])(
    'status false resolves in response and body style, rejects with errMsg in data style (device=%s)',
    async (device) => {
      const { platform, api } = setup(device);
      platform.http.reply(200, envelopeFalse).reply(200, envelopeFalse).reply(200, envelopeFalse);
      await expect(api.response(get('organisation'))).resolves.toMatchObject({ data: envelopeFalse });
      await expect(api.body(get('organisation'))).resolves.toEqual(envelopeFalse);
      await expect(api.data(get('organisation'))).rejects.toBe('No leave types');
    },
  );

  it('data style resolves the envelope data', async () => {
    const { platform, api } = setup(true);
    platform.http.reply(200, { status: true, data: [1, 2] });
    await expect(api.data(get('organisation'))).resolves.toEqual([1, 2]);
  });

  it('body style resolves a bare value', async () => {
    const { platform, api } = setup(false);
    platform.http.reply(200, 7);
    await expect(api.body(get('organisation'))).resolves.toBe(7);
  });
});

describe('ApiRequest failures reject with an HttpResponse', () => {
  const cases: Array<[string, { status: number; text: string; error?: string }, number]> = [
    ['401', { status: 401, text: '{"message":"no"}' }, 401],
    ['403', { status: 403, text: '' }, 403],
    ['500 HTML error page', { status: 500, text: '<html><body>Server Error</body></html>' }, 500],
    ['no answer', { status: 0, text: '', error: 'host not found' }, 0],
    ['negative status', { status: -1, text: '', error: 'offline' }, -1],
    ['2xx empty body', { status: 200, text: '' }, 200],
    ['2xx not JSON', { status: 200, text: 'OK done' }, 200],
    ['2xx HTML', { status: 200, text: '<!doctype html><p>login</p>' }, 200],
  ];
  for (const device of [true, false]) {
    it.each(cases)(`%s (device=${device}) in every style`, async (_, raw, status) => {
      const { platform, api } = setup(device);
      for (let i = 0; i < 3; i++) platform.http.queue.push({ ...raw, headers: {} });
      for (const style of ['response', 'body', 'data'] as const) {
        const err = (await api[style](get('organisation')).then(
          () => null,
          (e: unknown) => e,
        )) as HttpResponse | null;
        expect(err).not.toBeNull();
        expect(err!.status).toBe(status);
        expect(err).toHaveProperty('headers');
      }
    });
  }

  it('keeps the raw text of a non-JSON answer in data and error', async () => {
    const { platform, api } = setup(true);
    platform.http.queue.push({ status: 200, text: 'oops', headers: {} });
    await expect(api.response(get('organisation'))).rejects.toMatchObject({ status: 200, data: 'oops' });
  });
});

describe('ApiRequest and device ready', () => {
  function pending(platform: FakePlatform) {
    return platform.http.requests.length;
  }

  it('holds a native request until device ready, then sends it', async () => {
    const platform = createFakePlatform({ device: true });
    const api = new ApiRequest({
      http: platform.http,
      lifecycle: platform.lifecycle,
      endpoint: { url: '/api' },
      tokens: { organisationData: null, loginData: null },
    });
    platform.http.reply(200, {});
    const p = api.response(get('none'));
    await new Promise((r) => setTimeout(r, 5));
    expect(pending(platform)).toBe(0);
    platform.lifecycle.ready();
    await p;
    expect(pending(platform)).toBe(1);
  });

  it('sends at once after device ready, and two equal calls send two requests', async () => {
    const { platform, api } = setup(true);
    platform.http.reply(200, { a: 1 }).reply(200, { a: 2 });
    const [a, b] = await Promise.all([api.body(get('none')), api.body(get('none'))]);
    expect([a, b]).toEqual([{ a: 1 }, { a: 2 }]);
    expect(pending(platform)).toBe(2);
  });

  it('the browser transport never waits for device ready', async () => {
    const { platform, api } = setup(false);
    platform.http.reply(200, {});
    await api.response(get('none'));
    expect(pending(platform)).toBe(1);
  });

  it('omits Authorization when there is no token yet', async () => {
    const platform = createFakePlatform({ device: false });
    const api = new ApiRequest({
      http: platform.http,
      lifecycle: platform.lifecycle,
      endpoint: { url: '/api' },
      tokens: { organisationData: null, loginData: null },
    });
    platform.http.reply(200, {});
    await api.response(get('organisation'));
    expect(platform.http.last().headers).toEqual({});
  });
});
