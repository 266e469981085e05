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

/**
 * An empty result of normalisePath is refused, so writes, appends, reads and mkdir need a path
 * that names something below the directory.
 */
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
    // Without an encoding the plugin takes the data as base64 and writes the decoded bytes; with
    // UTF8 it writes the string as text.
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
    // The plugin's append has no recursive option, so the parent is made first: 'a/b/c.txt' needs
    // 'a/b'. For 'c.txt' the parent is '' and the step is skipped, since mkdir would reject an
    // empty path.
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
    // The plugin's type also allows a Blob here; callers are promised a string.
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
      // Only a file gets a size; for a directory it stays undefined.
      return this.entry(dir, p, st.uri, st.type === 'file' ? st.size : undefined);
    } catch {
      // Every failure of the plugin reads as absence, so a caller cannot tell a missing file from
      // a failed call.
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
      // If a file holds the name, or the stat failed too, the caller gets the error of mkdir
      // itself.
      if (st?.type !== 'directory') throw e;
    }
  }

  /** Each directory's root URI, asked of the file system once. */
  private roots: Promise<[Directory, string][]> | null = null;

  private directoryRoots(): Promise<[Directory, string][]> {
    // The promise is kept, not its result, so overlapping calls share one round of lookups.
    this.roots ??= Promise.all(
      (Object.keys(FS_DIRECTORY) as Directory[]).map(async (dir): Promise<[Directory, string]> => {
        const { uri } = await Filesystem.getUri({ path: '', directory: FS_DIRECTORY[dir] });
        // The closing slash keeps a root /x/files from matching /x/files2/a.txt.
        return [dir, uri.endsWith('/') ? uri : uri + '/'];
      }),
    ).catch((e) => {
      // A failed lookup is forgotten, so the next call asks again.
      this.roots = null;
      throw e;
    });
    return this.roots;
  }

  /** A file:// URI (or an absolute path) under one of the app's directories. */
  async entryByUrl(url: string): Promise<FileEntry | null> {
    if (typeof url !== 'string' || !url) return null;
    const uri = url.startsWith('/') ? 'file://' + url : url;
    const bare = (u: string) => decodeURI(u.replace(/^file:\/\//, ''));
    for (const [dir, root] of await this.directoryRoots()) {
      let path: string;
      try {
        const r = bare(root);
        const u = bare(uri);
        if (!u.startsWith(r)) continue;
        path = normalisePath(u.slice(r.length));
      } catch {
        // decodeURI throws on a malformed escape; such a URL has no entry.
        return null;
      }
      // An empty path is the root itself and gives no entry. When nothing is found under this root
      // the loop goes on, as another root may also be a prefix of the URL.
      const entry = path ? await this.stat(dir, path) : null;
      if (entry) return entry;
    }
    return null;
  }

  async displayUrl(entry: FileEntry): Promise<string> {
    return Capacitor.convertFileSrc(entry.uri);
  }
}
