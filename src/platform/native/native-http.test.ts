import { describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}));

import { createFakePlatform } from '../fake/fake-platform';
import { ApiRequest, type ApiCall } from '@/core/api-request';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../shared/time-limit';
import { NativeHttp } from './native-http';

function setup() {
  http.request.mockReset();
  const platform = createFakePlatform({ device: true });
  platform.lifecycle.ready();
  const api = new ApiRequest({
    http: new NativeHttp(),
    lifecycle: platform.lifecycle,
    endpoint: { url: 'https://srv.example/EN/api' },
    tokens: { organisationData: { access_token: 'org-token' }, loginData: { access_token: 'login-token' } },
  });
  return { api };
}

const URL_ = 'https://srv.example/EN/api/r';

describe('the request routine over the native client', () => {
  it.each<[string, ApiCall, Record<string, unknown>]>([
    [
      'GET with the organisation token: no body',
      { method: 'GET', route: '/r', token: 'organisation', query: { id: 7 } },
      {
        url: `${URL_}?id=7`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: 'org-token' },
        responseType: 'text',
      },
    ],
    [
      'POST with the login token and a JSON body',
      { method: 'POST', route: '/r', token: 'login', body: { a: 1 } },
      {
        url: URL_,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'login-token' },
        responseType: 'text',
        data: { a: 1 },
      },
    ],
    [
      'POST with a passed-in token and nothing to send: {}',
      { method: 'POST', route: '/r', token: { passed: 'p-token' } },
      {
        url: URL_,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'p-token' },
        responseType: 'text',
        data: {},
      },
    ],
    [
      'POST without a token',
      { method: 'POST', route: '/r', token: 'none', body: { u: 'x' } },
      {
        url: URL_,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
        data: { u: 'x' },
      },
    ],
  ])('%s: the client gets exactly these options', async (_what, call, options) => {
    const { api } = setup();
    http.request.mockResolvedValue({ status: 200, data: { status: true }, headers: {} });
    await api.response(call);
    expect(http.request).toHaveBeenCalledTimes(1);
    // the client's own time-outs bound every request
    expect(http.request.mock.calls[0]![0]).toStrictEqual({
      ...options,
      connectTimeout: DEFAULT_REQUEST_TIMEOUT_MS,
      readTimeout: DEFAULT_REQUEST_TIMEOUT_MS,
    });
  });

  it.each([
    ['an answer the client parsed itself', { status: true, data: [1] }],
    ['an answer handed on as text', '{"status":true,"data":[1]}'],
  ])('a 2xx JSON answer resolves: %s', async (_what, data) => {
    const { api } = setup();
    http.request.mockResolvedValue({ status: 200, data, headers: { 'X-A': '1' } });
    await expect(api.response({ method: 'GET', route: '/r', token: 'none' })).resolves.toEqual({
      status: 200,
      data: { status: true, data: [1] },
      headers: { 'x-a': '1' },
    });
  });

  it.each([
    ['a 2xx text answer', { status: 200, data: 'OK', headers: {} }, { status: 200, data: 'OK' }],
    ['a 2xx empty answer', { status: 200, data: '', headers: {} }, { status: 200, data: '' }],
    ['a 2xx answer without data', { status: 204, headers: {} }, { status: 204, data: '' }],
    [
      'a 500 HTML page',
      { status: 500, data: '<html>err</html>', headers: {} },
      { status: 500, data: '<html>err</html>', error: '<html>err</html>' },
    ],
    [
      'a 401 whose JSON the client parsed',
      { status: 401, data: { message: 'no' }, headers: {} },
      { status: 401, data: { message: 'no' } },
    ],
  ])('%s rejects with the HttpResponse in every style', async (_what, answer, expected) => {
    const { api } = setup();
    http.request.mockResolvedValue(answer);
    for (const style of ['response', 'body', 'data'] as const) {
      await expect(api[style]({ method: 'GET', route: '/r', token: 'none' })).rejects.toMatchObject(expected);
    }
  });

  it('a transport failure rejects with status 0 and the client description', async () => {
    const { api } = setup();
    http.request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(api.body({ method: 'GET', route: '/r', token: 'none' })).rejects.toMatchObject({
      status: 0,
      error: 'Unable to resolve host',
    });
  });

  it("a call the bridge never answers fails after the time-out; a form is left to the client's own time-outs", async () => {
    vi.useFakeTimers();
    try {
      http.request.mockReset();
      http.request.mockReturnValue(new Promise(() => undefined));
      const native = new NativeHttp(5_000);
      const plain = native.request({ method: 'GET', url: 'https://srv/r', headers: {} });
      const form = new FormData();
      form.append('a', '1');
      let formSettled = false;
      void native
        .request({ method: 'POST', url: 'https://srv/f', headers: {}, body: { kind: 'form', value: form } })
        .then(() => (formSettled = true));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await plain).toMatchObject({ status: 0, error: 'no answer within 5 s' });
      expect(formSettled).toBe(false);
      expect(http.request.mock.calls[1]![0]).toMatchObject({ connectTimeout: 5_000, readTimeout: 5_000 });
    } finally {
      vi.useRealTimers();
    }
  });
});
