// The one way the app opens an attachment that the server stores (a quick-panel
// card, a leave application, a claim line): the file is downloaded once and kept
// with the attachment record, then an image is shown in the in-app browser and a
// PDF is handed to the caller, which shows it in its own viewer (a modal, or a
// viewer screen after caching its form).
import type { BrowserPort, FileEntry, FilesPort, InAppBrowserOptions, LifecyclePort } from '@/platform/ports';
import type { Ui } from '@/ui/ui';
import type { AttachmentRef } from '@/viewer/viewer-file';
import { mimeTypeOf } from './attachment-download';

export const RETRIEVE_FAILED_TITLE = 'Error Occured';
export const RETRIEVE_FAILED_TEXT = 'Unable to retrieve file';

/** The in-app browser's look for an image, per phone system. */
export const IMAGE_VIEW_OPTIONS: InAppBrowserOptions = {
  ios: {
    location: false,
    toolbarPosition: 'top',
    toolbarColor: '#4d4d59',
    closeButtonCaption: 'Back',
    closeButtonColor: '#ffffff',
    hideNavigationButtons: true,
  },
  android: { location: true, hideUrlBar: true },
};

/** The MIME type of a held file ("" when none is known). */
export function fileType(file: unknown): string {
  if (!file || typeof file !== 'object') return '';
  const f = file as { type?: unknown; mimeType?: unknown; name?: unknown };
  if (typeof f.type === 'string' && f.type) return f.type;
  if (typeof f.mimeType === 'string' && f.mimeType) return f.mimeType;
  return typeof f.name === 'string' ? mimeTypeOf(f.name) : '';
}

/** The major part of the MIME type is "image". */
export function isFileImage(file: unknown): boolean {
  return fileType(file).split('/')[0]?.toLowerCase() === 'image';
}

/** The MIME type is exactly "application/pdf". */
export function isFilePdf(file: unknown): boolean {
  return fileType(file) === 'application/pdf';
}

/**
 * Reads a file entry of the device into an in-memory File, so that the bytes stay
 * with the record even when a later download overwrites the file of the same name.
 */
export async function readEntryAsFile(files: FilesPort, entry: FileEntry, fallbackType = ''): Promise<File> {
  const bytes = await files.readBytes(entry.dir, entry.path);
  const type = entry.mimeType || mimeTypeOf(entry.name) || fallbackType;
  return new File([bytes as BlobPart], entry.name, { type });
}

/**
 * The in-app browser opens web links and the app's own local files only: a link
 * the server sends can't make it run a script (javascript:, data:) or show a page
 * of another app.
 */
export function canOpenInApp(
  url: string,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): boolean {
  let u: URL;
  try {
    u = new URL(url, base);
  } catch {
    return false;
  }
  switch (u.protocol) {
    case 'http:':
    case 'https:':
    case 'file:':
    case 'capacitor:':
      return true;
    case 'blob:':
      // A local file made readable by the web view: only one of the app's own origin.
      try {
        return new URL(u.pathname).origin === new URL(base).origin;
      } catch {
        return false;
      }
    default:
      return false;
  }
}

export interface OpenAttachmentDeps {
  ui: Pick<Ui, 'alert'>;
  lifecycle: LifecyclePort;
  files: FilesPort;
  browser: BrowserPort;
  /** The module service's private-copy download. */
  download(url: string): Promise<FileEntry>;
  /** Download only once the device is ready (never in a browser); false: at once. */
  waitForDevice: boolean;
  /** Shows a PDF in the caller's viewer. */
  openPdf(attachment: AttachmentRef): Promise<void> | void;
  /** Where the page of a picked file can be read (a picked photo's local copy). */
  localFileOf?(attachment: AttachmentRef): FileEntry | undefined;
  /** The app's own address, for the link check (tests). */
  base?: string;
}

const running = new WeakMap<object, Promise<boolean>>();

/**
 * Gives the attachment its file: at once when it holds one, else by one download
 * of `fileUri` (a second call during the download shares it). Resolves false
 * after the failure alert; the record is then unchanged, so the next call tries again.
 */
export function loadAttachmentFile(attachment: AttachmentRef, deps: OpenAttachmentDeps): Promise<boolean> {
  if (attachment.fileObj) return Promise.resolve(true);
  let p = running.get(attachment);
  if (!p) {
    p = (async () => {
      if (deps.waitForDevice) await deps.lifecycle.whenDeviceReady();
      try {
        const entry = await deps.download(String(attachment.fileUri ?? ''));
        attachment.fileObj = await readEntryAsFile(deps.files, entry);
        return true;
      } catch {
        await deps.ui.alert(RETRIEVE_FAILED_TITLE, RETRIEVE_FAILED_TEXT);
        return false;
      } finally {
        running.delete(attachment);
      }
    })();
    running.set(attachment, p);
  }
  return p;
}

/** Opens the attachment: an image in the in-app browser, a PDF in the caller's viewer, other types not at all. */
export async function openAttachmentFile(attachment: AttachmentRef, deps: OpenAttachmentDeps): Promise<void> {
  if (!(await loadAttachmentFile(attachment, deps))) return;
  const file = attachment.fileObj;
  if (isFileImage(file)) {
    const local = deps.localFileOf?.(attachment);
    const url = local ? await deps.files.displayUrl(local) : String(attachment.fileUri ?? '');
    if (!canOpenInApp(url, deps.base)) {
      console.warn('attachment link not opened: not a web or local file address');
      return;
    }
    await deps.browser.openInApp(url, IMAGE_VIEW_OPTIONS);
  } else if (isFilePdf(file)) {
    await deps.openPdf(attachment);
  }
}
