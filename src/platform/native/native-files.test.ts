import { beforeEach, describe, expect, it, vi } from 'vitest';

// The file-system plugin as a recording stand-in over an in-memory tree keyed by
// "<plugin directory>:<path>"; the URIs are those of an iPhone's app folders.
const fs = vi.hoisted(() => {
  const files = new Map<string, string>();
  const calls: Array<{ op: string; directory: string; path: string }> = [];
  const ROOT: Record<string, string> = {
    LIBRARY: 'file:///var/mobile/App/Library',
    DOCUMENTS: 'file:///var/mobile/App/Documents',
    DATA: 'file:///var/mobile/App/Documents',
    EXTERNAL: 'file:///var/mobile/App/Documents',
    CACHE: 'file:///var/mobile/App/Library/Caches',
  };
  const uri = (o: { directory: string; path: string }) => `${ROOT[o.directory]}/${o.path}`;
  const rec = (op: string) => (o: { directory: string; path: string; data?: string; url?: string }) => {
    calls.push({ op, directory: o.directory, path: o.path });
    if (op === 'writeFile' || op === 'downloadFile')
      files.set(`${o.directory}:${o.path}`, o.data ?? 'downloaded');
    if (op === 'appendFile')
      files.set(`${o.directory}:${o.path}`, (files.get(`${o.directory}:${o.path}`) ?? '') + o.data);
    if (op === 'stat') {
      const f = files.get(`${o.directory}:${o.path}`);
      if (f === undefined) return Promise.reject(new Error('not found'));
      return Promise.resolve({ type: 'file', size: f.length, uri: uri(o) });
    }
    return Promise.resolve({ uri: uri(o) });
  };
  const Filesystem = Object.fromEntries(
    ['writeFile', 'appendFile', 'readFile', 'stat', 'mkdir', 'getUri', 'downloadFile'].map((op) => [
      op,
      vi.fn(rec(op)),
    ]),
  );
  return { files, calls, Filesystem };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fs.Filesystem,
}));

import { Directory as FsDirectory } from '@capacitor/filesystem';
import { fsLocations, NativeFiles } from './native-files';
import { NativeTransfer } from './native-transfer';

beforeEach(() => {
  fs.files.clear();
  fs.calls.length = 0;
});

describe('where the app keeps its files', () => {
  it.each([
    // On iOS the plugin's Data is the Documents folder, shown in the Files app and backed up.
    ['ios', { directory: FsDirectory.Library, folder: 'NoCloud' }],
    ['android', { directory: FsDirectory.Data, folder: '' }],
  ])('%s: private files', (platform, data) => {
    expect(fsLocations(platform)).toEqual({
      data,
      temporary: { directory: FsDirectory.Cache, folder: '' },
      // What the user saves on purpose stays where the user can reach it.
      documents: { directory: FsDirectory.Documents, folder: '' },
      external: { directory: FsDirectory.External, folder: '' },
    });
  });

  it('iOS: every operation on a private file lands in Library/NoCloud and answers the app path', async () => {
    const files = new NativeFiles('ios');
    const entry = await files.writeFile('data', 'payslip.pdf', 'JVBER', 'base64');
    expect(entry).toMatchObject({ dir: 'data', path: 'payslip.pdf', name: 'payslip.pdf' });
    await files.appendFile('data', 'Logs/errorLogs.txt', 'entry');
    await files.appendFile('data', 'root.txt', 'x');
    expect(await files.stat('data', 'payslip.pdf')).toMatchObject({ path: 'payslip.pdf' });
    await new NativeTransfer(files).download('https://srv.example/a.pdf', 'data', 'a.pdf');
    const used = new Set(fs.calls.map((c) => `${c.directory}:${c.path.split('/')[0]}`));
    expect(used).toEqual(new Set(['LIBRARY:NoCloud']));
    expect([...fs.files.keys()].sort()).toEqual([
      'LIBRARY:NoCloud/Logs/errorLogs.txt',
      'LIBRARY:NoCloud/a.pdf',
      'LIBRARY:NoCloud/payslip.pdf',
      'LIBRARY:NoCloud/root.txt',
    ]);
  });

  it('iOS: a saved copy stays in Documents; file URIs map back to their directory', async () => {
    const files = new NativeFiles('ios');
    await files.writeFile('documents', 'March.pdf', 'JVBER', 'base64');
    await files.writeFile('data', 'March.pdf', 'JVBER', 'base64');
    expect(fs.files.has('DOCUMENTS:March.pdf')).toBe(true);
    expect(await files.entryByUrl('file:///var/mobile/App/Library/NoCloud/March.pdf')).toMatchObject({
      dir: 'data',
      path: 'March.pdf',
    });
    expect(await files.entryByUrl('file:///var/mobile/App/Documents/March.pdf')).toMatchObject({
      dir: 'documents',
      path: 'March.pdf',
    });
  });

  it('Android: private files stay in the internal data directory', async () => {
    const files = new NativeFiles('android');
    await files.writeFile('data', 'leave/cert.pdf', 'JVBER', 'base64');
    await new NativeTransfer(files).download('https://srv.example/b.png', 'data', 'b.png');
    expect([...fs.files.keys()].sort()).toEqual(['DATA:b.png', 'DATA:leave/cert.pdf']);
  });
});
