// What the viewer screens and modals share: the file forms they are given, the
// reading of a file to bytes, and the back key switched off while they live.
import type { AppContext } from '@/core/app-context';
import type { FileEntry, FilesPort } from '@/platform/ports';
import { HardwareBackButton, ignoreBackKey } from '@/ui/back-key';
import type { ScreenScope } from '@/core/screen-scope';
import type { Ui } from '@/ui/ui';
import type { PdfRenderer } from './pdf-renderer';

/** What the viewers use of the app. `renderer` replaces pdf.js (tests). */
export type ViewerApp = Pick<AppContext, 'platform' | 'root' | 'ui' | 'session'> & {
  renderer?: () => Promise<PdfRenderer>;
};

/** A file a viewer can read: a file entry on the device, a picked file, a Blob or plain bytes. */
export type ViewerFile =
  FileEntry | Blob | Uint8Array | ArrayBuffer | { bytes: Uint8Array; name?: string; mimeType?: string };

/** An attachment of a leave or claim, as the modules hold it; `fileObj` holds its file once loaded. */
export interface AttachmentRef {
  fileObj?: ViewerFile | null;
  fileUri?: string;
  [k: string]: unknown;
}

function isFileEntry(f: unknown): f is FileEntry {
  return typeof (f as FileEntry)?.dir === 'string' && typeof (f as FileEntry)?.path === 'string';
}

/** Reads the whole file into memory; rejects when there is no file or it can't be read. */
export async function readViewerFile(files: FilesPort, file: unknown): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file;
  if (file instanceof ArrayBuffer) return new Uint8Array(file);
  if (typeof Blob !== 'undefined' && file instanceof Blob) return new Uint8Array(await file.arrayBuffer());
  if (file && (file as { bytes?: unknown }).bytes instanceof Uint8Array)
    return (file as { bytes: Uint8Array }).bytes;
  if (isFileEntry(file)) return files.readBytes(file.dir, file.path);
  throw new Error('No file to read');
}

/** The file of a file entry: rejects when the entry is not a file on the device any more. */
export async function getFile(files: FilesPort, entry: unknown): Promise<FileEntry> {
  if (!isFileEntry(entry)) throw new Error('Not a file entry');
  const file = await files.stat(entry.dir, entry.path);
  if (!file) throw new Error(`File not found: ${entry.path}`);
  return file;
}

/** Switches the hardware back key off while the scope lives. */
export function switchOffBackKey(ui: Pick<Ui, 'registerBackAction'>, scope: ScreenScope): void {
  new HardwareBackButton(ui).setup(scope, ignoreBackKey);
}

/** The status bar colour of the viewer screens and modals. */
export const VIEWER_STATUS_BAR = '#444444';

export async function defaultRenderer(): Promise<PdfRenderer> {
  return (await import('./pdfjs-renderer')).loadPdfJsRenderer();
}
