import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../core';

describe('unread-count route', () => {
  const sb = createSandbox({ distDir: '/nonexistent-dist' });
  afterAll(() => sb.stop());

  it('answers the bare number to a request with a token, 401 without', async () => {
    const ok = await sb.app.inject({
      method: 'GET',
      url: '/api/tavin-get-unread-notifications-count',
      headers: { authorization: 'org-token' },
    });
    expect([ok.statusCode, ok.json()]).toEqual([200, 0]);
    const denied = await sb.app.inject({ method: 'GET', url: '/api/tavin-get-unread-notifications-count' });
    expect(denied.statusCode).toBe(401);
  });

  it('counts the unread notifications of the data when it has some', async () => {
    (sb.state.data as unknown as { notifications: unknown[] }).notifications = [
      { is_read: 0 },
      { is_read: 1 },
      {},
    ];
    const res = await sb.app.inject({
      method: 'GET',
      url: '/api/tavin-get-unread-notifications-count',
      headers: { authorization: 't' },
    });
    expect(res.json()).toBe(2);
  });
});
