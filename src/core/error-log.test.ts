import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import type { Clock } from './clock';
import {
  createErrorLogHandler,
  formatEntry,
  installErrorLog,
  localStamp,
  LOG_PATH,
  noteInErrorLog,
  redact,
} from './error-log';

const AT = '2026-03-04 05:06:07';

function errorWith(
  props: Partial<Error & { fileName: string; lineNumber: number }>,
  name = 'TypeError',
): Error {
  const e = new Error(props.message ?? '');
  e.name = name;
  e.stack = props.stack;
  return Object.assign(e, props);
}

describe('formatEntry', () => {
  it.each([
    {
      what: 'an error with message and stack',
      err: errorWith({ message: 'x is undefined', stack: 'TypeError: x is undefined\n    at f (a.js:1:2)' }),
      cause: 'watcher callback',
      lines: [
        `[${AT}] Exception: "TypeError: x is undefined"`,
        'Caused by: watcher callback',
        'Message: x is undefined',
        'Stack Trace: TypeError: x is undefined\n    at f (a.js:1:2)',
      ],
    },
    {
      what: 'an exception without message, file, line or stack',
      err: errorWith({ message: '', stack: '' }, 'Error'),
      cause: undefined,
      lines: [`[${AT}] Exception: "Error: "`, 'Caused by: '],
    },
    {
      what: 'a thrown text',
      err: 'plain failure',
      cause: 'click handler',
      lines: [`[${AT}] Exception: "plain failure"`, 'Caused by: click handler'],
    },
    {
      what: 'file name and a line number',
      err: errorWith({ message: 'bad', stack: '', fileName: 'app.js', lineNumber: 42 }),
      cause: '',
      lines: [
        `[${AT}] Exception: "TypeError: bad"`,
        'Caused by: ',
        'Message: bad',
        'File Name: app.js',
        'Line Number: 42',
      ],
    },
    {
      what: 'line number 0 left out',
      err: errorWith({ message: 'bad', stack: '', fileName: 'app.js', lineNumber: 0 }),
      cause: 'c',
      lines: [`[${AT}] Exception: "TypeError: bad"`, 'Caused by: c', 'Message: bad', 'File Name: app.js'],
    },
  ])('$what', ({ err, cause, lines }) => {
    expect(formatEntry(err, cause, AT)).toBe(lines.map((l) => `${l}\r\n`).join(''));
  });
});

describe('localStamp', () => {
  it.each([
    [0, '2026-03-04 23:30:05'],
    [480, '2026-03-05 07:30:05'],
    [-300, '2026-03-04 18:30:05'],
  ])('at UTC offset %d minutes the local time is %s', (offset, stamp) => {
    const c: Clock = {
      now: () => new Date(Date.UTC(2026, 2, 4, 23, 30, 5)),
      offsetMinutes: () => offset,
      zoneName: () => 'X',
    };
    expect(localStamp(c)).toBe(stamp);
  });
});

describe('redact', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
  it.each([
    ['a bearer token', 'sent Bearer abc.def-123 along', 'sent Bearer [redacted] along'],
    ['a raw token in Authorization', 'Authorization: 7f3a-91bc', 'Authorization: [redacted]'],
    ['a schemed Authorization', 'Authorization: Bearer abc.def-123', 'Authorization: [redacted]'],
    [
      'request headers as JSON',
      '{"Content-Type":"application/json","Authorization":"abc+def/gh="}',
      '{"Content-Type":"application/json","Authorization":"[redacted]"}',
    ],
    ['an answer cookie', '{"set-cookie":"ASP.NET_SessionId=k2v9; path=/"}', '{"set-cookie":"[redacted]"}'],
    [
      'a JSON password',
      '{"username":"ann","password":"S3cret!"}',
      '{"username":"ann","password":"[redacted]"}',
    ],
    ['pw in a query', '/tavin-login?user=ann&pw=hunter2&x=1', '/tavin-login?user=ann&pw=[redacted]&x=1'],
    ['an access token field', "access_token: 'tok-1'", "access_token: '[redacted]'"],
    ['a key header', 'x-api-key=k123 sent', 'x-api-key=[redacted] sent'],
    ['a prefixed key field', 'face_verify_api_key = abc', 'face_verify_api_key = [redacted]'],
    ['a JSON web token', `token is ${jwt} here`, 'token is [redacted] here'],
    [
      'an opaque token',
      'sent 9f8e7d6c5b4a39281706f5e4d3c2b1a0ffee1234 to server',
      'sent [redacted] to server',
    ],
  ])('%s', (_what, input, output) => {
    expect(redact(input)).toBe(output);
  });

  it.each([
    'TypeError: Cannot read properties of undefined (reading "length")',
    '    at LoginController.start (http://localhost/assets/index-BftPqlA-.js:12:345)',
    'Caused by: watcher callback',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(redact(text)).toBe(text);
  });
});

