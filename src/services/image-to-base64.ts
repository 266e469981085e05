// Turns the picture behind a URL into data-URL text ("data:image/jpeg;base64,…").
// The picture is fetched without a token, as binary, straight into a private
// temporary file; its bytes are then read back as base64 and the file emptied. In a browser the URL is
// first mapped into the app's own image folder (the part after its first "/img/").
import type { FileTransferPort, FilesPort } from '@/platform/ports';
import type { HttpResponse } from '@/core/api-request';

export interface ImageFetchDeps {
  isDevice: boolean;
  transfer: FileTransferPort;
  files: FilesPort;
  /** Where the app's own files are served from, ending in "/" (browser mapping). */
  appBase: string;
}

const FOLDER = 'img-to-base64';
let sequence = 0;

/**
 * The browser form of a picture URL: "img/" followed by the part between its
 * first "/img/" and the next "/img/" (or the end); null when it has no "/img/".
 */
export function appImagePath(url: string): string | null {
  const marker = '/img/';
  const start = url.indexOf(marker);
  if (start < 0) return null;
  const rest = url.slice(start + marker.length);
  const next = rest.indexOf(marker);
  return 'img/' + (next < 0 ? rest : rest.slice(0, next));
}

/** The media type of a picture by its first bytes; octet-stream when unknown. */
export function sniffImageType(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return 'image/webp';
  if (b(0) === 0x42 && b(1) === 0x4d) return 'image/bmp';
  const head = new TextDecoder().decode(bytes.slice(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return 'application/octet-stream';
}

function failure(status: number, error: string): HttpResponse {
  return { status, data: null, headers: {}, error };
}

export async function convertImgToBase64(deps: ImageFetchDeps, url: unknown): Promise<string> {
  if (typeof url !== 'string' || url.trim() === '') throw failure(0, 'no picture URL');
  let target = url.trim();
  if (!deps.isDevice) {
    const mapped = appImagePath(target);
    if (mapped === null) throw failure(0, 'picture is not in the app image folder');
    target = (deps.appBase.endsWith('/') ? deps.appBase : deps.appBase + '/') + mapped;
  }
  sequence += 1;
  const path = `${FOLDER}/${Date.now()}-${sequence}`;
  let bytes: Uint8Array;
  try {
    const entry = await deps.transfer.download(target, 'temporary', path);
    bytes = await deps.files.readBytes(entry.dir, entry.path);
    // The picture is kept only as the data URL: the copy in the file is emptied,
    // so that repeated sign-ins do not pile up pictures in the file store.
    await deps.files.writeFile(entry.dir, entry.path, '', 'utf8').catch(() => undefined);
  } catch (e) {
    const status = Number(
      (e as { http_status?: unknown; status?: unknown })?.http_status ?? (e as { status?: unknown })?.status,
    );
    throw failure(Number.isFinite(status) ? status : 0, e instanceof Error ? e.message : 'download failed');
  }
  return `data:${sniffImageType(bytes)};base64,${toBase64(bytes)}`;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}
