// File transfer over fetch, into and out of the web file store.
import type { Directory, FileEntry, FileTransferPort, UploadRequest, UploadResult } from '../ports';
import type { WebFiles } from './web-files';

export class TransferError extends Error {
  constructor(
    message: string,
    readonly http_status: number,
    readonly body?: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export class FetchTransfer implements FileTransferPort {
  constructor(
    private readonly files: WebFiles,
    private readonly doFetch: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** GET without request headers or cookies (no token travels with an attachment link); a status outside 2xx fails. */
  async download(url: string, dir: Directory, path: string): Promise<FileEntry> {
    let res: Response;
    try {
      res = await this.doFetch(url, { method: 'GET', credentials: 'omit' });
    } catch (e) {
      throw new TransferError(`download failed: ${e instanceof Error ? e.message : String(e)}`, 0);
    }
    if (!res.ok) throw new TransferError(`download failed with HTTP ${res.status}`, res.status);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim();
    return this.files.writeBytes(
      dir,
      path,
      bytes,
      type && type !== 'application/octet-stream' ? type : undefined,
    );
  }

  /** One multipart POST: the text fields and the file part (last unless `fileFirst`); only the caller's headers beside the form's own content type. */
  async upload(req: UploadRequest): Promise<UploadResult> {
    const bytes =
      'bytes' in req.file ? req.file.bytes : await this.files.readBytes(req.file.dir, req.file.path);
    const form = new FormData();
    const appendFile = () =>
      form.append(req.fileKey, new Blob([bytes as BlobPart], { type: req.mimeType }), req.fileName);
    if (req.fileFirst) appendFile();
    for (const [k, v] of Object.entries(req.params ?? {})) form.append(k, v);
    if (!req.fileFirst) appendFile();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {}))
      if (k.toLowerCase() !== 'content-type') headers[k] = v;
    let res: Response;
    try {
      res = await this.doFetch(req.url, { method: 'POST', headers, body: form });
    } catch (e) {
      throw new TransferError(`upload failed: ${e instanceof Error ? e.message : String(e)}`, 0);
    }
    return { responseCode: res.status, response: await res.text() };
  }
}
