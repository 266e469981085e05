// The one way the app fetches a file the server links to (a leave or claim
// attachment, a payslip, a notification's attachment) onto the device.
//
// - Private copy: directly in the app's data directory, named by the URL's last
//   segment; the app reads it (its MIME type decides how it opens) or sends it again.
// - Saved copy: where the user can reach it (documents on iOS, the external data
//   directory elsewhere).
// The links are fetched without a token and without any request header. Every
// failure rejects with a `DownloadFailure` ("Failed to download file").
import type { Directory, FileEntry, Platform } from '@/platform/ports';

export const DOWNLOAD_FAILED = 'Failed to download file';

/** The record every download failure rejects with. */
export class DownloadFailure extends Error {
  constructor() {
    super(DOWNLOAD_FAILED);
    this.name = 'DownloadFailure';
  }
}

export type DownloadPorts = Pick<Platform, 'lifecycle' | 'files' | 'transfer' | 'device'>;

/** Characters a whole URL may carry unescaped: RFC 2396 unreserved and reserved, and "#". */
const URL_SAFE = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;

function escapeChar(ch: string): string {
  return Array.from(
    new TextEncoder().encode(ch),
    (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

function isLoneSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/**
 * Encodes the URL as received: every character outside the unreserved and
 * reserved characters and "#" becomes the escapes of its UTF-8 bytes, "%" included,
 * so an escape already in the URL is escaped again. Throws on text that is not
 * valid Unicode (a lone surrogate).
 */
export function encodeAsReceived(url: string): string {
  let out = '';
  for (const ch of url) {
    if (URL_SAFE.test(ch)) out += ch;
    else if (isLoneSurrogate(ch.codePointAt(0)!)) throw new URIError('URI malformed');
    else out += escapeChar(ch);
  }
  return out;
}

/**
 * Encodes a URL that may already be encoded: escapes in it go out unchanged
 * (whatever character they stand for, reserved ones included), every other
 * character is encoded as in `encodeAsReceived`. Throws on a malformed escape (a
 * "%" without two hex digits, or escapes that are not UTF-8).
 */
export function encodeAlreadyEncoded(url: string): string {
  decodeURIComponent(url); // throws on a "%" without two hex digits or escapes that are not UTF-8
  let out = '';
  const chars = Array.from(url);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (ch === '%') {
      const hex = (chars[i + 1] ?? '') + (chars[i + 2] ?? '');
      if (!HEX2.test(hex)) throw new URIError('URI malformed');
      out += `%${hex}`;
      i += 2;
    } else if (URL_SAFE.test(ch)) out += ch;
    else if (isLoneSurrogate(ch.codePointAt(0)!)) throw new URIError('URI malformed');
    else out += escapeChar(ch);
  }
  return out;
}

/** The text after the last "/" of the URL as received (a query string stays part of it). */
export function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** Name used when the URL yields none that can be a file name. */
export const FALLBACK_FILE_NAME = 'attachment';

/**
 * Makes a name taken from a URL safe as a file name directly in the target
 * directory, keeping it as the URL carries it (percent-escapes are not decoded,
 * so "a%20b.pdf" stays "a%20b.pdf" and two links that differ only in their
 * encoding keep two files): path separators ("/", "\\") and control characters
 * become "_", and a name that is "", "." or ".." becomes "attachment".
 */
export function safeFileName(segment: string): string {
  // eslint-disable-next-line no-control-regex
  const name = segment.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/** The MIME type a file's name suggests ("" when unknown); a query after the extension is ignored. */
export function mimeTypeOf(name: string): string {
  const ext = /\.([A-Za-z0-9]+)(?:\?.*)?$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? '';
}

type Encoding = 'as-received' | 'already-encoded';

interface DownloadPlan {
  url: string;
  encoding: Encoding;
  copy: 'private' | 'saved';
  /** The caller's file name (saved payslip); otherwise taken from the URL. */
  name?: string;
}

async function targetDirectory(ports: DownloadPorts, copy: DownloadPlan['copy']): Promise<Directory> {
  if (copy === 'private') return 'data';
  return (await ports.device.platformName()) === 'ios' ? 'documents' : 'external';
}

async function download(ports: DownloadPorts, plan: DownloadPlan): Promise<FileEntry> {
  let source: string;
  try {
    source =
      plan.encoding === 'already-encoded' ? encodeAlreadyEncoded(plan.url) : encodeAsReceived(plan.url);
  } catch {
    throw new DownloadFailure();
  }
  const name = safeFileName(plan.name ?? lastSegment(plan.url));
  // Without a device file system (a browser) nothing can be stored.
  if (!ports.lifecycle.isDevice) throw new DownloadFailure();
  let dir: Directory;
  try {
    dir = await targetDirectory(ports, plan.copy);
    // The target is created, or reused when it exists, before the transfer starts.
    if (!(await ports.files.stat(dir, name))) await ports.files.writeFile(dir, name, '', 'utf8');
  } catch {
    throw new DownloadFailure();
  }
  try {
    const entry = await ports.transfer.download(source, dir, name);
    return entry.mimeType ? entry : { ...entry, mimeType: mimeTypeOf(entry.name) };
  } catch (e) {
    const code =
      (e as { code?: unknown; http_status?: unknown })?.code ?? (e as { http_status?: unknown })?.http_status;
    console.error('attachment download failed', { source, target: `${dir}/${name}`, code });
    throw new DownloadFailure();
  }
}

/** Private copy of a leave or claim attachment (zEziro and vIroziz services). */
export function downloadAttachment(ports: DownloadPorts, url: string): Promise<FileEntry> {
  return download(ports, { url, encoding: 'as-received', copy: 'private' });
}

/** Private copy of a payslip, for the payslip viewer. */
export function downloadPayslip(ports: DownloadPorts, url: string): Promise<FileEntry> {
  return download(ports, { url, encoding: 'as-received', copy: 'private' });
}

/** Saved copy of a payslip under the caller's name; resolves with the name used. */
export async function downloadPayslipToLocal(
  ports: DownloadPorts,
  url: string,
  fileName: string,
): Promise<string> {
  return (await download(ports, { url, encoding: 'as-received', copy: 'saved', name: fileName })).name;
}

/** Private copy of a notification's attachment (`getAttachment` of the notification service). */
export function getNotificationAttachment(ports: DownloadPorts, url: string): Promise<FileEntry> {
  return download(ports, { url, encoding: 'already-encoded', copy: 'private' });
}

/** Saved copy of a notification's attachment (`downloadAttachment` of the notification service). */
export function downloadNotificationAttachment(ports: DownloadPorts, url: string): Promise<FileEntry> {
  return download(ports, { url, encoding: 'already-encoded', copy: 'saved' });
}
