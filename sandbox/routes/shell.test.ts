/*
 * Checks the unread-count route for its token rule and its count. Both tests share one sandbox, so
 * the second resets the state before it plants a grant of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../server';
import { tokenBook } from './tokens';

describe('unread-count route', () => {
  const sb = createSandbox({ distDir: '/nonexistent-dist' });
  afterAll(() => sb.stop());

  it('answers the bare number to a request with a token, 401 without', async () => {
    const ok = await sb.app.inject({
      method: 'GET',
      url: '/api/tavin-get-unread-notifications-count',
      headers: { authorization: 'org-token' },
    });
    // This token was never issued, yet the answer is 200 with 0: the route refuses only a missing
    // header.
    expect([ok.statusCode, ok.json()]).toEqual([200, 0]);
    const denied = await sb.app.inject({ method: 'GET', url: '/api/tavin-get-unread-notifications-count' });
    expect(denied.statusCode).toBe(401);
  });

  it("counts the unread notifications of the token's user in its organisation", async () => {
    sb.state.reset();
    // The grant must be added after the reset, which forgets earlier tokens. Planting it directly
    // skips the sign-in.
    tokenBook(sb.state.data).org.set('t', { userId: 'bob', orgId: 303 });
    const count = async () =>
      (
        await sb.app.inject({
          method: 'GET',
          url: '/api/tavin-get-unread-notifications-count',
          headers: { authorization: 't' },
        })
      ).json();
    expect(await count()).toBe(2);
    // Marking one of the two unread notifications as read in the stored data lowers the next count
    // to 1.
    sb.state.data.notifications.find((n) => n.id === 3001)!.status = true;
    expect(await count()).toBe(1);
  });
});
