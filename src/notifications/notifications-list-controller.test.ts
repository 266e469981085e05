import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeWorld, settle, type World } from '@/sign-in/login.test-kit';
import { ScreenScope } from '@/core/screen-scope';
import { setClock } from '@/core/clock';
import {
  BATCH_ACTION_OPTIONS,
  LIST_STATE_KEY,
  NotificationsListController,
  batchKind,
  markResultMessage,
} from './notifications-list-controller';
import { toLocalDateTime } from './notification-time';
import { serveNotifications, type StubNotifications } from './notifications-list.test-kit';

let w: World;
let stub: StubNotifications;

beforeEach(async () => {
  w = await makeWorld();
  w.ctx.session.set('organisationData', { access_token: 'org-t', org: { org_id: 101 } });
  // The ids run from 45 down to 1, so row i has the id 45 - i, which the expected id lists below
  // build on.
  stub = serveNotifications(w.server, 45);
});

async function open(): Promise<NotificationsListController> {
  const c = new NotificationsListController(w.ctx, new ScreenScope(w.root));
  c.start();
  await settle();
  return c;
}

const ids = (c: NotificationsListController) => c.list.map((r) => r.id);
/**
 * The window each list request asked for, as text, because the values are read from the query
 * string.
 */
const listQueries = () =>
  w.server.seen
    .filter((r) => r.route === '/tavin-get-notifications')
    .map((r) => [r.query.get('offset'), r.query.get('numRows')]);
/**
 * The label must match exactly; a mistyped one would hand undefined to pickBatchAction.
 */
const option = (label: string) => BATCH_ACTION_OPTIONS.find((o) => o.label === label)!;
const alerts = () => w.ui.events.filter((e) => e.kind === 'alert').map((e) => [e.title, e.text]);

describe('paging over 45 notifications', () => {
  // The steps are 0 + 20 = 20 and 20 + 20 = 40, both below 45, then 40 + 20 = 60, which is past
  // the total. The last request still asks for 20 rows and gets the remaining 5.
  it('20, then 40, then 45 rows; "Load more" goes when offset + numRows reaches the total', async () => {
    const c = await open();
    expect([c.list.length, c.totalCount, c.hasMoreNotificationsAfter()]).toEqual([20, 45, true]);
    c.loadMoreNotificationsAfter();
    await settle();
    expect([c.list.length, c.hasMoreNotificationsAfter()]).toEqual([40, true]);
    c.loadMoreNotificationsAfter();
    await settle();
    expect([c.list.length, c.hasMoreNotificationsAfter()]).toEqual([45, false]);
    expect(listQueries()).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['40', '20'],
    ]);
  });

  it('exactly 20: no "Load more"; none: an empty list', async () => {
    stub.rows = stub.rows.slice(0, 20);
    expect((await open()).hasMoreNotificationsAfter()).toBe(false);
    // The stub answers from its current rows, so the second controller sees an empty list. The
    // header box must not count as ticked when there are no rows.
    stub.rows = [];
    const c = await open();
    expect([c.list.length, c.hasMoreNotificationsAfter(), c.allSelected]).toEqual([0, false, false]);
  });

  it('a deletion at offset 0 moves the offset to -1, and the next page follows the last row shown', async () => {
    w.ui.confirmAnswers.push(true);
    const c = await open();
    await c.markAsDeleted(45);
    await settle();
    // One row fewer is shown, so the offset drops by one to keep offset + numRows equal to the
    // rows on screen: -1 + 20 = 19.
    expect([c.list.length, c.totalCount, c.offset]).toEqual([19, 44, -1]);
    c.loadMoreNotificationsAfter();
    await settle();
    // The next page starts at 19. Had the offset stayed at 0 it would start at 20, and the row
    // that moved up into position 19 would be skipped.
    expect(listQueries().at(-1)).toEqual(['19', '20']);
    // The 19 rows left plus 20 new ones are the ids 44 down to 6, without a gap or a repeat.
    expect(ids(c)).toEqual(Array.from({ length: 39 }, (_, i) => 44 - i));
    // A reload asks for the same window from the start, never a negative position.
    c.refreshPage();
    await settle();
    expect(listQueries().at(-1)).toEqual(['0', '39']);
  });

  it('a cancelled deletion changes nothing; a failed one alerts and keeps the row', async () => {
    // The answers are used in order: the first deletion is cancelled, the second confirmed.
    w.ui.confirmAnswers.push(false, true);
    const c = await open();
    await c.markAsDeleted(45);
    expect(w.server.seen.some((r) => r.route === '/tavin-mark-notification-as-delete')).toBe(false);
    // The stub keeps the ids to fail as text, hence the string for a numeric id.
    stub.failDelete.add('45');
    await c.markAsDeleted(45);
    expect([c.list.length, c.offset]).toEqual([20, 0]);
    expect(alerts()).toEqual([['Error', 'Unable to delete notification']]);
    expect(w.ui.loading).toBeNull();
  });

  it('opening one keeps the window; the next entry reloads it in one request and removes the key', async () => {
    const c = await open();
    // Two calls without waiting in between: the offset moves at the call and not at the answer, so
    // they ask for different pages and end at offset 40.
    c.loadMoreNotificationsAfter();
    c.loadMoreNotificationsAfter();
    await settle();
    c.viewNotification(7);
    expect(w.ctx.session.get(LIST_STATE_KEY)).toEqual({ offset: 40, numRows: 20 });
    expect(w.ui.events.at(-1)).toMatchObject({
      kind: 'navigate',
      state: 'notifications.view',
      params: { id: 7 },
    });
    c.destroy();
    const again = await open();
    // The stored window ends at 40 + 20 = 60, so one request from 0 for 60 rows brings back what
    // was loaded; the server has only 45 to give.
    expect(listQueries().at(-1)).toEqual(['0', '60']);
    expect(again.list.length).toBe(45);
    expect(w.ctx.session.get(LIST_STATE_KEY)).toBeNull();
  });
});

