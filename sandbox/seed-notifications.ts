// The seeded notifications: 45 of mixed read state for Alice in her one
// organisation (one links the attachment page, one carries a script and event
// attributes that must never run), and a few for Bob in two of his.
// `{{API}}` in a body stands for the sandbox's absolute API address; the routes
// fill it in when they answer.

export interface SeedNotification {
  id: number;
  userId: string;
  orgId: number;
  subject: string;
  mobileContent: string;
  content: string;
  /** UTC, "D/M/YYYY h:mm:ss A". */
  createdDateTime: string;
  /** True once read. */
  status: boolean;
  deleted: boolean;
}

export const API_PLACEHOLDER = '{{API}}';
/** The address of the attachment page under the API. */
export const ATTACHMENT_PAGE_PATH = '/notification-pages/attachments';
/** Alice's notification that links the attachment page, and the one with a script. */
export const ATTACHMENT_NOTIFICATION_ID = 1045;
export const SCRIPTED_NOTIFICATION_ID = 1044;

/** "D/M/YYYY h:mm:ss A" of a UTC instant, as the server writes it. */
export function serverTime(d: Date): string {
  const h = d.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  const ss = String(d.getUTCSeconds()).padStart(2, '0');
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()} ${h12}:${mm}:${ss} ${h < 12 ? 'AM' : 'PM'}`;
}

const TOPICS = ['Leave approved', 'Claim paid', 'Roster updated', 'Payslip ready', 'Policy update'];

export function seedNotifications(): SeedNotification[] {
  const out: SeedNotification[] = [];
  const base = Date.UTC(2026, 11, 20, 9, 30, 0);
  // Newest first, as the server lists them: 1045 down to 1001.
  for (let n = 45; n >= 1; n--) {
    const id = 1000 + n;
    const topic = TOPICS[n % TOPICS.length]!;
    out.push({
      id,
      userId: 'alice',
      orgId: 101,
      subject: `${topic} #${n}`,
      mobileContent: `Notice ${n}: ${topic.toLowerCase()} for your records.`,
      content: `<p><b>${topic}</b> &mdash; notice number ${n}.</p><p style="color:#336699">Please review it at your convenience.</p>`,
      createdDateTime: serverTime(new Date(base - (45 - n) * 3_600_000)),
      // Every third one is unread.
      status: n % 3 !== 0,
      deleted: false,
    });
  }
  const attachment = out.find((x) => x.id === ATTACHMENT_NOTIFICATION_ID)!;
  attachment.subject = 'Documents for your leave';
  attachment.mobileContent = 'Your documents are ready to view and download.';
  attachment.content =
    '<p>Your <i>documents</i> are ready.</p>' +
    `<p><a href="${API_PLACEHOLDER}${ATTACHMENT_PAGE_PATH}">Open the documents</a></p>` +
    '<p><a href="/relative/page">A relative link</a></p>';
  const scripted = out.find((x) => x.id === SCRIPTED_NOTIFICATION_ID)!;
  scripted.subject = 'Formatted announcement';
  scripted.mobileContent = 'An announcement with formatting.';
  scripted.content =
    '<h3 style="color:#aa3300">Announcement</h3>' +
    '<p id="tap-me" onclick="window.__bodyClicked = true">Tap this line</p>' +
    '<script>window.__bodyScriptRan = true;</script>' +
    '<img src="/api/attachments/receipt-photo.png" alt="receipt" onerror="window.__bodyScriptRan = true">' +
    '<p><a href="javascript:window.__bodyScriptRan = true">A script link</a></p>';
  const bob = (id: number, orgId: number, subject: string, status: boolean, hoursAgo: number) => ({
    id,
    userId: 'bob',
    orgId,
    subject,
    mobileContent: `${subject}.`,
    content: `<p>${subject}.</p>`,
    createdDateTime: serverTime(new Date(base - hoursAgo * 3_600_000)),
    status,
    deleted: false,
  });
  out.push(
    bob(2001, 202, 'Kitchen roster changed', false, 1),
    bob(2002, 202, 'Uniform collection', true, 5),
    bob(3001, 303, 'Clinic shift reminder', false, 2),
    bob(3002, 303, 'Annual health check', false, 26),
    bob(3003, 303, 'Car park closure', true, 50),
  );
  return out;
}
