/*
 * Checks how an attachment link becomes a stored file: the URL each download member requests, the
 * file name and directory it uses, and how it fails. The `members` table drives most tests,
 * pairing each member with its expected kind of copy and encoding so that the same cases run over
 * all of them. The fake platform holds remote files by exact URL and logs port calls, which the
 * tests read back. A URL therefore has to be registered in its encoded form before a download can
 * succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import {
  DOWNLOAD_FAILED,
  downloadAttachment,
  downloadNotificationAttachment,
  downloadPayslip,
  downloadPayslipToLocal,
  encodeAlreadyEncoded,
  encodeAsReceived,
  getNotificationAttachment,
  mimeTypeOf,
  safeFileName,
  type DownloadPorts,
} from './attachment-download';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const BASE = 'https://files.example.com/att/';

type Member = (p: DownloadPorts, url: string) => Promise<unknown>;
/**
 * The third column is the kind of copy: 'private' goes to the 'data' directory, 'saved' to
 * 'external', or to 'documents' for a payslip on iOS. The fourth names the encoder that shapes the
 * requested URL. One test refers to the local payslip row by its index 2, so the order of the rows
 * counts.
 */
const members: Array<[string, Member, 'private' | 'saved', 'as-received' | 'already-encoded']> = [
  ['leave/claim downloadAttachment', downloadAttachment, 'private', 'as-received'],
  ['downloadPayslip', downloadPayslip, 'private', 'as-received'],
  [
    'downloadPayslipToLocal',
    (p, url) => downloadPayslipToLocal(p, url, 'E1_May_2026_Payslip.pdf'),
    'saved',
    'as-received',
  ],
  ['notification getAttachment', getNotificationAttachment, 'private', 'already-encoded'],
  ['notification downloadAttachment', downloadNotificationAttachment, 'saved', 'already-encoded'],
];

function serve(p: FakePlatform, url: string): void {
  p.transfer.remote.set(url, PDF);
}

afterEach(() => vi.restoreAllMocks());

describe('source encoding per member', () => {
  // The two encoders differ only where the link already holds escapes: "a%20b.pdf" has its percent
  // sign escaped again to "%2520" by the first and stays "%20" in the second. Both leave the "?"
  // and "#" parts in place.
  it.each([
    // [raw URL suffix, sent as received-encoded, sent by the notification members]
    ['my doc.pdf?v=1', 'my%20doc.pdf?v=1', 'my%20doc.pdf?v=1'],
    ['a%20b.pdf', 'a%2520b.pdf', 'a%20b.pdf'],
    ['dir%2Fx.pdf', 'dir%252Fx.pdf', 'dir%2Fx.pdf'],
    ['r%C3%A9sum%C3%A9.pdf', 'r%25C3%25A9sum%25C3%25A9.pdf', 'r%C3%A9sum%C3%A9.pdf'],
    ['résumé [1].pdf#p2', 'r%C3%A9sum%C3%A9%20%5B1%5D.pdf#p2', 'r%C3%A9sum%C3%A9%20%5B1%5D.pdf#p2'],
  ])('%s', (suffix, asReceived, alreadyEncoded) => {
    expect(encodeAsReceived(BASE + suffix)).toBe(BASE + asReceived);
    expect(encodeAlreadyEncoded(BASE + suffix)).toBe(BASE + alreadyEncoded);
  });

  // "%zz" is not hexadecimal, "%2" is cut short, and "%C3" opens a two-byte UTF-8 sequence that
  // never continues, so none can be decoded. The as-received encoder treats the percent sign as an
  // ordinary character and has nothing to reject.
  it.each(['bad%zz.pdf', 'cut%2', 'half%C3.pdf'])(
    'a malformed escape (%s) throws in the notification encoding',
    (s) => {
      expect(() => encodeAlreadyEncoded(BASE + s)).toThrow(URIError);
      expect(() => encodeAsReceived(BASE + s)).not.toThrow();
    },
  );

  // [URL suffix, sent by the members that encode as received, sent by the notification members]
  const perMember = [
    ['my doc.pdf?v=1', 'my%20doc.pdf?v=1', 'my%20doc.pdf?v=1'],
    ['a%20b.pdf', 'a%2520b.pdf', 'a%20b.pdf'],
  ] as const;
  // Crosses every member with both links. Member name and suffix come first in each tuple because
  // the title's %s and %j consume the arguments in order.
  it.each(
    members.flatMap(([n, member, , encoding]) =>
      perMember.map((u) => [n, u[0], member, encoding, u] as const),
    ),
  )(
    '%s sends %j the way its service encodes it',
    async (_n, _suffix, member, encoding, [suffix, asReceived, alreadyEncoded]) => {
      const p = createFakePlatform();
      const sent = BASE + (encoding === 'as-received' ? asReceived : alreadyEncoded);
      // Only the expected form is served, so a member that encoded the link differently would fail
      // its transfer.
      serve(p, sent);
      await member(p, BASE + suffix);
      expect(p.log.of('transfer', 'download')[0]!.args[0]).toBe(sent);
    },
  );
});