describe('reloads', () => {
  it('drops the page answer of a load issued before the latest reload', async () => {
    const c = await open();
    // Keeps the answer to the next page request back, so that it can arrive after the reload's
    // answer.
    const held = w.server.hold('/tavin-get-notifications');
    c.loadMoreNotificationsAfter(); // issued, then superseded
    // The reload needs a handler that answers at once while the earlier request is still held.
    w.server.on('/tavin-get-notifications', (req) => ({
      status: 200,
      body: stub.rows.slice(
        Number(req.query.get('offset')),
        Number(req.query.get('offset')) + Number(req.query.get('numRows')),
      ),
    }));
    // The offset is already 20 because of the pending page, so the reload asks for 40 rows from
    // the start.
    w.root.broadcast('NewNotificationReceived');
    await settle();
    // The late answer holds ids 25 down to 6, which the reload has already brought; appending it
    // would show them twice.
    held.release({ status: 200, body: stub.rows.slice(20, 40) });
    await settle();
    expect(ids(c)).toEqual(stub.rows.slice(0, 40).map((r) => r.id));
    expect(new Set(ids(c)).size).toBe(40);
  });

  it('the push event reloads while the screen lives, not after', async () => {
    const c = await open();
    const before = listQueries().length;
    w.root.broadcast('NewNotificationReceived');
    await settle();
    expect(listQueries().length).toBe(before + 1);
    // Destroying the screen must also end its listening on the root scope, which outlives it;
    // otherwise the event would still cause a request.
    c.destroy();
    w.root.broadcast('NewNotificationReceived');
    await settle();
    expect(listQueries().length).toBe(before + 1);
  });

  it('a failed page load alerts "Error", hides the spinner and keeps the rows', async () => {
    const c = await open();
    w.server.on('/tavin-get-notifications', { status: 500, body: {} });
    c.loadMoreNotificationsAfter();
    await settle();
    expect(c.list.length).toBe(20);
    expect(alerts()).toEqual([['Error', 'Unable to retrieve notifications (server answered 500).']]);
    expect(w.ui.loading).toBeNull();
  });

  it('after a failed "Load more" the next one asks for the same page again, none skipped', async () => {
    const c = await open();
    w.server.on('/tavin-get-notifications', { status: 500, body: {} });
    c.loadMoreNotificationsAfter();
    await settle();
    // The failed page gives its step back, so the offset is 0 again and "Load more" stays on
    // offer.
    expect([c.offset, c.hasMoreNotificationsAfter()]).toEqual([0, true]);
    // Puts working list answers back in place of the 500, with the same 45 ids.
    serveNotifications(w.server, 45);
    c.loadMoreNotificationsAfter();
    await settle();
    expect(ids(c)).toEqual(Array.from({ length: 40 }, (_, i) => 45 - i));
    expect(listQueries().slice(-2)).toEqual([
      ['20', '20'],
      ['20', '20'],
    ]);
  });
});

