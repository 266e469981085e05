/*
 * Exercises the HTTP port, the web file store and file transfer with a mocked fetch and a Map in
 * place of real storage, so no request leaves the process. Each test builds its own mock or store,
 * so none depends on another's state. Results are checked at both ends: what the caller gets back,
 * and what reached fetch or the store. Uploads run through FetchHttp, so the header and form rules
 * tested for it also hold for the transfer tests further down.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { FetchHttp } from './fetch-http';
import { FetchTransfer } from './fetch-transfer';
import { WebFiles, type NodeStore, type StoredNode } from './web-files';

/**
 * Takes a factory rather than a finished Response because a Response body can be read just once.
 * The unused parameters give the mock fetch's call shape, so tests can read the request options
 * from `mock.calls[0][1]`.
 */
function fetchAnswering(res: () => Response | Promise<Response>) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) =>
    res(),
  ) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

const get = (headers: Record<string, string> = {}): HttpRequest => ({
  method: 'GET',
  url: '/api/x',
  headers,
  body: { kind: 'none' },
});

describe('FetchHttp', () => {
  it('hands the answer on as text with lower-case headers', async () => {
    const f = fetchAnswering(
      () => new Response('{"status":true}', { status: 201, headers: { 'X-Thing': 'a' } }),
    );
    const res = await new FetchHttp('browser', f).request(get());
    // The content type was not set by the test: the Response constructor adds it for a string
    // body.
    expect(res).toEqual({
      status: 201,
      text: '{"status":true}',
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-thing': 'a' },
    });
  });

  // A rejected fetch must resolve, not throw: callers tell a transport failure by status 0 and
  // read the reason in `error`.
  it('answers status 0 with the error when no answer came', async () => {
    const f = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await new FetchHttp('native', f).request(get())).toEqual({
      status: 0,
      text: '',
      headers: {},
      error: 'Failed to fetch',
    });
  });

  it.each([
    {
      what: 'JSON without a content type gets one',
      headers: {} as Record<string, string>,
      expected: 'application/json',
    },
    {
      what: "the caller's content type is kept",
      headers: { 'content-type': 'application/json; charset=utf-8' } as Record<string, string>,
      expected: 'application/json; charset=utf-8',
    },
  ])('$what', async ({ headers, expected }) => {
    const f = fetchAnswering(() => new Response(''));
    await new FetchHttp('browser', f).request({
      method: 'POST',
      url: '/api/x',
      headers,
      body: { kind: 'json', value: { a: 1 } },
    });
    const init = f.mock.calls[0][1] as RequestInit;
    expect(init.body).toBe('{"a":1}');
    const h = init.headers as Record<string, string>;
    // The capitalised name is looked up first on purpose. If the check for an existing header were
    // case-sensitive, the second case would carry both spellings, and this would find the default
    // "application/json" instead of the caller's value.
    expect(h['Content-Type'] ?? h['content-type']).toBe(expected);
  });

  // A multipart content type needs the boundary that fetch generates while encoding the form. A
  // caller's value without it would leave the body unparseable, so that header is dropped while
  // Authorization stays.
  it('sends a form as it is, without a content type of its own', async () => {
    const f = fetchAnswering(() => new Response(''));
    const form = new FormData();
    form.append('a', '1');
    await new FetchHttp('browser', f).request({
      method: 'POST',
      url: '/api/x',
      headers: { 'Content-Type': 'multipart/form-data', Authorization: 't' },
      body: { kind: 'form', value: form },
    });
    const init = f.mock.calls[0][1] as RequestInit;
    expect(init.body).toBe(form);
    expect(init.headers).toEqual({ Authorization: 't' });
  });
});

/**
 * The Map is returned beside the files so that a test can inspect raw nodes under their
 * "directory/path" keys. `update` has no await between reading and writing, so two updates cannot
 * interleave.
 */
function memoryFiles() {
  const map = new Map<string, StoredNode>();
  const store: NodeStore = {
    get: async (k) => map.get(k),
    put: async (k, n) => void map.set(k, n),
    update: async (k, change) => {
      const n = change(map.get(k));
      map.set(k, n);
      return n;
    },
  };
  return { files: new WebFiles(store), map };
}

