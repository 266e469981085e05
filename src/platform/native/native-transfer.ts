// File transfer on the device: downloads straight into a file by the native file
// system (no request headers), uploads as one multipart POST by the native client.
import { CapacitorHttp } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { Directory, FileEntry, FileTransferPort, UploadRequest, UploadResult } from '../ports';
import { normalisePath } from '../shared/paths';
import { answerText, multipartOptions } from './native-http';
import type { NativeFiles } from './native-files';

export class NativeTransfer implements FileTransferPort {
  constructor(private readonly files: NativeFiles) {}

  async download(url: string, dir: Directory, path: string): Promise<FileEntry> {
    const p = normalisePath(path);
    if (!p) throw new Error('invalid file path');
    try {
      await Filesystem.downloadFile({ url, ...this.files.target(dir, p), recursive: true });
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
    const res = await CapacitorHttp.request(multipartOptions(req.url, 'POST', req.headers ?? {}, parts));
    return { responseCode: res.status, response: answerText(res.data) };
  }
}