describe('read state and selection', () => {
  it('a toggle flips at once and asks the server; a failure alerts and leaves the flip', async () => {
    const c = await open();
    const first = c.list[0]!;
    expect(first.status).toBe(true);
    c.toggleReadStatus(first.id);
    // Checked before settling: the row changes without waiting for the server.
    expect(c.list[0]!.status).toBe(false);
    await settle();
    expect(stub.rows[0]!.status).toBe(false);
    w.server.on('/tavin-mark-notification-as-read', { status: 500, body: {} });
    // The row is unread by now, so this second toggle goes to the mark-as-read route, the one that
    // fails. The flip is kept although the server refused it.
    c.toggleReadStatus(first.id);
    await settle();
    expect(c.list[0]!.status).toBe(true);
    expect(alerts()).toEqual([['Error', 'Unable to mark notification as read']]);
  });

  it('ticks, the header box and when "Apply" is enabled', async () => {
    const c = await open();
    expect(c.enableBatchAction()).toBe(false);
    // An option for selected rows needs at least one tick, while an ALL option can be applied with
    // none.
    c.pickBatchAction(option('Mark selected as Read'));
    expect(c.enableBatchAction()).toBe(false);
    c.pickBatchAction(option('Delete ALL'));
    expect(c.enableBatchAction()).toBe(true);
    c.pickBatchAction(option('Delete selected'));
    c.toggleAllSelected(true);
    // The header box ticks the loaded rows, 20 here, and not the 45 the server holds.
    expect(Object.keys(c.selected)).toHaveLength(20);
    expect(c.enableBatchAction()).toBe(true);
    // The header box follows the rows: one missing tick clears it, and ticking that row again sets
    // it.
    c.select(45, false);
    expect(c.allSelected).toBe(false);
    c.select(45, true);
    expect(c.allSelected).toBe(true);
    c.toggleAllSelected(false);
    expect(c.selected).toEqual({});
  });
});

describe('batch actions', () => {
  it('"Mark selected as Read" for 3 with one refusal: the mixed sentence, two rows change, ids as text', async () => {
    const c = await open();
    const [a, b, d] = [44, 42, 40];
    for (const id of [a, b, d]) c.select(id, true);
    // One of the three marks is refused; it is counted in the closing sentence and gets no alert
    // of its own.
    stub.refuse.add(String(b));
    c.pickBatchAction(option('Mark selected as Read'));
    await c.doBatchAction();
    expect(alerts()).toEqual([['Result', '2 notifications marked as read. 1 failed to mark as read.']]);
    // The rows come in list order, 44, 42, 40, so the false in the middle is the refused one,
    // which keeps its unread state.
    expect(c.list.filter((r) => [a, b, d].includes(r.id)).map((r) => r.status)).toEqual([true, false, true]);
    const sent = w.server.seen
      .filter((r) => r.route === '/tavin-mark-notification-as-read')
      .map((r) => r.body);
    // The ids are text because the ticks are kept as keys of an object. The order of the requests
    // is left open.
    expect(sent).toEqual(expect.arrayContaining([{ id: '44' }, { id: '42' }, { id: '40' }]));
    // No reload; the option and the ticks stay.
    expect(listQueries()).toHaveLength(1);
    expect([c.batchAction.label, c.selected['42']]).toEqual(['Mark selected as Read', true]);
  });

  it('"Delete selected" for 3 with one failure: counts, the failed one stays ticked, the list reloads', async () => {
    // One confirmation covers the whole batch, however many rows are ticked.
    w.ui.confirmAnswers.push(true);
    const c = await open();
    for (const id of [45, 44, 43]) c.select(id, true);
    stub.failDelete.add('44');
    c.pickBatchAction(option('Delete selected'));
    await c.doBatchAction();
    await settle();
    expect(alerts()).toEqual([['Result', '2 deleted. 1 failed.']]);
    // Ticks of deleted rows go, so the user can apply the action again to just the one that
    // failed.
    expect(c.selected).toEqual({ '44': true });
    // The first load plus one reload after the batch, not one per deleted row.
    expect(listQueries()).toHaveLength(2);
    expect(c.list[0]!.id).toBe(44);
  });

  it.each([
    [
      'Delete ALL',
      'Delete Notifications',
      'Are you sure you want to delete ALL notifications?',
      'All notifications deleted',
    ],
    [
      'Mark ALL as Read',
      'Read Notifications',
      'Are you sure you want to mark ALL notifactions as read?',
      'All notifications marked as read',
    ],
  ])(
    '"%s": confirmation, the result, a reload; a failure says try again',
    async (label, title, text, done) => {
      // Two answers, because the action runs twice: once with success and once with the server
      // offline.
      w.ui.confirmAnswers.push(true, true);
      const c = await open();
      c.pickBatchAction(option(label));
      await c.doBatchAction();
      await settle();
      expect(w.ui.events.find((e) => e.kind === 'confirm')).toMatchObject({ title, text });
      expect(alerts()).toEqual([['Result', done]]);
      expect(listQueries()).toHaveLength(2);
      const route =
        label === 'Delete ALL'
          ? '/tavin-mark-all-notification-as-delete'
          : '/tavin-mark-all-notification-as-read';
      // Status 0 with an error stands for a request that got no answer; the cast gets this shape
      // past the handler's type.
      w.server.on(route, { status: 0, error: 'offline' } as never);
      // The option is not picked again: it is still chosen after the first run.
      await c.doBatchAction();
      expect(alerts().at(-1)).toEqual(['Result', 'An error occured. Please try again']);
    },
  );

  // The empty selection is caught before the confirmation, so no question is asked about zero
  // rows.
  it('a SELECT option with nothing ticked does nothing', async () => {
    const c = await open();
    c.pickBatchAction(option('Delete selected'));
    await c.doBatchAction();
    expect(w.ui.events.filter((e) => e.kind === 'confirm' || e.kind === 'alert')).toEqual([]);
  });

  // A part whose count is 0 is left out, so 0 and 3 give only the failure sentence. The noun stays
  // plural for a count of 1.
  it.each([
    [3, 0, 'read', '3 notifications marked as read.'],
    [2, 1, 'read', '2 notifications marked as read. 1 failed to mark as read.'],
    [0, 3, 'read', '3 failed to mark as read.'],
    [1, 2, 'unread', '1 notifications marked as unread. 2 failed to mark as unread.'],
    [0, 1, 'unread', '1 failed to mark as unread.'],
  ] as const)('k=%i f=%i %s → "%s"', (k, f, word, text) => {
    expect(markResultMessage(k, f, word)).toBe(text);
  });

  // Case matters because "Unread" contains "read" in small letters; the last label, all in small
  // letters, is therefore no known action.
  it.each([
    ['Mark selected as Read', 'read'],
    ['Mark selected as Unread', 'unread'],
    ['Delete selected', 'delete'],
    ['Mark ALL as Read', 'read'],
    ['Delete ALL', 'delete'],
    ['mark all as read', null],
  ])('%s is a %s action (case-sensitive)', (label, kind) => {
    expect(batchKind(label)).toBe(kind);
  });
});