describe('WebFiles', () => {
  it('writes, appends, reads as text and base64, and stats with size and type', async () => {
    const { files, map } = memoryFiles();
    await files.appendFile('data', 'Logs/errorLogs.txt', 'first');
    await files.appendFile('data', 'Logs/errorLogs.txt', ' second');
    expect(await files.readFile('data', 'Logs/errorLogs.txt', 'utf8')).toBe('first second');
    // Appending to a nested path also records its parent as a directory node.
    expect(map.get('data/Logs')).toEqual({ kind: 'dir' });
    const e = await files.writeFile(
      'temporary',
      'p.jpg',
      Buffer.from([1, 2, 3]).toString('base64'),
      'base64',
    );
    expect(e).toMatchObject({
      name: 'p.jpg',
      dir: 'temporary',
      path: 'p.jpg',
      size: 3,
      mimeType: 'image/jpeg',
    });
    // Bytes 1, 2, 3 are 24 bits, which split into the six-bit groups 0, 16, 8, 3 and so give
    // "AQID"; the later tests use that text as a three-byte file.
    expect(await files.readFile('temporary', 'p.jpg', 'base64')).toBe('AQID');
    expect(await files.stat('temporary', 'missing.jpg')).toBeNull();
    await expect(files.readFile('data', 'nope.txt', 'utf8')).rejects.toThrow('File does not exist');
  });

  it('keeps the directories apart and refuses paths that leave them', async () => {
    const { files } = memoryFiles();
    await files.writeFile('data', 'a.txt', 'd', 'utf8');
    expect(await files.stat('documents', 'a.txt')).toBeNull();
    await expect(files.writeFile('data', '../a.txt', 'x', 'utf8')).rejects.toThrow(/invalid file path/);
  });

  it('finds a file again by the URI of its entry, and nothing for other URIs', async () => {
    const { files } = memoryFiles();
    // These are literal file names. An unescaped "%20" would come back as a space, a bare "#"
    // would start a fragment, and "%2F..%2F" must not turn into a path that climbs.
    for (const path of ['shots/20240304.jpg', 'a%20b.pdf', 'a b#1.pdf', 'x%2F..%2Fy.pdf']) {
      const e = await files.writeFile('temporary', path, 'AQID', 'base64');
      expect(await files.entryByUrl(e.uri)).toMatchObject({ dir: 'temporary', path, size: 3 });
    }
    // In order: no such file, unknown directory, climbing path, a directory instead of a file,
    // another scheme, and no URI. The loop above has to run first so that "shots" exists.
    for (const url of [
      'browser-file://temporary/missing.jpg',
      'browser-file://nowhere/shots/20240304.jpg',
      'browser-file://temporary/../data/x',
      'browser-file://temporary/shots',
      'file:///temporary/shots/20240304.jpg',
      '',
    ])
      expect(await files.entryByUrl(url)).toBeNull();
  });
});

describe('FetchTransfer', () => {
  it('downloads without request headers into the file store', async () => {
    const { files } = memoryFiles();
    const f = fetchAnswering(
      () =>
        new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'content-type': 'application/pdf' } }),
    );
    const entry = await new FetchTransfer(files, f).download(
      'https://srv/files/slip.pdf',
      'data',
      'slip.pdf',
    );
    expect(entry).toMatchObject({ name: 'slip.pdf', size: 4, mimeType: 'application/pdf' });
    // The exact match also proves that no `headers` were passed; `omit` keeps cookies off the
    // request.
    expect(f.mock.calls[0][1]).toEqual({
      method: 'GET',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
  });

  it('fails a download answered outside 2xx, with its status', async () => {
    const { files } = memoryFiles();
    const f = fetchAnswering(() => new Response('no', { status: 404 }));
    await expect(
      new FetchTransfer(files, f).download('https://srv/x.pdf', 'data', 'x.pdf'),
    ).rejects.toMatchObject({ http_status: 404 });
    // The status is checked before the body is read or stored, so an error page never ends up
    // saved as the file.
    expect(await files.stat('data', 'x.pdf')).toBeNull();
  });

  it('uploads the fields and one file part with only the given headers', async () => {
    const { files } = memoryFiles();
    await files.writeFile('temporary', 'p.jpg', 'AQID', 'base64');
    const f = fetchAnswering(() => new Response('{"success":true}', { status: 200 }));
    const res = await new FetchTransfer(files, f).upload({
      url: '/api/tavin-upload',
      file: { dir: 'temporary', path: 'p.jpg' },
      fileKey: 'file',
      fileName: 'p.jpg',
      mimeType: 'image/jpeg',
      params: { emp_id: '7' },
      headers: { Authorization: 'tok' },
    });
    expect(res).toEqual({ responseCode: 200, response: '{"success":true}' });
    const init = f.mock.calls[0][1] as RequestInit;
    expect(init.headers).toEqual({ Authorization: 'tok' });
    const form = init.body as FormData;
    expect(form.get('emp_id')).toBe('7');
    expect(new Uint8Array(await (form.get('file') as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // FormData keeps insertion order, so this pins the default: text fields first, file part last.
    expect([...form.keys()]).toEqual(['emp_id', 'file']);
  });

  it('sends the file part first when asked', async () => {
    const { files } = memoryFiles();
    await files.writeFile('temporary', 'p.jpg', 'AQID', 'base64');
    const f = fetchAnswering(() => new Response('{}', { status: 200 }));
    await new FetchTransfer(files, f).upload({
      url: '/api/x',
      file: { dir: 'temporary', path: 'p.jpg' },
      fileKey: 'pic',
      fileName: 'p.jpg',
      mimeType: 'image/jpeg',
      params: { a: '1', b: '2' },
      fileFirst: true,
    });
    expect([...((f.mock.calls[0][1] as RequestInit).body as FormData).keys()]).toEqual(['pic', 'a', 'b']);
  });
});