describe('safeFileName', () => {
  // The name stays as the URL carries it; only what could leave the directory changes.
  it.each([
    ['x.pdf', 'x.pdf'],
    ['my doc.pdf?v=1', 'my doc.pdf?v=1'],
    ['a%20b.pdf', 'a%20b.pdf'],
    ['r%C3%A9sum%C3%A9.pdf', 'r%C3%A9sum%C3%A9.pdf'],
    ['bad%zz.pdf', 'bad%zz.pdf'],
    ['a%2F..%2Fb', 'a%2F..%2Fb'],
    ['%2E%2E', '%2E%2E'],
    ['../x.pdf', '.._x.pdf'],
    ['..\\..\\evil', '.._.._evil'],
    ['nul\u0000.pdf', 'nul_.pdf'],
    ['tab\there\u007f', 'tab_here_'],
    ['', 'attachment'],
    ['.', 'attachment'],
    ['..', 'attachment'],
  ])('%j → %j', (segment, name) => {
    // Each slash, backslash, NUL, tab or DEL becomes one underscore, so "../x.pdf" gives
    // ".._x.pdf". Escapes are not decoded, which is why "%2E%2E" stays, while an empty name, "."
    // and ".." are replaced as a whole.
    expect(safeFileName(segment)).toBe(name);
  });
});

describe('the download members', () => {
  it.each(members)('%s lands in its directory with a safe name from the URL', async (_n, member, copy) => {
    const p = createFakePlatform();
    // [URL suffix, the name a member that names the file by its URL gives it]
    const cases = [
      ['x%2F..%2F..%2Fsecret.pdf', 'x%2F..%2F..%2Fsecret.pdf'],
      ['..\\..\\secret.pdf', '.._.._secret.pdf'],
    ];
    for (const [suffix] of cases) {
      // Both encoded forms are registered because the loop runs for members of either encoding.
      serve(p, encodeAsReceived(BASE + suffix!));
      serve(p, encodeAlreadyEncoded(BASE + suffix!));
      await member(p, BASE + suffix!);
    }
    const calls = p.log.of('transfer', 'download').map((c) => c.args as [string, string, string]);
    // The index pairs each logged download with its case, which holds as long as a member makes
    // exactly one transfer per call.
    for (const [i, [, dir, path]] of calls.entries()) {
      expect(dir).toBe(copy === 'private' ? 'data' : 'external');
      expect(path).not.toMatch(/[/\\]/);
      // downloadPayslipToLocal takes its file name from the caller rather than the URL, so only
      // the separator check applies to it.
      if (member !== members[2]![1]) expect(path).toBe(cases[i]![1]);
    }
  });

  it.each(members.filter(([n]) => n !== 'downloadPayslipToLocal'))(
    '%s keeps two links that differ only in their encoding in two files, named as received',
    async (_n, member, copy) => {
      const p = createFakePlatform();
      // The notification encoder turns both links into the same requested URL. A name taken from
      // that URL would make the second file replace the first, so the name must come from the link
      // as received.
      for (const suffix of ['a%20b.pdf', 'a b.pdf']) {
        serve(p, encodeAsReceived(BASE + suffix));
        serve(p, encodeAlreadyEncoded(BASE + suffix));
        await member(p, BASE + suffix);
      }
      const dir = copy === 'private' ? 'data' : 'external';
      expect(p.log.of('transfer', 'download').map((c) => c.args[2])).toEqual(['a%20b.pdf', 'a b.pdf']);
      expect(p.files.store.has(`${dir}:a%20b.pdf`)).toBe(true);
      expect(p.files.store.has(`${dir}:a b.pdf`)).toBe(true);
    },
  );

  it('resolves the leave/claim attachment with the entry and its MIME type', async () => {
    const p = createFakePlatform();
    serve(p, BASE + 'a.pdf');
    const entry = await downloadAttachment(p, BASE + 'a.pdf');
    expect(entry).toMatchObject({ name: 'a.pdf', dir: 'data', mimeType: 'application/pdf' });
    expect([...p.files.store.get('data:a.pdf')!]).toEqual([...PDF]);
  });

  it('keeps the query in the name', async () => {
    const p = createFakePlatform();
    serve(p, BASE + 'my%20doc.pdf?v=1');
    const entry = await downloadAttachment(p, BASE + 'my doc.pdf?v=1');
    expect(entry.name).toBe('my doc.pdf?v=1');
    // The type is still found although the stored name ends in "?v=1" rather than ".pdf".
    expect(entry.mimeType).toBe('application/pdf');
  });

  it.each([
    ['ios', 'documents'],
    ['android', 'external'],
  ] as const)('saves a payslip on %s in the %s directory under the given name', async (platform, dir) => {
    const p = createFakePlatform();
    // Must be set before the call, since the platform name decides the directory.
    p.device.name = platform;
    serve(p, BASE + 'p.pdf');
    await expect(downloadPayslipToLocal(p, BASE + 'p.pdf', 'E1_May_2026_Payslip.pdf')).resolves.toBe(
      'E1_May_2026_Payslip.pdf',
    );
    expect(p.files.store.has(`${dir}:E1_May_2026_Payslip.pdf`)).toBe(true);
  });

  it('creates the target before the transfer and reuses an existing one', async () => {
    const p = createFakePlatform();
    serve(p, BASE + 'a.pdf');
    await downloadAttachment(p, BASE + 'a.pdf');
    await downloadAttachment(p, BASE + 'a.pdf');
    const ops = p.log.calls.filter((c) => c.port === 'files' || c.port === 'transfer').map((c) => c.op);
    // Two downloads but a single writeFile: the second call finds the target already there.
    expect(ops).toEqual(['writeFile', 'download', 'download']);
  });
});

