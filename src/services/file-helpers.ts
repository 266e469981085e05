// Photos travel through the app as base64 JPEG text; they become files only when
// they must be uploaded as a file part or shown by a file URL. These helpers
// write such text into the temporary directory and find the entry behind it.
import type { FileEntry, FilesPort } from '@/platform/ports';
import { clock, dayjs } from '@/core/clock';

/** Room asked of the temporary file system for photo files (5 MiB). */
export const TEMPORARY_QUOTA_BYTES = 5 * 1024 * 1024;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * True for base64 text in the standard alphabet, padded to whole quads, with
 * nothing else in it: no blanks, no line breaks and no data-URL prefix.
 */
export function isStrictBase64(text: string): boolean {
  return BASE64.test(text);
}

/** Rejects when `base64` is not strict base64; see `isStrictBase64`. */
function assertBase64(base64: string): void {
  if (typeof base64 === 'string' && isStrictBase64(base64)) return;
  const prefixed = typeof base64 === 'string' && base64.startsWith('data:');
  throw new Error(
    prefixed ? 'Expected base64 text without a data-URL prefix' : 'The photo is not valid base64 text',
  );
}

/** Writes the photo into `entry`'s file from its start, truncating what was there. */
async function writeImageFile(files: FilesPort, entry: FileEntry, base64: string): Promise<void> {
  assertBase64(base64);
  await files.writeFile(entry.dir, entry.path, base64, 'base64');
}

/** Gets (or reuses) the named file in the directory and writes the photo into it. */
async function createImageFile(
  files: FilesPort,
  dir: FileEntry['dir'],
  name: string,
  base64: string,
): Promise<FileEntry> {
  assertBase64(base64);
  const existing = await files.stat(dir, name);
  const entry: FileEntry = existing ?? { name, dir, path: name, uri: '' };
  await writeImageFile(files, entry, base64);
  const written = await files.stat(dir, name);
  if (!written) throw new Error(`The photo file "${name}" could not be read back`);
  return { ...written, mimeType: 'image/jpeg' };
}

/**
 * Writes base64 JPEG text (without a data-URL prefix) to the file `name` in the
 * root of the temporary directory and resolves with the file written. A file of
 * that name is reused; its old content is replaced, never left as a tail.
 */
export async function base64toImageFile(files: FilesPort, base64: string, name: string): Promise<FileEntry> {
  return createImageFile(files, 'temporary', name, base64);
}

/** The file entry behind a written file, carrying its native URL (`uri`). */
export async function getLocalFileUri(files: FilesPort, file: FileEntry): Promise<FileEntry> {
  const entry = await files.stat(file.dir, file.path);
  if (!entry) throw new Error(`File not found: ${file.path}`);
  return entry;
}

/** Name of a clocking or sync photo: the local time "YYYYMMDDHHmmss" and ".jpg". */
export function photoFileName(
  now: Date = clock().now(),
  offsetMinutes: number = clock().offsetMinutes(),
): string {
  return `${dayjs(now).utcOffset(offsetMinutes).format('YYYYMMDDHHmmss')}.jpg`;
}

/**
 * Name of a cached photo shown by the offline lists: the time in milliseconds,
 * "-", a whole number from 0 to 999 and ".jpg".
 */
export function cachedPhotoFileName(now: Date = clock().now(), random: () => number = Math.random): string {
  const n = Math.min(999, Math.max(0, Math.floor(random() * 1000)));
  return `${now.getTime()}-${n}.jpg`;
}
