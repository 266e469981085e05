// The notification list: the user's notifications of the organisation in use, a
// window of pages of 20 in the server's order. Rows open, switch between read and
// unread, and delete; ticked rows or all notifications take batch actions. The
// list reloads on pull to refresh, after batch actions and on a foreground push of
// the organisation in use.
import type { AppContext } from '@/core/app-context';
import { notificationServices, type NotificationServices } from './notifications-lookup';
import { isHttpResponse, type ApiResult } from '@/core/api-request';
import { HardwareBackButton } from '@/ui/back-key';
import type { ScreenScope } from '@/core/screen-scope';
import type { NotificationId, NotificationRecord, NotificationService } from './notification-service';
import { toLocalDateTime } from './notification-time';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/**
 * Holds the list's state and turns taps into service calls. start restores a kept window and calls
 * refreshPage, which empties the list and asks for the count and for the rows from 0 in one
 * request; loadPage appends the page that comes back. offset + numRows is the end of the window,
 * used both for reloads and for finding the next page, so offset has to move together with the
 * rows in list. A reload raises generation, which makes page answers of earlier ones stale. Batch
 * actions run from the picked option through batchKind to a method that works on the ticks or on
 * all notifications.
 */
export const LIST_STATE_KEY = 'notifications.list.state';
export const PAGE_SIZE = 20;

/** What the list keeps while a notification is open. */
export interface NotificationListState {
  offset: number;
  numRows: number;
}

/**
 * The label decides the kind of action through batchKind, and the group decides whether ticked
 * rows are needed, so rewording either text can change behaviour.
 */
export interface BatchActionOption {
  label: string;
  group: string;
  notAnOption: boolean;
}

/**
 * enableBatchAction and doBatchAction look for the word SELECT in the group, so ALL_GROUP must not
 * contain it.
 */
export const SELECT_GROUP = '-- SELECT ACTION --';
export const ALL_GROUP = '-- ALL ACTION --';

/**
 * The empty group is what makes enableBatchAction answer false and doBatchAction return at once.
 */
export const NO_BATCH_ACTION: BatchActionOption = { label: '-- NO ACTION --', group: '', notAnOption: true };

export const BATCH_ACTION_OPTIONS: readonly BatchActionOption[] = [
  { label: 'Mark selected as Read', group: SELECT_GROUP, notAnOption: false },
  { label: 'Mark selected as Unread', group: SELECT_GROUP, notAnOption: false },
  { label: 'Delete selected', group: SELECT_GROUP, notAnOption: false },
  { label: 'Mark ALL as Read', group: ALL_GROUP, notAnOption: false },
  { label: 'Delete ALL', group: ALL_GROUP, notAnOption: false },
];

const ERROR_TRY_AGAIN = 'An error occured. Please try again';

/** The result sentence of a batch marking: k successes, f failures. */
export function markResultMessage(k: number, f: number, word: 'read' | 'unread'): string {
  // With k = 0 the success part is left out: 0 and 3 give "3 failed to mark as read.", while 2 and
  // 1 give "2 notifications marked as read. 1 failed to mark as read."
  if (k === 0) return `${f} failed to mark as ${word}.`;
  const ok = `${k} notifications marked as ${word}.`;
  return f > 0 ? `${ok} ${f} failed to mark as ${word}.` : ok;
}

/** The result sentence of a batch deletion. */
export function deleteResultMessage(k: number, f: number): string {
  return f === 0 ? 'Selected notification(s) deleted' : `${k} deleted. ${f} failed.`;
}

/** What a batch option does, by its label (case-sensitive: "Unread" is not "Read"). */
export function batchKind(label: string): 'delete' | 'read' | 'unread' | null {
  if (label.includes('Delete')) return 'delete';
  if (label.includes('Read')) return 'read';
  if (label.includes('Unread')) return 'unread';
  return null;
}

/** The text of the alert after a failed page or count load. */
export function loadFailureText(what: 'list' | 'count', e: unknown): string {
  const base =
    what === 'list' ? 'Unable to retrieve notifications' : 'Unable to retrieve the number of notifications';
  // A response whose status is not above 0 falls to the "could not be reached" text; a thrown
  // value that is no HTTP response gets the bare sentence.
  if (isHttpResponse(e) && e.status > 0) return `${base} (server answered ${e.status}).`;
  if (isHttpResponse(e)) return `${base}: the server could not be reached.`;
  return `${base}.`;
}

