// A stub notification server for the screen tests: `n` notifications of one
// user, newest first, with the list, count and mark routes over the fake server.
import type { FakeServer, SeenRequest } from '@/sign-in/login.test-kit';
import type { NotificationRecord } from './notification-service';

/**
 * The live state behind the routes: the handlers read these fields at request time, so a test can
 * change rows or fill the two sets after serveNotifications has returned. A delete replaces the
 * rows array, so read it through the stub instead of keeping a reference.
 */
export interface StubNotifications {
  rows: NotificationRecord[];
  /** Ids whose next mark answers `status` false. */
  refuse: Set<string>;
  /** Ids whose next delete fails with HTTP 500. */
  failDelete: Set<string>;
}

export function makeRecord(id: number, status = false): NotificationRecord {
  return {
    id,
    subject: `Subject ${id}`,
    mobileContent: `Summary ${id}`,
    content: `<p>Body ${id}</p>`,
    createdDateTime: '5/3/2023 6:07:00 AM',
    status,
  };
}

export function serveNotifications(server: FakeServer, n: number): StubNotifications {
  // With n = 3 the rows are ids 3, 2, 1 with status true, false, true: even positions start as
  // read.
  const stub: StubNotifications = {
    rows: Array.from({ length: n }, (_, i) => makeRecord(n - i, i % 2 === 0)),
    refuse: new Set(),
    failDelete: new Set(),
  };
  const find = (req: SeenRequest) =>
    stub.rows.find((r) => String(r.id) === String((req.body as { id: unknown }).id));
  // Builds the handler for both single mark routes. Ids are compared as text, so 5 and '5' match;
  // an id with no row changes nothing and answers status false.
  const mark = (change: (r: NotificationRecord) => void) => (req: SeenRequest) => {
    const id = String((req.body as { id: unknown }).id);
    if (stub.refuse.has(id)) return { status: 200, body: { status: false, data: null } };
    const r = find(req);
    if (r) change(r);
    return { status: 200, body: { status: !!r, data: null } };
  };
  server
    .on('/tavin-get-notifications', (req) => {
      const offset = Number(req.query.get('offset'));
      const rows = Number(req.query.get('numRows'));
      // For 5 rows, offset 2 and numRows 2 give ids 3 and 2; an offset past the end gives an empty
      // page.
      return { status: 200, body: stub.rows.slice(offset, offset + rows) };
    })
    .on('/tavin-get-total-notifications-count', () => ({ status: 200, body: stub.rows.length }))
    .on(
      '/tavin-mark-notification-as-read',
      mark((r) => (r.status = true)),
    )
    .on(
      '/tavin-mark-notification-as-unread',
      mark((r) => (r.status = false)),
    )
    .on('/tavin-mark-notification-as-delete', (req) => {
      const id = String((req.body as { id: unknown }).id);
      if (stub.failDelete.has(id)) return { status: 500, body: { message: 'no' } };
      // Unlike a mark, deleting an id that has no row still answers status true.
      stub.rows = stub.rows.filter((r) => String(r.id) !== id);
      return { status: 200, body: { status: true, data: null } };
    })
    .on('/tavin-mark-all-notification-as-read', () => {
      stub.rows.forEach((r) => (r.status = true));
      return { status: 200, body: { status: true } };
    })
    .on('/tavin-mark-all-notification-as-delete', () => {
      stub.rows = [];
      return { status: 200, body: { status: true } };
    });
  return stub;
}
