/*
 * Puts a latestAppVersion into the sandbox state and checks that the version route answers it
 * inside status, data and errMsg; the request goes through inject, so it opens no port and sends
 * no token.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from './server';

describe('version check route', () => {
  it('answers the latest version as an ApiResult', async () => {
    const sb = createSandbox({ distDir: '/nonexistent-dist' });
    sb.state.data.latestAppVersion = { version: '1.8.0', message: 'Please update.' };
    const res = await sb.app.inject({ method: 'GET', url: '/api/tavin-get-latest-app-version?app=2' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: true,
      data: { version: '1.8.0', message: 'Please update.' },
      errMsg: '',
    });
    await sb.stop();
  });
});
