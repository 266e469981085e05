/*
 * Runs the notification client against a scripted server and checks what each call sends (method,
 * query text, body, headers) and what it resolves or rejects with. Each test starts from a fresh
 * world whose root scope holds the organisation's token, because the client takes its token from
 * there. The header group sends one table of calls through both transports, a spied fetch and the
 * simulated device, and expects the same two headers from each. The last group seeds a remote file
 * and compares the private copy of an attachment with the saved one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from '@/platform/browser/fetch-http';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import { ApiRequest } from '@/core/api-request';
import { makeWorld, type World } from '@/sign-in/login.test-kit';
import { NotificationService } from './notification-service';

let w: World;
let svc: NotificationService;

beforeEach(async () => {
  w = await makeWorld();
  // The token is written to the root scope of this world only; a test that builds another world
  // has to set it there again.
  w.root.organisationData = { access_token: 'org-token-9', org: { org_id: 101 } };
  svc = new NotificationService({ api: w.ctx.api, ports: w.platform });
});

describe('requests', () => {
  // The row of zeros guards the edge: 0 must arrive as the text '0', which a truthiness check on
  // the arguments would drop from the query.
  it.each([
    [40, 20, '40', '20'],
    [0, 0, '0', '0'],
  ])('getList(%i, %i) sends offset and numRows as text', async (offset, rows, qo, qr) => {
    w.server.on('/tavin-get-notifications', { status: 200, body: [] });
    expect(await svc.getList(offset, rows)).toEqual([]);
    const r = w.server.seen[0]!;
    expect([r.method, r.query.get('offset'), r.query.get('numRows')]).toEqual(['GET', qo, qr]);
    expect(r.headers.Authorization).toBe('org-token-9');
  });

  it('getNotification sends the id as text and resolves null when the server answers null', async () => {
    w.server.on('/tavin-get-notification-by-id', { status: 200, body: null });
    expect(await svc.getNotification(7)).toBeNull();
    expect(w.server.seen[0]!.query.get('id')).toBe('7');
  });

  // `as const` keeps the method names as literals, so `svc[op]()` below type-checks as a call of
  // one of these two methods.
  it.each([
    ['getTotalCount', '/tavin-get-total-notifications-count'],
    ['getUnreadCount', '/tavin-get-unread-notifications-count'],
  ] as const)('%s answers the bare number, no query', async (op, route) => {
    w.server.on(route, { status: 200, body: 12 });
    expect(await svc[op]()).toBe(12);
    expect([...w.server.seen[0]!.query.keys()]).toEqual([]);
  });

  // Query ids become text, but a body id keeps its type: 5 must arrive as the number 5 and '5' as
  // text, and `toEqual` tells them apart.
  it.each([
    ['markAsRead', '/tavin-mark-notification-as-read', 5, { id: 5 }],
    ['markAsUnread', '/tavin-mark-notification-as-unread', '5', { id: '5' }],
    ['markAsDeleted', '/tavin-mark-notification-as-delete', 5, { id: 5 }],
  ] as const)('%s posts {id} in the form given', async (op, route, id, body) => {
    w.server.on(route, { status: 200, body: { status: false, data: null } });
    // A refusal still resolves: the caller decides.
    expect(await svc[op](id)).toEqual({ status: false, data: null });
    expect([w.server.seen[0]!.method, w.server.seen[0]!.body]).toEqual(['POST', body]);
  });

  it.each([
    ['markAllAsRead', '/tavin-mark-all-notification-as-read'],
    ['markAllAsDeleted', '/tavin-mark-all-notification-as-delete'],
  ] as const)('%s posts an empty JSON object', async (op, route) => {
    w.server.on(route, { status: 200, body: { status: true } });
    await svc[op]();
    expect(w.server.seen[0]!.body).toEqual({});
  });

  // There are two ways to fail: a 500 status, where the rejection carries that status, and a 200
  // answer without a readable JSON body, where the test asks only that some reason is given.
  it('a failed request rejects with the response; a body that is not JSON fails too', async () => {
    w.server.on('/tavin-get-notifications', { status: 500, body: { message: 'x' } });
    await expect(svc.getList(0, 20)).rejects.toMatchObject({ status: 500 });
    w.server.on('/tavin-get-total-notifications-count', { status: 200, body: undefined });
    await expect(svc.getTotalCount()).rejects.toBeDefined();
  });
});

describe('headers', () => {
  // One answer serves all nine calls, even those that return a list or a number, because only the
  // request headers are examined here.
  const OK = { status: true, data: null };
  // The third entry wraps each call in a function, so methods with different arguments can run
  // through the same test body.
  const calls: Array<[string, string, (s: NotificationService) => Promise<unknown>]> = [
    ['getList', '/tavin-get-notifications', (s) => s.getList(0, 20)],
    ['getNotification', '/tavin-get-notification-by-id', (s) => s.getNotification(7)],
    ['getTotalCount', '/tavin-get-total-notifications-count', (s) => s.getTotalCount()],
    ['getUnreadCount', '/tavin-get-unread-notifications-count', (s) => s.getUnreadCount()],
    ['markAsRead', '/tavin-mark-notification-as-read', (s) => s.markAsRead(7)],
    ['markAsUnread', '/tavin-mark-notification-as-unread', (s) => s.markAsUnread(7)],
    ['markAsDeleted', '/tavin-mark-notification-as-delete', (s) => s.markAsDeleted(7)],
    ['markAllAsRead', '/tavin-mark-all-notification-as-read', (s) => s.markAllAsRead()],
    ['markAllAsDeleted', '/tavin-mark-all-notification-as-delete', (s) => s.markAllAsDeleted()],
  ];
  // Compared with `toEqual`, so an additional header fails the tests just as a missing one does.
  const TWO_HEADERS = { 'Content-Type': 'application/json', Authorization: 'org-token-9' };

  it.each(calls)(
    '%s sends Content-Type application/json and the token, nothing else, through the web view client',
    async (_op, route, call) => {
      const fetchSpy = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => Response.json(OK));
      const platform = createFakePlatform({ device: false });
      // The request layer is put together by hand here so that the spy takes the place of `fetch`
      // and sees the headers exactly as they are passed to it.
      const api = new ApiRequest({
        http: new FetchHttp('browser', fetchSpy as unknown as typeof fetch),
        lifecycle: platform.lifecycle,
        endpoint: { url: 'https://srv.test/api' },
        tokens: { organisationData: { access_token: 'org-token-9' }, loginData: null },
      });
      await call(new NotificationService({ api, ports: platform }));
      // Only a part of the address is matched, since the server's base comes before the route and
      // some calls add a query after it.
      expect(String(fetchSpy.mock.calls[0]![0])).toContain(route);
      expect(fetchSpy.mock.calls[0]![1]!.headers).toEqual(TWO_HEADERS);
    },
  );

  it.each(calls)('%s sends the same two headers on a device', async (_op, route, call) => {
    const dw = await makeWorld({ device: true });
    dw.root.organisationData = { access_token: 'org-token-9', org: { org_id: 101 } };
    dw.server.on(route, { status: 200, body: OK });
    await call(new NotificationService({ api: dw.ctx.api, ports: dw.platform }));
    expect(dw.server.seen[0]!.headers).toEqual(TWO_HEADERS);
  });
});

describe('attachment copies', () => {
  const URL_ = 'https://srv.test/files/my%20notes.pdf';

  // The file is seeded under the address containing %20. An address escaped a second time would
  // ask for %2520 and would not match that key.
  it('private copy in the data directory, saved copy in external storage; escapes stay single', async () => {
    w.platform.transfer.remote.set(URL_, new Uint8Array([37, 80, 68, 70]));
    const priv = await svc.getAttachment(URL_);
    const saved = await svc.downloadAttachment(URL_);
    expect([priv.dir, saved.dir]).toEqual(['data', 'external']);
    // The name keeps the escape as the URL carries it.
    expect([priv.name, saved.name]).toEqual(['my%20notes.pdf', 'my%20notes.pdf']);
    expect(priv.mimeType).toBe('application/pdf');
  });

  // In `100%.pdf` the percent sign is followed by `.p`, which is not a pair of hex digits, so the
  // address cannot be decoded.
  it('a malformed escape rejects with "Failed to download file"', async () => {
    await expect(svc.getAttachment('https://srv.test/files/100%.pdf')).rejects.toMatchObject({
      message: 'Failed to download file',
    });
  });
});
