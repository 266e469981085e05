// Files on the device, over the native file system. The app's directories map to
// the plugin's: data → the app's private folder, temporary → Cache, documents →
// Documents, external → External. The private folder (the error log, the private
// copies of payslips and attachments) is Data on Android (internal storage) and
// on iOS the folder Library/NoCloud: there the plugin's Data is the Documents
// folder, which the Files app shows and backups carry, and the app marks
// Library/NoCloud as excluded from backups at launch (ios/App/App/AppDelegate.swift).
// Documents holds only what the user saves on purpose.
// Paths are checked so that none leaves its directory.
import { Capacitor } from '@capacitor/core';
import { Directory as FsDirectory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Directory, FileEntry, FilesPort } from '../ports';
import { base64ToBytes, mimeFromName } from '../shared/bytes';
import { baseName, normalisePath } from '../shared/paths';

/** Where one of the app's directories lies: a directory of the plugin, and a folder inside it ("" for its root). */
export interface FsLocation {
  directory: FsDirectory;
  folder: string;
}

/** The private folder inside the iOS Library directory. */
export const IOS_PRIVATE_FOLDER = 'NoCloud';

/** Where each of the app's directories lies on the given phone system. */
export function fsLocations(platform: string): Record<Directory, FsLocation> {
  const at = (directory: FsDirectory, folder = ''): FsLocation => ({ directory, folder });
  return {
    // The plugin's own Library/NoCloud directory is not known to its download on
    // iOS (that would land in Documents), so the folder is named here.
    data: platform === 'ios' ? at(FsDirectory.Library, IOS_PRIVATE_FOLDER) : at(FsDirectory.Data),
    temporary: at(FsDirectory.Cache),
    documents: at(FsDirectory.Documents),
    external: at(FsDirectory.External),
  };
}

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
  private readonly locations: Record<Directory, FsLocation>;

  constructor(platform: string = Capacitor.getPlatform()) {
    this.locations = fsLocations(platform);
  }

  /** The plugin's directory and path of a (checked) path in one of the app's directories. */
  target(dir: Directory, path: string): { directory: FsDirectory; path: string } {
    const { directory, folder } = this.locations[dir];
    return { directory, path: folder && path ? `${folder}/${path}` : folder || path };
  }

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
      ...this.target(dir, p),
      data,
      encoding: encoding === 'utf8' ? Encoding.UTF8 : undefined,
      recursive: true,
    });
    return this.entry(dir, p, res.uri);
  }

  async appendFile(dir: Directory, path: string, text: string): Promise<void> {
    const p = checked(path);
    const parent = p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '';
    if (parent || this.locations[dir].folder) await this.mkdir(dir, parent);
    await Filesystem.appendFile({ ...this.target(dir, p), data: text, encoding: Encoding.UTF8 });
  }

  async readFile(dir: Directory, path: string, encoding: 'utf8' | 'base64'): Promise<string> {
    const res = await Filesystem.readFile({
      ...this.target(dir, checked(path)),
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
      const st = await Filesystem.stat(this.target(dir, p));
      return this.entry(dir, p, st.uri, st.type === 'file' ? st.size : undefined);
    } catch {
      return null;
    }
  }

  /** Creates the directory `path` ("" only for the root of a directory that is a folder of its own). */
  async mkdir(dir: Directory, path: string): Promise<void> {
    const p = path === '' && this.locations[dir].folder ? '' : checked(path);
    const at = this.target(dir, p);
    try {
      await Filesystem.mkdir({ ...at, recursive: true });
    } catch (e) {
      // An existing directory is what was asked for.
      const st = await Filesystem.stat(at).catch(() => null);
      if (st?.type !== 'directory') throw e;
    }
  }

  /** Each directory's root URI, asked of the file system once. */
  private roots: Promise<[Directory, string][]> | null = null;

  private directoryRoots(): Promise<[Directory, string][]> {
    this.roots ??= Promise.all(
      (Object.keys(this.locations) as Directory[]).map(async (dir): Promise<[Directory, string]> => {
        const { uri } = await Filesystem.getUri(this.target(dir, ''));
        return [dir, uri.endsWith('/') ? uri : uri + '/'];
      }),
    ).catch((e) => {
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