describe('toLocalDateTime', () => {
  // Starts as a no-op, so afterEach can also run after the case that sets no clock.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  // The offset is added to the UTC time: 6:07 AM plus 480 minutes is 2:07 PM, 4:00 PM plus 480 is
  // midnight of the next day, and 11:30 PM plus 330 crosses into the new year. The last row goes
  // the other way and has leading zeros in its day, month and hour.
  it.each([
    ['5/3/2023 6:07:00 AM', 480, 'Mar 05,2023 02:07PM'],
    ['5/3/2023 4:00:00 PM', 480, 'Mar 06,2023 12:00AM'],
    ['31/12/2023 11:30:00 PM', 330, 'Jan 01,2024 05:00AM'],
    ['05/03/2023 06:07:09 AM', -300, 'Mar 05,2023 01:07AM'],
  ])('%s at UTC%+i min → %s', (text, offset, shown) => {
    // A clock other than the system one gives its own offset, so the results do not depend on the
    // zone of the machine.
    restore = setClock({ offsetMinutes: () => offset });
    expect(toLocalDateTime(text)).toBe(shown);
  });

  // The empty text and null are turned away before parsing; "yesterday" is parsed and found
  // invalid.
  it('an unreadable text shows nothing', () => {
    expect([toLocalDateTime(''), toLocalDateTime(null), toLocalDateTime('yesterday')]).toEqual(['', '', '']);
  });
});

describe('entry', () => {
  it('back key off, status bar, analytics, session copies', async () => {
    const ga = vi.fn();
    const bar = vi.fn();
    // Both hooks are optional on the root scope and are called on entry, so they must be in place
    // before open().
    w.root.GATrackScreen = ga;
    w.root.setStatusBarColor = bar;
    w.ctx.session.set('profileData', { name: 'Alice' });
    await open();
    expect(ga).toHaveBeenCalledWith('Notifications');
    expect(bar).toHaveBeenCalledWith('#444444');
    expect(w.ui.backActions.map((a) => a.priority)).toEqual([101]);
    // Entry copies the session's values onto the root scope.
    expect(w.root.profileData).toEqual({ name: 'Alice' });
  });
});