/**
 * Ticks hold ids as object keys, thus as text, while a record may hold a number; comparing as text
 * makes 7 and '7' the same id.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export class NotificationsListController {
  viewTitle = 'NOTIFICATIONS';
  list: NotificationRecord[] = [];
  totalCount = 0;
  /**
   * Start of the last page asked for, not of the rows shown: list begins at row 0. Single
   * deletions can take it below 0.
   */
  offset = 0;
  numRows = PAGE_SIZE;
  /** Ticks by the id's text. */
  selected: Record<string, boolean> = {};
  allSelected = false;
  readonly batchActionOptions = BATCH_ACTION_OPTIONS;
  batchAction: BatchActionOption = NO_BATCH_ACTION;

  /** Ends the pull-to-refresh animation; set by the page while one runs. */
  refresher: (() => void) | null = null;
  /** Counts reloads: a page answer of an earlier one is dropped. */
  private generation = 0;
  private readonly svc: NotificationServices;

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: ScreenScope,
    svc?: NotificationServices,
  ) {
    this.svc = svc ?? notificationServices(ctx);
  }

  private get service(): NotificationService {
    return this.svc.notification;
  }

  readonly toLocalDateTime = toLocalDateTime;

  start(): void {
    const { root, ui, session } = this.ctx;
    new HardwareBackButton(ui).setup(this.scope);
    enterScreen(
      { root, session },
      { statusBar: '#444444', analytics: 'Notifications', records: SESSION_RECORDS },
    );
    const kept = session.get<Partial<NotificationListState>>(LIST_STATE_KEY);
    if (kept && typeof kept === 'object') {
      if (Number.isFinite(kept.offset)) this.offset = Number(kept.offset);
      if (Number.isFinite(kept.numRows)) this.numRows = Number(kept.numRows);
    }
    session.destroy(LIST_STATE_KEY);
    this.scope.on('NewNotificationReceived', () => this.refreshPage());
    this.refreshPage();
  }

  destroy(): void {
    this.scope.destroy();
  }

  /** The header's back arrow. */
  back(): void {
    void this.ctx.ui.navigate('app.dashboard');
  }

  refreshPage(): void {
    // Raised before the requests go out, so that a page still under way from before is recognised
    // as stale when it arrives.
    const gen = ++this.generation;
    // loadPage only appends, so without emptying the list here the rows would appear twice.
    this.list = [];
    this.service.getTotalCount().then(
      (n) => {
        if (!this.scope.isDestroyed) this.totalCount = Number(n) || 0;
      },
      (e) => {
        // The failure of an overtaken reload stays silent, since the newer one reports its own.
        if (!this.scope.isDestroyed && gen === this.generation)
          void this.ctx.ui.alert('Error', loadFailureText('count', e));
      },
    );
    // One request covers the whole window, so pages already loaded with "Load more" come back
    // after a reload.
    void this.doGetList(0, this.offset + this.numRows, gen);
  }

  async doGetList(position: number, rows: number, gen = this.generation): Promise<void> {
    await this.loadPage(position, rows, gen);
  }

  /** One page into `list`; false when its request failed (and the answer was not dropped). */
  private async loadPage(position: number, rows: number, gen: number): Promise<boolean> {
    const { ui } = this.ctx;
    void ui.showLoading();
    let failure: unknown = null;
    let page: NotificationRecord[] = [];
    try {
      const answer = await this.service.getList(position, rows);
      // An answer that is not an array counts as an empty page, not as a failure.
      page = Array.isArray(answer) ? answer : [];
    } catch (e) {
      // A rejection with null or undefined would otherwise leave failure empty and pass for
      // success.
      failure = e ?? new Error('failed');
    }
    // A reload started meanwhile: its own request shows the window; this answer
    // would put rows in twice.
    if (gen !== this.generation || this.scope.isDestroyed) return true;
    if (!failure) this.list = [...this.list, ...page];
    // Newly added rows without a tick must turn the header check box off.
    this.isAllSelected();
    void ui.hideLoading();
    this.endRefresher();
    if (failure) void ui.alert('Error', loadFailureText('list', failure));
    return !failure;
  }

  private endRefresher(): void {
    // The callback is taken out of the field before it runs, so it ends one pull only; without a
    // pull under way nothing happens.
    const done = this.refresher;
    this.refresher = null;
    done?.();
  }

  hasMoreNotificationsAfter(): boolean {
    // With 45 notifications, offset 20 and numRows 20 give 40 < 45, so there is more; after the
    // next page 60 < 45 is false.
    return this.offset + this.numRows < this.totalCount;
  }

  loadMoreNotificationsAfter(): void {
    // Moved before the request, so that a reload starting meanwhile already includes this page:
    // offset 0 becomes 20 and the reload asks for 40 rows. That is why loadPage answers true for a
    // dropped page and the offset stays.
    this.offset += this.numRows;
    // A page that did not come moves the offset back: `list` keeps holding the
    // first offset + numRows rows, so "Load more" asks for that page again
    // instead of skipping it.
    void this.loadPage(this.offset, this.numRows, this.generation).then((taken) => {
      if (!taken) this.offset -= this.numRows;
    });
  }

  viewNotification(id: NotificationId): void {
    const { ui, session } = this.ctx;
    void ui.showLoading();
    // Stored before navigating, because start of the next list reads it.
    session.set(LIST_STATE_KEY, {
      offset: this.offset,
      numRows: this.numRows,
    } satisfies NotificationListState);
    ui.navigate('notifications.view', { id }).catch(() => void ui.hideLoading());
  }

  private setStatus(id: NotificationId, status: boolean): void {
    // An id outside the loaded rows leaves the array as it is.
    if (!this.list.some((r) => sameId(r.id, id))) return;
    this.list = this.list.map((r) => (sameId(r.id, id) ? { ...r, status } : r));
  }

  toggleReadStatus(id: NotificationId): void {
    const row = this.list.find((r) => sameId(r.id, id));
    if (!row) return;
    const now = !row.status;
    // The row flips at once, before the server answers; the mark method sets the same status again
    // on success.
    this.setStatus(id, now);
    void (now ? this.markAsRead(row.id) : this.markAsUnread(row.id));
  }

  async markAsRead(id: NotificationId): Promise<void> {
    try {
      await this.service.markAsRead(id);
      this.setStatus(id, true);
    } catch {
      void this.ctx.ui.alert('Error', 'Unable to mark notification as read');
    }
  }

  async markAsUnread(id: NotificationId): Promise<void> {
    try {
      await this.service.markAsUnread(id);
      this.setStatus(id, false);
    } catch {
      void this.ctx.ui.alert('Error', 'Unable to mark notification as unread');
    }
  }

  async markAsDeleted(id: NotificationId): Promise<void> {
    const { ui } = this.ctx;
    const ok = await ui.confirm({
      title: 'Delete Notification',
      text: 'Are you sure you want to delete this notification?',
      cancelText: 'CANCEL',
      okText: 'CONFIRM',
    });
    if (!ok) return;
    void ui.showLoading();
    try {
      await this.service.markAsDeleted(id);
    } catch {
      void ui.hideLoading();
      void ui.alert('Error', 'Unable to delete notification');
      return;
    }
    // The row is taken out locally instead of reloading the list; only the count is asked for
    // again, and a failure of that request is ignored.
    this.list = this.list.filter((r) => !sameId(r.id, id));
    this.service.getTotalCount().then(
      (n) => {
        if (!this.scope.isDestroyed) this.totalCount = Number(n) || 0;
      },
      () => undefined,
    );
    // Also below 0: offset + numRows stays the number of rows shown, so the next
    // page starts right after the last one.
    this.offset -= 1;
    // A tick left behind would send the deleted id along with the next batch action.
    const { [String(id)]: _dropped, ...rest } = this.selected;
    this.selected = rest;
    this.isAllSelected();
    void ui.hideLoading();
  }

  /** A row's check box. */
  select(id: NotificationId, ticked: boolean): void {
    this.selected = { ...this.selected, [String(id)]: ticked };
    this.isAllSelected();
  }

  isAllSelected(): void {
    // The length check is needed because every answers true for an empty list.
    this.allSelected = this.list.length > 0 && this.list.every((r) => this.selected[String(r.id)] === true);
  }

  /** The header check box (its new state when given). */
  toggleAllSelected(ticked: boolean = this.allSelected): void {
    this.allSelected = ticked;
    // Built anew from the loaded rows, so earlier ticks are replaced, not added to; unticking
    // leaves an empty object.
    const next: Record<string, boolean> = {};
    if (ticked) for (const r of this.list) next[String(r.id)] = true;
    this.selected = next;
  }

  private tickedIds(): string[] {
    // Unticking a row stores false instead of removing its key, so the keys alone are not the
    // ticked ids.
    return Object.keys(this.selected).filter((k) => this.selected[k] === true);
  }

  enableBatchAction(): boolean {
    const { group } = this.batchAction;
    if (!group) return false;
    if (group.includes('SELECT')) return this.tickedIds().length > 0;
    return true;
  }

  pickBatchAction(option: BatchActionOption): void {
    this.batchAction = option;
  }

  async doBatchAction(): Promise<void> {
    const { label, group } = this.batchAction;
    if (!group) return;
    const kind = batchKind(label);
    if (!kind) return;
    if (group.includes('SELECT')) {
      const ids = this.tickedIds();
      // Checked here as well as in enableBatchAction, so an empty selection never reaches a
      // confirmation or a result message.
      if (ids.length === 0) return;
      if (kind === 'delete') await this.deleteSelected(ids);
      else await this.markSelected(ids, kind);
    } else if (kind === 'delete') await this.deleteAll();
    else if (kind === 'read') await this.readAll();
  }

  private confirm(title: string, text: string): Promise<boolean> {
    return this.ctx.ui.confirm({ title, text, cancelText: 'CANCEL', okText: 'CONFIRM' });
  }

  private async deleteSelected(ids: string[]): Promise<void> {
    const { ui } = this.ctx;
    if (
      !(await this.confirm(
        'Delete Notifications',
        'Are you sure you want to delete selected notification(s)?',
      ))
    )
      return;
    void ui.showLoading();
    // allSettled waits for every deletion even when some fail, and keeps the order of ids, so
    // results[i] belongs to ids[i].
    const results = await Promise.allSettled(ids.map((id) => this.service.markAsDeleted(id)));
    if (this.scope.isDestroyed) return;
    // Only deleted ids lose their tick. Failed ones stay ticked, and since refreshPage leaves
    // selected alone, the user can repeat the action for them.
    const next = { ...this.selected };
    let k = 0;
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') {
        k++;
        delete next[ids[i]!];
      }
    });
    this.selected = next;
    void ui.hideLoading();
    void ui.alert('Result', deleteResultMessage(k, ids.length - k));
    this.refreshPage();
  }

  private async markSelected(ids: string[], kind: 'read' | 'unread'): Promise<void> {
    const { ui } = this.ctx;
    void ui.showLoading();
    const call = (id: string) =>
      kind === 'read' ? this.service.markAsRead(id) : this.service.markAsUnread(id);
    const results = await Promise.allSettled(ids.map(call));
    if (this.scope.isDestroyed) return;
    let k = 0;
    results.forEach((r, i) => {
      // A fulfilled call is not enough: the answer must also carry status true. A refusal or a
      // null answer counts as failed.
      if (r.status === 'fulfilled' && (r.value as ApiResult | null)?.status === true) {
        k++;
        // Rows change in place without a reload, and the ticks stay for a further action.
        this.setStatus(ids[i]!, kind === 'read');
      }
    });
    void ui.hideLoading();
    void ui.alert('Result', markResultMessage(k, ids.length - k, kind));
  }

  private async deleteAll(): Promise<void> {
    const { ui } = this.ctx;
    if (!(await this.confirm('Delete Notifications', 'Are you sure you want to delete ALL notifications?')))
      return;
    void ui.showLoading();
    try {
      await this.service.markAllAsDeleted();
    } catch {
      void ui.hideLoading();
      void ui.alert('Result', ERROR_TRY_AGAIN);
      // Leaves before the reload, so the rows shown stay as they were.
      return;
    }
    if (this.scope.isDestroyed) return;
    void ui.hideLoading();
    void ui.alert('Result', 'All notifications deleted');
    this.refreshPage();
  }

  private async readAll(): Promise<void> {
    const { ui } = this.ctx;
    if (
      !(await this.confirm('Read Notifications', 'Are you sure you want to mark ALL notifactions as read?'))
    )
      return;
    try {
      // No loading indicator of its own here; the one shown after success comes from the reload.
      await this.service.markAllAsRead();
    } catch {
      void ui.alert('Result', ERROR_TRY_AGAIN);
      return;
    }
    if (this.scope.isDestroyed) return;
    void ui.alert('Result', 'All notifications marked as read');
    this.refreshPage();
  }
}
