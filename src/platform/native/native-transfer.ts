// File transfer on the device: downloads straight into a file by the native file
// system (no request headers), uploads as one multipart POST by the native client.
import { CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { Directory, FileEntry, FileTransferPort, UploadRequest, UploadResult } from '../ports';
import { normalisePath } from '../shared/paths';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../shared/time-limit';
import { answerText, bounded, multipartOptions } from './native-http';
import type { NativeFiles } from './native-files';

// The native client measures progress itself: its read time-out starts again
// with every byte received, so a slow transfer that moves goes on, and one that
// stalls for the time-out fails.
export class NativeTransfer implements FileTransferPort {
  constructor(
    private readonly files: NativeFiles,
    private readonly timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  async download(url: string, dir: Directory, path: string): Promise<FileEntry> {
    const p = normalisePath(path);
    if (!p) throw new Error('invalid file path');
    try {
      await Filesystem.downloadFile({
        url,
        ...this.files.target(dir, p),
        recursive: true,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      });
    } catch (e) {
      const status =
        (e as { status?: number; http_status?: number })?.status ??
        (e as { http_status?: number })?.http_status ??
        0;
      throw Object.assign(new Error(`download failed: ${e instanceof Error ? e.message : String(e)}`), {
        http_status: status,
      });
    }
    const st = await this.files.stat(dir, p);
    if (!st) throw Object.assign(new Error('download failed: no file was written'), { http_status: 0 });
    return st;
  }

  async upload(req: UploadRequest): Promise<UploadResult> {
    const bytes =
      'bytes' in req.file ? req.file.bytes : await this.files.readBytes(req.file.dir, req.file.path);
    const fields = Object.entries(req.params ?? {}).map(([name, value]) => ({ name, value }));
    const file = { name: req.fileKey, fileName: req.fileName, contentType: req.mimeType, bytes };
    const parts = req.fileFirst ? [file, ...fields] : [...fields, file];
    const res = await CapacitorHttp.request(
      bounded(multipartOptions(req.url, 'POST', req.headers ?? {}, parts), this.timeoutMs),
    );
    return { responseCode: res.status, response: answerText(res.data) };
  }
}