describe('failures', () => {
  const failure = { name: 'DownloadFailure', message: DOWNLOAD_FAILED };

  it.each(members)('%s rejects with the failure record when the transfer fails', async (_n, member) => {
    const p = createFakePlatform();
    // Keeps the expected error out of the test output while recording it; the afterEach restores
    // the console.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(member(p, BASE + 'missing.pdf')).rejects.toMatchObject(failure);
    // The cause, with its 404 code, goes to the log, while the caller sees only the general
    // failure record.
    expect(log).toHaveBeenCalledWith('attachment download failed', expect.objectContaining({ code: 404 }));
  });

  it.each(members)('%s rejects without a device file system', async (_n, member) => {
    const p = createFakePlatform({ device: false });
    // The file is served, so the rejection can only come from the absent device file system, and
    // no transfer may even begin.
    serve(p, BASE + 'a.pdf');
    await expect(member(p, BASE + 'a.pdf')).rejects.toMatchObject(failure);
    expect(p.log.of('transfer')).toEqual([]);
  });

  it.each(members)('%s rejects when the target cannot be created', async (_n, member) => {
    const p = createFakePlatform();
    p.files.failOn = { op: /writeFile/, error: 'read-only' };
    await expect(member(p, BASE + 'a.pdf')).rejects.toMatchObject(failure);
  });

  it('a malformed escape rejects the notification members instead of throwing', async () => {
    const p = createFakePlatform();
    // Both calls are made while the array is built, so a member that threw synchronously would
    // break the test here instead of giving a rejected promise.
    const calls = [
      getNotificationAttachment(p, BASE + 'bad%zz.pdf'),
      downloadNotificationAttachment(p, BASE + '%E0%A4%A.pdf'),
    ];
    for (const c of calls) await expect(c).rejects.toMatchObject(failure);
    expect(p.log.of('transfer')).toEqual([]);
  });

  it('a platform name that cannot be read rejects the saved copy', async () => {
    const p = createFakePlatform();
    // A saved copy needs the platform name to choose its directory, so this error has to end in
    // the same failure record as a failed transfer.
    p.device.platformName = () => Promise.reject(new Error('no device info'));
    await expect(downloadNotificationAttachment(p, BASE + 'a.pdf')).rejects.toMatchObject(failure);
  });
});

describe('mimeTypeOf', () => {
  // Neither upper case nor a query string hides the extension, and a name without one gives an
  // empty string.
  it.each([
    ['a.PDF', 'application/pdf'],
    ['a.pdf?v=1', 'application/pdf'],
    ['p.jpeg', 'image/jpeg'],
    ['readme', ''],
  ])('%s → %j', (name, type) => expect(mimeTypeOf(name)).toBe(type));
});
