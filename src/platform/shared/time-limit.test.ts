/*
 * Checks the timeout rules of requests, uploads and downloads: without an answer or further
 * progress within the bound they fail with status 0. The clock is faked, so a minute of waiting
 * costs no real time. Fake fetches stand in for the server, one silent and one sending chunks at a
 * set pace, and a helper advances the clock and reports whether the promise has settled. Where the
 * exact moment matters, a test advances to one millisecond short of the bound, expects a pending
 * promise, then adds the last millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequest } from '@/core/api-request';
import { createFakePlatform } from '../fake/fake-platform';
import { FetchHttp } from '../browser/fetch-http';
import { FetchTransfer } from '../browser/fetch-transfer';
import { WebFiles, type NodeStore, type StoredNode } from '../browser/web-files';
import { DEFAULT_REQUEST_TIMEOUT_MS, requestTimeoutMs } from './time-limit';

const BOUND = DEFAULT_REQUEST_TIMEOUT_MS;

/** A fetch that never answers; it rejects once its signal is aborted, as the web view's does. */
function silentFetch() {
  // The only way out of this promise is the abort signal: a caller that passes no signal, or never
  // aborts it, waits for ever.
  return vi.fn(
    (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  ) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

/** A fetch whose answer begins at once and then sends `chunks` every `everyMs`, then stalls (or ends). */
function tricklingFetch(chunks: number, everyMs: number, end: boolean) {
  return vi.fn(async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (c) =>
        new Promise<void>((resolve) => {
          // With `chunks` at 0 this branch is taken on the first pull, which gives a response
          // whose body never delivers a byte. An unresolved pull also keeps the stream from
          // pulling again.
          if (sent === chunks) {
            if (end) c.close();
            return end ? resolve() : undefined; // a stalled answer: the pull never ends
          }
          setTimeout(() => {
            sent += 1;
            // Every chunk is a single byte, so the size of a finished download equals the number
            // of chunks.
            c.enqueue(new Uint8Array([sent]));
            resolve();
          }, everyMs);
        }),
    });
    return new Response(body, { status: 200 });
  }) as unknown as typeof fetch;
}

function memoryFiles(): WebFiles {
  const map = new Map<string, StoredNode>();
  const store: NodeStore = {
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    // There is no await between the read and the write, so two updates of one key cannot
    // interleave. `change` receives undefined for an unknown key.
    update: async (k, change) => {
      const n = change(map.get(k));
      map.set(k, n);
      return n;
    },
  };
  return new WebFiles(store);
}

/** Settles `p` while the fake clock runs `ms` on; answers what it settled with. */
async function after<T>(
  p: Promise<T>,
  ms: number,
): Promise<{ value?: T; error?: unknown; settled: boolean }> {
  const out: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. If `p` stays pending, `settled` remains false.
  p.then(
    (v) => Object.assign(out, { value: v, settled: true }),
    (e) => Object.assign(out, { error: e, settled: true }),
  );
  // The async variant also lets promise callbacks run between timers, which the chunk streams need
  // because each next timer is set only after the previous chunk was taken.
  await vi.advanceTimersByTimeAsync(ms);
  return out;
}

// The fake clock must be in place before a request is made, because a watchdog starts its timer in
// its constructor.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the request bound', () => {
  it.each([
    [undefined, BOUND],
    ['', BOUND],
    ['abc', BOUND],
    ['0', BOUND],
    ['-5', BOUND],
    ['15000', 15_000],
    [' 90000 ', 90_000],
  ])('the setting %j gives %i ms', (setting, ms) => {
    // Text that is empty, not a number, zero or negative falls back to the default; surrounding
    // blanks are trimmed, so " 90000 " gives 90000.
    expect(requestTimeoutMs(setting)).toBe(ms);
  });

  it('a server request without an answer fails as a transport failure once the bound has passed, not before', async () => {
    const platform = createFakePlatform();
    const api = new ApiRequest({
      http: new FetchHttp('browser', silentFetch()),
      lifecycle: platform.lifecycle,
      endpoint: { url: '/api' },
      tokens: { organisationData: { access_token: 't' }, loginData: null },
    });
    const call = api.response({ method: 'GET', route: '/tavin-x', token: 'organisation' });
    expect((await after(call, BOUND - 1)).settled).toBe(false);
    const r = await after(call, 1);
    expect(r.error).toMatchObject({ status: 0, error: 'no answer within 60 s' });
  });

  it('an answer that begins and then stops is a failure one bound after it stopped', async () => {
    const http = new FetchHttp('native', tricklingFetch(0, 0, false), 10_000);
    const r = await after(http.request({ method: 'GET', url: '/api/x', headers: {} }), 10_000);
    // Here the failure arrives as a resolved value with status 0, not as a rejection, so the test
    // reads `value` and not `error`.
    expect(r.value).toMatchObject({ status: 0, error: 'answer could not be read: no answer within 10 s' });
  });

  it('an answer in time settles the request and leaves no timer behind', async () => {
    const f = vi.fn(async () => new Response('{"ok":1}')) as unknown as typeof fetch;
    // Advancing by 0 ms only flushes pending promise callbacks, so the bound's timer cannot have
    // fired when the count is taken.
    const r = await after(new FetchHttp('browser', f).request({ method: 'GET', url: '/x', headers: {} }), 0);
    expect(r.value).toMatchObject({ status: 200, text: '{"ok":1}' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an upload without an answer fails with status 0 once the bound has passed', async () => {
    const files = memoryFiles();
    const upload = new FetchTransfer(files, silentFetch()).upload({
      url: '/api/tavin-post-daily-attendance',
      file: { bytes: new Uint8Array([1, 2, 3]) },
      fileKey: 'pic',
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
    });
    expect((await after(upload, BOUND - 1)).settled).toBe(false);
    const r = await after(upload, 1);
    expect(r.error).toMatchObject({ name: 'TransferError', http_status: 0 });
    expect(String((r.error as Error).message)).toBe('upload failed: no answer within 60 s');
  });

  it('a download that keeps making progress goes on past the bound; one that stalls fails a bound after its last chunk', async () => {
    const files = memoryFiles();
    // 5 chunks 8 s apart: 40 s in all, with a bound of 10 s
    const moving = new FetchTransfer(files, tricklingFetch(5, 8_000, true), 10_000).download(
      '/files/a.pdf',
      'data',
      'a.pdf',
    );
    // The chunks arrive at 8, 16, 24, 32 and 40 s. No gap reaches 10 s, so the download outlives
    // its bound fourfold.
    const done = await after(moving, 41_000);
    expect(done.value).toMatchObject({ name: 'a.pdf', size: 5 });

    const stalling = new FetchTransfer(files, tricklingFetch(2, 8_000, false), 10_000).download(
      '/files/b.pdf',
      'data',
      'b.pdf',
    );
    // The last chunk comes at 16 s, which moves the expiry to 26 s: still pending at 25,999 ms,
    // failed one millisecond later.
    expect((await after(stalling, 16_000 + 9_999)).settled).toBe(false);
    const r = await after(stalling, 1);
    expect(r.error).toMatchObject({ http_status: 0, message: 'download failed: no answer within 10 s' });
    // The two bytes received before the stall must not remain as a partial file.
    expect(await files.stat('data', 'b.pdf')).toBeNull();
  });
});
