// Files of the browser and the simulated device, kept in IndexedDB as bytes
// (one record per file, "dir/path" as its key). `displayUrl` hands out a blob:
// URL of the current content. Appends are read-modify-write inside one
// IndexedDB transaction, so overlapping appends never lose each other's text.
import type { Directory, FileEntry, FilesPort } from '../ports';
import { base64ToBytes, bytesToBase64, concatBytes, fromUtf8, mimeFromName, utf8 } from '../shared/bytes';
import { baseName, normalisePath, parentsOf } from '../shared/paths';
import { IdbStore } from './idb';

/**
 * A directory is a record of its own without content. `modified` holds a stamp from `stamp()`,
 * which can run ahead of the clock, so use it to tell versions apart rather than as an exact time.
 */
export type StoredNode =
  { kind: 'file'; bytes: Uint8Array; mimeType: string; modified: number } | { kind: 'dir' };

/** Where the records live: IndexedDB in the browser, a map in unit tests. */
export interface NodeStore {
  get(key: string): Promise<StoredNode | undefined>;
  put(key: string, node: StoredNode): Promise<void>;
  /**
   * `change` gets undefined when the key has no record and returns the whole new record.
   * `appendFile` and `mkdir` throw from it to refuse a node of the wrong kind, and count on the
   * read and the write being one step.
   */
  update(key: string, change: (old: StoredNode | undefined) => StoredNode): Promise<StoredNode>;
}

export function indexedDbNodeStore(db = new IdbStore('veltra-files', ['nodes'])): NodeStore {
  return {
    get: (key) => db.get<StoredNode>('nodes', key),
    put: (key, node) => db.put('nodes', key, node),
    update: (key, change) => db.update<StoredNode>('nodes', key, change),
  };
}

export const BROWSER_FILE_SCHEME = 'browser-file:';

/**
 * The path must already be normalised, or one file could end up under two keys. "data" with
 * "a/b.txt" gives "data/a/b.txt".
 */
const nodeKey = (dir: Directory, path: string) => `${dir}/${path}`;

const DIRECTORIES: readonly Directory[] = ['data', 'temporary', 'documents', 'external'];
const isDirectory = (d: string): d is Directory => (DIRECTORIES as readonly string[]).includes(d);

export class WebFiles implements FilesPort {
  /**
   * At most one remembered blob: URL per node key, with the stamp of the content it was made from.
   */
  private readonly urls = new Map<string, { modified: number; url: string }>();

  constructor(
    private readonly store: NodeStore,
    private readonly now: () => number = Date.now,
  ) {}

  private last = 0;

  /** A strictly increasing change stamp, so a cached blob: URL is never taken for newer content. */
  private stamp(): number {
    // If the clock stands at 1000 for two calls, they get 1000 and 1001; if it is set back, the
    // stamps go on counting from the last one. The order holds within one instance, as does the
    // URL cache that relies on it.
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }

  private entry(dir: Directory, path: string, node?: StoredNode): FileEntry {
    const e: FileEntry = {
      name: baseName(path) || dir,
      dir,
      path,
      // Segments are encoded so that a name holding "%" or "#" reads back as itself.
      uri: `${BROWSER_FILE_SCHEME}//${dir}/${path.split('/').map(encodeURIComponent).join('/')}`,
    };
    if (node?.kind === 'file') {
      e.size = node.bytes.length;
      e.mimeType = node.mimeType;
    }
    return e;
  }

  private async makeParents(dir: Directory, path: string): Promise<void> {
    // Awaited one by one: if a parent turns out to be a file, `mkdir` throws and the caller stops
    // before it stores its own record.
    for (const p of parentsOf(path)) await this.mkdir(dir, p);
  }

  private async file(dir: Directory, path: string): Promise<Extract<StoredNode, { kind: 'file' }>> {
    const node = await this.store.get(nodeKey(dir, normalisePath(path)));
    // A missing path and a directory give the same error, so callers can't tell them apart here;
    // `stat` can.
    if (!node || node.kind !== 'file') throw new Error('File does not exist');
    return node;
  }

  async writeFile(
    dir: Directory,
    path: string,
    data: string,
    encoding: 'utf8' | 'base64',
  ): Promise<FileEntry> {
    const p = normalisePath(path);
    // An empty path would address the directory itself, with a key such as "data/", and not a
    // file.
    if (!p) throw new Error('invalid file path');
    // Decoded before the parents are made, so data that fails to decode leaves no new directories
    // behind.
    const bytes = encoding === 'base64' ? base64ToBytes(data) : utf8(data);
    await this.makeParents(dir, p);
    const node: StoredNode = { kind: 'file', bytes, mimeType: mimeFromName(p), modified: this.stamp() };
    await this.store.put(nodeKey(dir, p), node);
    return this.entry(dir, p, node);
  }

