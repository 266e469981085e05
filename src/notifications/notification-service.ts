// The client of the organisation server's notification routes: one page of the
// user's notifications, one notification, the total and the unread count, the
// read / unread / deleted marks, and the two copies of a file a notification's
// page links to. It keeps no state: the organisation's token is read from the
// root scope when each call is made. Every request carries
// `Content-Type: application/json` on both transports, GETs included.
import type { FileEntry } from '@/platform/ports';
import type { ApiRequest, ApiResult } from '@/core/api-request';
import {
  downloadNotificationAttachment,
  getNotificationAttachment,
  type DownloadPorts,
} from '@/services/attachment-download';

/** One notification as the server sends it. */
export interface NotificationRecord {
  id: number;
  subject: string;
  /** The one-line summary of the list row. */
  mobileContent: string;
  /** The HTML body of the detail screen. */
  content: string;
  /** UTC, "D/M/YYYY h:mm:ss A". */
  createdDateTime: string;
  /** True once read. */
  status: boolean;
}

/** An id as the caller holds it: the record's number, or text (a route parameter, a selection key). */
export type NotificationId = number | string;

export class NotificationService {
  constructor(private readonly deps: { api: ApiRequest; ports: DownloadPorts }) {}

  private get api(): ApiRequest {
    return this.deps.api;
  }

  getList(offset: number, numRows: number): Promise<NotificationRecord[]> {
    return this.api.body({
      method: 'GET',
      route: '/tavin-get-notifications',
      token: 'organisation',
      jsonContentType: true,
      query: { offset: String(offset), numRows: String(numRows) },
    });
  }

  getNotification(id: NotificationId): Promise<NotificationRecord | null> {
    return this.api.body({
      method: 'GET',
      route: '/tavin-get-notification-by-id',
      token: 'organisation',
      jsonContentType: true,
      query: { id: String(id) },
    });
  }

  getTotalCount(): Promise<number> {
    return this.api.body({
      method: 'GET',
      route: '/tavin-get-total-notifications-count',
      token: 'organisation',
      jsonContentType: true,
    });
  }

  getUnreadCount(): Promise<number> {
    return this.api.body({
      method: 'GET',
      route: '/tavin-get-unread-notifications-count',
      token: 'organisation',
      jsonContentType: true,
    });
  }

  markAsUnread(id: NotificationId): Promise<ApiResult> {
    return this.mark('/tavin-mark-notification-as-unread', { id });
  }

  markAsRead(id: NotificationId): Promise<ApiResult> {
    return this.mark('/tavin-mark-notification-as-read', { id });
  }

  markAsDeleted(id: NotificationId): Promise<ApiResult> {
    return this.mark('/tavin-mark-notification-as-delete', { id });
  }

  markAllAsRead(): Promise<ApiResult> {
    return this.mark('/tavin-mark-all-notification-as-read', {});
  }

  markAllAsDeleted(): Promise<ApiResult> {
    return this.mark('/tavin-mark-all-notification-as-delete', {});
  }

  /** The private copy of a file a notification's page links to (for viewing). */
  getAttachment(url: string): Promise<FileEntry> {
    return getNotificationAttachment(this.deps.ports, url);
  }

  /** The saved copy, where the user can reach it. */
  downloadAttachment(url: string): Promise<FileEntry> {
    return downloadNotificationAttachment(this.deps.ports, url);
  }

  private mark(route: string, body: Record<string, unknown>): Promise<ApiResult> {
    return this.api.body({ method: 'POST', route, token: 'organisation', jsonContentType: true, body });
  }
}
