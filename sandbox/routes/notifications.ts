// The notification routes, per user and organisation (the organisation token's
// grant): one page of the list, one notification, the total, the marks, and the
// attachment page a notification links to, a page of the server with the page
// contract the app's page bridge expects (view and download links, the download
// button, `mobileGetSelectedAttachments`, `ShowMsg`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from '../state';
import { API_PLACEHOLDER, ATTACHMENT_PAGE_PATH, type SeedNotification } from '../seed-notifications';
import { link, tokenBook } from './tokens';

/**
 * The user and organisation an issued token stands for. Both must match a notification's own
 * `userId` and `orgId` before any route shows or changes it.
 */
interface Grant {
  userId: string;
  orgId: number;
}

/**
 * Looks the whole Authorization header value up in the token book, so a scheme word in front of
 * the token finds nothing. A missing header and an unknown token both give null, and the caller
 * must answer the 401 itself.
 */
function grantOf(req: FastifyRequest, sb: SandboxState): Grant | null {
  const h = req.headers.authorization;
  return (typeof h === 'string' && tokenBook(sb.data).org.get(h)) || null;
}

/** The notifications a grant sees, in the server's order (newest first); deleted ones are gone. */
export function visibleNotifications(sb: SandboxState, grant: Grant): SeedNotification[] {
  // The filter builds a new array but keeps the stored objects, so a change to an element is a
  // change to the sandbox's data. The mark routes depend on this.
  return sb.data.notifications.filter(
    (n) => !n.deleted && n.userId === grant.userId && n.orgId === grant.orgId,
  );
}

/** The user's unread notifications in the organisation of the grant. */
export function unreadNotificationCount(sb: SandboxState, grant: Grant | null): number {
  // A null grant counts as 0 rather than as an error. Only `status === false` is unread, and
  // deleted notifications have already dropped out.
  return grant ? visibleNotifications(sb, grant).filter((n) => n.status === false).length : 0;
}

/**
 * The shape sent to the app: `userId`, `orgId` and `deleted` stay behind. Each placeholder in
 * `content` is replaced per request with `link(req, '')`, while `mobileContent` goes out
 * unchanged.
 */
function record(req: FastifyRequest, n: SeedNotification) {
  return {
    id: n.id,
    subject: n.subject,
    mobileContent: n.mobileContent,
    content: n.content.split(API_PLACEHOLDER).join(link(req, '')),
    createdDateTime: n.createdDateTime,
    status: n.status,
  };
}

const result = (status: boolean, errMsg = '') => ({ status, data: null, errMsg });

/**
 * Query values arrive as text: "10" gives 10, while "", "-1", "1.5" and a missing or repeated
 * parameter give null. "0" gives 0, so callers must compare with null and not test for truth.
 */
function wholeNumber(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d+$/.test(v)) return null;
  return Number(v);
}

function deny(reply: FastifyReply) {
  return reply.code(401).send(result(false, 'Invalid or missing organisation token'));
}

/** The attachment page: two documents and a missing one, each with a view and a download link. */
export function attachmentPage(): string {
  // The last name holds an apostrophe, spaces, angle brackets and double quotes, so it exercises
  // both the attribute escaping and the URL encoding below.
  const files = [
    { name: 'leave-certificate.pdf', label: 'Leave certificate (PDF)' },
    { name: 'receipt-photo.png', label: 'Receipt photo' },
    { name: `o'neil <b>notes<b> "draft".pdf`, label: 'Missing notes' },
  ];
  // The ampersand must be replaced first, or the ones added by the later steps would be escaped
  // again. `"draft"` becomes `&quot;draft&quot;`.
  const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  // The two links percent-encode the name, but `data-url` holds it as plain text with HTML
  // escaping only. A script that reads the attribute therefore gets the name with its spaces and
  // quotes.
  const rows = files
    .map(
      (f) =>
        `<tr><td><input type="checkbox" class="pick" data-url="${attr('/api/attachments/' + f.name)}" aria-label="Pick ${attr(f.label)}"></td>` +
        `<td>${attr(f.label)}</td>` +
        `<td><a class="mobileViewLink" href="/api/attachments/${encodeURIComponent(f.name)}">View</a></td>` +
        `<td><a class="mobileDownloadLink" href="/api/attachments/${encodeURIComponent(f.name)}?download=1">Download</a></td></tr>`,
    )
    .join('');
  // The script declares its two functions at top level, which makes them globals that a host can
  // call by name. Renaming them or the `pick` class breaks the selection.
  return `<!doctype html>
<html style="background:#ffe;zoom:2">
<head><meta charset="utf-8"><title>Attachments</title></head>
<body>
<h1>Attachments</h1>
<div id="msg"></div>
<table>${rows}</table>
<a id="btnDownload" href="#download">Download selected</a>
<script>
  function mobileGetSelectedAttachments() {
    return Array.prototype.slice.call(document.querySelectorAll('input.pick:checked')).map(function (c) {
      return c.getAttribute('data-url');
    });
  }
  function ShowMsg(html, isError) {
    var box = document.getElementById('msg');
    box.className = isError ? 'error' : 'info';
    box.innerHTML = html;
  }
</script>
</body>
</html>`;
}