  async appendFile(dir: Directory, path: string, text: string): Promise<void> {
    const p = normalisePath(path);
    if (!p) throw new Error('invalid file path');
    await this.makeParents(dir, p);
    const add = utf8(text);
    await this.store.update(nodeKey(dir, p), (old) => {
      if (old?.kind === 'dir') throw new Error(`"${p}" is a directory`);
      // A missing file starts with the added text alone; an existing one of 5 bytes plus 3 added
      // becomes 8 and keeps its MIME type. The new stamp is what makes `displayUrl` build a fresh
      // URL afterwards.
      return {
        kind: 'file',
        bytes: old ? concatBytes([old.bytes, add]) : add,
        mimeType: old?.mimeType ?? mimeFromName(p),
        modified: this.stamp(),
      };
    });
  }

  async readFile(dir: Directory, path: string, encoding: 'utf8' | 'base64'): Promise<string> {
    const node = await this.file(dir, path);
    return encoding === 'base64' ? bytesToBase64(node.bytes) : fromUtf8(node.bytes);
  }

  async readBytes(dir: Directory, path: string): Promise<Uint8Array> {
    return (await this.file(dir, path)).bytes;
  }

  /**
   * Unlike the read methods, a missing path gives null instead of an error, and a directory is a
   * valid answer too.
   */
  async stat(dir: Directory, path: string): Promise<FileEntry | null> {
    const p = normalisePath(path);
    const node = await this.store.get(nodeKey(dir, p));
    return node ? this.entry(dir, p, node) : null;
  }

  async mkdir(dir: Directory, path: string): Promise<void> {
    const p = normalisePath(path);
    // The top of a directory gets no record, so there is nothing to create.
    if (!p) return;
    await this.store.update(nodeKey(dir, p), (old) => {
      // A file is refused because returning a directory node would replace its content. An
      // existing directory is simply written again, so repeated calls do no harm.
      if (old?.kind === 'file') throw new Error(`"${p}" is a file`);
      return { kind: 'dir' };
    });
  }

  /** Saves bytes that arrived from elsewhere (a download, a picked file). */
  async writeBytes(dir: Directory, path: string, bytes: Uint8Array, mimeType?: string): Promise<FileEntry> {
    const p = normalisePath(path);
    if (!p) throw new Error('invalid file path');
    await this.makeParents(dir, p);
    // An empty `mimeType` counts as missing, and the type is then taken from the file name.
    const node: StoredNode = {
      kind: 'file',
      bytes,
      mimeType: mimeType || mimeFromName(p),
      modified: this.stamp(),
    };
    await this.store.put(nodeKey(dir, p), node);
    return this.entry(dir, p, node);
  }

  /** Reads back a "browser-file://dir/path" URI as handed out in the entries. */
  async entryByUrl(url: string): Promise<FileEntry | null> {
    const m = /^browser-file:\/\/([a-z]+)\/(.+)$/.exec(typeof url === 'string' ? url : '');
    if (!m || !isDirectory(m[1])) return null;
    let path: string;
    try {
      // `decodeURIComponent` throws on a malformed escape such as "%zz"; that too is answered with
      // null.
      path = normalisePath(decodeURIComponent(m[2]));
    } catch {
      return null;
    }
    const node = path ? await this.store.get(nodeKey(m[1], path)) : undefined;
    return node?.kind === 'file' ? this.entry(m[1], path, node) : null;
  }

  /** A blob: URL of the file's current content; an earlier URL of an older content is revoked. */
  async displayUrl(entry: FileEntry): Promise<string> {
    const p = normalisePath(entry.path);
    const node = await this.file(entry.dir, p);
    const k = nodeKey(entry.dir, p);
    const known = this.urls.get(k);
    // From this check to `urls.set` nothing is awaited, so two overlapping calls that read the
    // same record share one URL.
    if (known && known.modified === node.modified) return known.url;
    // Without this the browser would keep the old content alive for as long as the page lives.
    // Whoever still holds the old URL has to ask again after a change.
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(new Blob([node.bytes as BlobPart], { type: node.mimeType }));
    this.urls.set(k, { modified: node.modified, url });
    return url;
  }
}

export function createWebFiles(): WebFiles {
  return new WebFiles(indexedDbNodeStore());
}
