// File transfer over fetch, into and out of the web file store.
import type { Directory, FileEntry, FileTransferPort, UploadRequest, UploadResult } from '../ports';
import type { WebFiles } from './web-files';
import { concatBytes } from '../shared/bytes';
import { DEFAULT_REQUEST_TIMEOUT_MS, Watchdog } from '../shared/time-limit';
import { FetchHttp } from './fetch-http';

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
    /** No progress for this long (no answer yet, no new chunk) is a transport failure. */
    private readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  /**
   * GET without request headers or cookies (no token travels with an attachment
   * link); a status outside 2xx fails, and so does a download that makes no
   * progress for the time-out (each chunk received starts it again).
   */
  async download(url: string, dir: Directory, path: string): Promise<FileEntry> {
    const dog = new Watchdog(this.timeoutMs);
    let bytes: Uint8Array;
    let res: Response;
    try {
      try {
        res = await dog.guard(this.doFetch(url, { method: 'GET', credentials: 'omit', signal: dog.signal }));
      } catch (e) {
        throw new TransferError(`download failed: ${dog.why(e)}`, 0);
      }
      if (!res.ok) throw new TransferError(`download failed with HTTP ${res.status}`, res.status);
      dog.touch();
      try {
        bytes = await readBody(res, dog);
      } catch (e) {
        throw new TransferError(`download failed: ${dog.why(e)}`, 0);
      }
    } finally {
      dog.stop();
    }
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
    // The web view tells nothing of the request body's progress: the time runs
    // from sending to the answer, then again while the answer is read, as for any
    // request (the form's own content type replaces the caller's).
    const r = await new FetchHttp('browser', this.doFetch, this.timeoutMs).request({
      method: 'POST',
      url: req.url,
      headers: req.headers ?? {},
      body: { kind: 'form', value: form },
    });
    if (r.status === 0) throw new TransferError(`upload failed: ${r.error ?? 'no answer'}`, 0);
    return { responseCode: r.status, response: r.text };
  }
}

/** The answer's bytes, chunk by chunk: every chunk is progress. */
async function readBody(res: Response, dog: Watchdog): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await dog.guard(res.arrayBuffer()));
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      const { done, value } = await dog.guard(reader.read());
      if (done) break;
      dog.touch();
      chunks.push(value);
    }
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  }
  return concatBytes(chunks);
}