/**
 * Paths here leave out "/api", which the module list adds as the prefix. Every route but the
 * attachment page resolves the grant first, so a request without a known token gets 401 before its
 * input is looked at.
 */
export default function register(app: FastifyInstance, sb: SandboxState): void {
  app.get('/tavin-get-notifications', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return deny(reply);
    const q = req.query as Record<string, unknown>;
    const offset = wholeNumber(q.offset);
    const numRows = wholeNumber(q.numRows);
    if (offset === null || numRows === null) {
      return reply.code(400).send(result(false, 'offset and numRows must be whole numbers'));
    }
    // Paging runs over the visible list: offset 10 with numRows 5 gives indexes 10 to 14, and an
    // offset past the end gives an empty list. Deleting an entry moves the later ones up by one,
    // which shifts the next page.
    return visibleNotifications(sb, grant)
      .slice(offset, offset + numRows)
      .map((n) => record(req, n));
  });

  app.get('/tavin-get-notification-by-id', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return deny(reply);
    const id = String((req.query as Record<string, unknown>).id ?? '');
    const n = visibleNotifications(sb, grant).find((x) => String(x.id) === id);
    // The body is sent as ready-made JSON text, so an unknown id is answered with status 200 and
    // the JSON value null instead of an error object.
    return reply.type('application/json').send(n ? JSON.stringify(record(req, n)) : 'null');
  });

  app.get('/tavin-get-total-notifications-count', async (req, reply) => {
    const grant = grantOf(req, sb);
    if (!grant) return deny(reply);
    return visibleNotifications(sb, grant).length;
  });

  // Registers a route that applies `change` to one stored notification. A missing or unknown id is
  // answered with status 200 and `status: false`; only the token check gives a 401.
  const markOne = (route: string, change: (n: SeedNotification) => void) =>
    app.post(route, async (req, reply) => {
      const grant = grantOf(req, sb);
      if (!grant) return deny(reply);
      const id = (req.body as { id?: unknown } | null)?.id;
      if (typeof id !== 'number' && typeof id !== 'string') return result(false, 'id required');
      // Both sides are compared as text, so 3001 and "3001" find the same notification.
      const n = visibleNotifications(sb, grant).find((x) => String(x.id) === String(id));
      if (!n) return result(false, 'Notification not found');
      change(n);
      return result(true);
    });
  markOne('/tavin-mark-notification-as-read', (n) => (n.status = true));
  markOne('/tavin-mark-notification-as-unread', (n) => (n.status = false));
  // Deleting only sets a flag. The entry is no longer visible afterwards, so deleting it again
  // answers "Notification not found".
  markOne('/tavin-mark-notification-as-delete', (n) => (n.deleted = true));

  const markAll = (route: string, change: (n: SeedNotification) => void) =>
    app.post(route, async (req, reply) => {
      const grant = grantOf(req, sb);
      if (!grant) return deny(reply);
      // The loop walks the filtered array, so setting `deleted` on the way skips no element. Other
      // users and organisations are untouched.
      visibleNotifications(sb, grant).forEach(change);
      return result(true);
    });
  markAll('/tavin-mark-all-notification-as-read', (n) => (n.status = true));
  markAll('/tavin-mark-all-notification-as-delete', (n) => (n.deleted = true));

  // A page of the server, opened without a token like any link of a notification.
  app.get(ATTACHMENT_PAGE_PATH, async (_req, reply) => reply.type('text/html').send(attachmentPage()));
}