function setup(opts: { device?: boolean } = {}) {
  const p = createFakePlatform({ device: opts.device ?? true });
  let now = new Date(Date.UTC(2026, 2, 4, 5, 6, 7));
  const clock: Clock = { now: () => now, offsetMinutes: () => 0, zoneName: () => 'UTC' };
  const framework = vi.fn();
  const out = { log: vi.fn(), error: vi.fn() };
  const handler = createErrorLogHandler({
    lifecycle: p.lifecycle,
    files: p.files,
    clock,
    frameworkHandler: framework,
    console: out,
  });
  const setNow = (d: Date) => (now = d);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { p, handler, framework, out, setNow, settle };
}

describe('createErrorLogHandler on a device', () => {
  it('creates Logs and starts the file with the first entry, without a leading blank line', async () => {
    const { p, handler, framework, settle } = setup();
    p.lifecycle.ready();
    const err = errorWith({ message: 'boom', stack: '' });
    expect(() => handler(err, 'timer')).not.toThrow();
    await settle();
    expect(p.files.dirs.has('data:Logs')).toBe(true);
    expect(p.files.text('data', LOG_PATH)).toBe(
      `[${AT}] Exception: "TypeError: boom"\r\nCaused by: timer\r\nMessage: boom\r\n`,
    );
    expect(framework).toHaveBeenCalledWith(err, 'timer');
  });

  it('writes two overlapping exceptions whole, in order, separated by an empty line', async () => {
    const { p, handler, framework, settle } = setup();
    p.lifecycle.ready();
    const first = errorWith({ message: 'one', stack: '' });
    const second = errorWith({ message: 'two', stack: '' });
    handler(first, 'a');
    handler(second, 'b');
    await settle();
    expect(p.files.text('data', LOG_PATH)).toBe(
      `[${AT}] Exception: "TypeError: one"\r\nCaused by: a\r\nMessage: one\r\n` +
        '\r\n' +
        `[${AT}] Exception: "TypeError: two"\r\nCaused by: b\r\nMessage: two\r\n`,
    );
    expect(framework.mock.calls).toEqual([
      [first, 'a'],
      [second, 'b'],
    ]);
  });

  it('holds an exception raised before device ready and stamps it when its entry is built', async () => {
    const { p, handler, framework, setNow, settle } = setup();
    handler('early', 'start-up');
    await settle();
    expect(p.files.text('data', LOG_PATH)).toBeNull();
    expect(framework).not.toHaveBeenCalled();
    setNow(new Date(Date.UTC(2026, 2, 4, 9, 0, 0)));
    p.lifecycle.ready();
    await settle();
    expect(p.files.text('data', LOG_PATH)).toBe(
      '[2026-03-04 09:00:00] Exception: "early"\r\nCaused by: start-up\r\n',
    );
    expect(framework).toHaveBeenCalledWith('early', 'start-up');
  });

  it('keeps secrets out of the file and the console', async () => {
    const { p, handler, out, settle } = setup();
    p.lifecycle.ready();
    handler(
      errorWith({ message: 'login failed {"password":"hunter2"}', stack: 'at x?access_token=abc123' }),
      'Bearer t0k3n',
    );
    await settle();
    const text = p.files.text('data', LOG_PATH) ?? '';
    const printed = JSON.stringify([...out.log.mock.calls, ...out.error.mock.calls]);
    for (const secret of ['hunter2', 'abc123', 't0k3n']) {
      expect(text).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
    expect(text).toContain('"password":"[redacted]"');
  });

  it('still hands the exception on, and never throws, when the write fails', async () => {
    const { p, handler, framework, out, settle } = setup();
    p.lifecycle.ready();
    p.files.failOn = { op: /appendFile/, error: 'disk full' };
    handler('x', 'y');
    await settle();
    expect(framework).toHaveBeenCalledTimes(1);
    expect(out.error).toHaveBeenCalledWith('Error: ', 'disk full');
  });
});

describe('createErrorLogHandler in a browser', () => {
  it('only calls the framework handler, at once, and never creates the file', async () => {
    const { p, handler, framework, settle } = setup({ device: false });
    p.lifecycle.ready();
    handler('x', 'y');
    expect(framework).toHaveBeenCalledWith('x', 'y');
    await settle();
    expect(p.files.store.size).toBe(0);
    expect(p.files.dirs.size).toBe(0);
  });
});

describe('installErrorLog', () => {
  it('wraps the Vue error handler and the window events, and removes itself', async () => {
    const p = createFakePlatform({ device: false });
    const previous = vi.fn();
    const app = { config: { errorHandler: previous } } as unknown as Parameters<typeof installErrorLog>[0];
    const target = new EventTarget() as unknown as Window;
    const uninstall = installErrorLog(app, { lifecycle: p.lifecycle, files: p.files, target });
    const err = new Error('render failed');
    app.config.errorHandler!(err, null, 'render function');
    expect(previous).toHaveBeenCalledWith(err, null, 'render function');
    const ev = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' });
    target.dispatchEvent(ev);
    expect(previous).toHaveBeenLastCalledWith('nope', null, 'unhandled promise rejection');
    expect(ev.defaultPrevented).toBe(true);
    uninstall();
    expect(app.config.errorHandler).toBe(previous);
  });
});

describe('noteInErrorLog', () => {
  const appOf = (errorHandler?: unknown) =>
    ({ config: { errorHandler } }) as unknown as Parameters<typeof installErrorLog>[0];

  it('on a device writes one entry to the installed log and tells the console, nothing more', async () => {
    const p = createFakePlatform({ device: true });
    const out = { log: vi.fn(), error: vi.fn() };
    const uninstall = installErrorLog(appOf(), {
      lifecycle: p.lifecycle,
      files: p.files,
      target: new EventTarget() as unknown as Window,
      console: out,
    });
    p.lifecycle.ready();
    noteInErrorLog(new Error('Push notifications are off'), 'push set-up');
    await vi.waitFor(() => expect(out.log).toHaveBeenCalledWith('error log: write ended'));
    const text = p.files.text('data', LOG_PATH) ?? '';
    expect(text.match(/Exception: /g)).toHaveLength(1);
    expect(text).toContain('Exception: "Error: Push notifications are off"\r\nCaused by: push set-up\r\n');
    expect(out.error).toHaveBeenCalledWith(
      'Error: Push notifications are off',
      'push set-up',
      expect.any(String),
    );
    uninstall();
  });

  it('with no log installed (or after its removal) only the console has it', () => {
    const p = createFakePlatform({ device: true });
    installErrorLog(appOf(), {
      lifecycle: p.lifecycle,
      files: p.files,
      target: new EventTarget() as unknown as Window,
    })();
    const out = { error: vi.fn() };
    noteInErrorLog('a note', 'cause', out);
    expect(out.error).toHaveBeenCalledWith('a note', 'cause', '');
    expect(p.files.text('data', LOG_PATH)).toBeNull();
  });
});
