// Files on the device, over the native file system. The app's directories map to
// the plugin's: data → Data, temporary → Cache, documents → Documents,
// external → External. Paths are checked so that none leaves its directory.
import { Capacitor } from '@capacitor/core';
import { Directory as FsDirectory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Directory, FileEntry, FilesPort } from '../ports';
import { base64ToBytes, mimeFromName } from '../shared/bytes';
import { baseName, normalisePath } from '../shared/paths';

export const FS_DIRECTORY: Record<Directory, FsDirectory> = {
  data: FsDirectory.Data,
  temporary: FsDirectory.Cache,
  documents: FsDirectory.Documents,
  external: FsDirectory.External,
};

function checked(path: string): string {
  const p = normalisePath(path);
  if (!p) throw new Error('invalid file path');
  return p;
}

export class NativeFiles implements FilesPort {
  entry(dir: Directory, path: string, uri: string, size?: number): FileEntry {
    return { name: baseName(path), dir, path, uri, size, mimeType: mimeFromName(path) };
  }

  async writeFile(
    dir: Directory,
    path: string,
    data: string,
    encoding: 'utf8' | 'base64',
  ): Promise<FileEntry> {
    const p = checked(path);
    const res = await Filesystem.writeFile({
      path: p,
      directory: FS_DIRECTORY[dir],
      data,
      encoding: encoding === 'utf8' ? Encoding.UTF8 : undefined,
      recursive: true,
    });
    return this.entry(dir, p, res.uri);
  }

  async appendFile(dir: Directory, path: string, text: string): Promise<void> {
    const p = checked(path);
    const parent = p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '';
    if (parent) await this.mkdir(dir, parent);
    await Filesystem.appendFile({
      path: p,
      directory: FS_DIRECTORY[dir],
      data: text,
      encoding: Encoding.UTF8,
    });
  }

  async readFile(dir: Directory, path: string, encoding: 'utf8' | 'base64'): Promise<string> {
    const res = await Filesystem.readFile({
      path: checked(path),
      directory: FS_DIRECTORY[dir],
      encoding: encoding === 'utf8' ? Encoding.UTF8 : undefined,
    });
    if (typeof res.data !== 'string') throw new Error('unexpected file content');
    return res.data;
  }

  async readBytes(dir: Directory, path: string): Promise<Uint8Array> {
    return base64ToBytes(await this.readFile(dir, path, 'base64'));
  }

  async stat(dir: Directory, path: string): Promise<FileEntry | null> {
    const p = normalisePath(path);
    try {
      const st = await Filesystem.stat({ path: p, directory: FS_DIRECTORY[dir] });
      return this.entry(dir, p, st.uri, st.type === 'file' ? st.size : undefined);
    } catch {
      return null;
    }
  }

  async mkdir(dir: Directory, path: string): Promise<void> {
    const p = checked(path);
    try {
      await Filesystem.mkdir({ path: p, directory: FS_DIRECTORY[dir], recursive: true });
    } catch (e) {
      // An existing directory is what was asked for.
      const st = await Filesystem.stat({ path: p, directory: FS_DIRECTORY[dir] }).catch(() => null);
      if (st?.type !== 'directory') throw e;
    }
  }

  async displayUrl(entry: FileEntry): Promise<string> {
    return Capacitor.convertFileSrc(entry.uri);
  }
}
