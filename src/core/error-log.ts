// The error log: on a device every exception the screen framework catches is
// appended to "errorLogs.txt" in the directory "Logs" of the app's data
// directory, then handed on to the framework's own handler; it is never raised
// again. In a browser only the framework's handler runs.
//
// Entries are built and appended one at a time on one queue, so exceptions that
// come close together land whole and in the order they were raised. Each entry
// (CR LF after every line; an entry written to a non-empty file is preceded by
// CR LF, which leaves an empty line between entries):
//   [YYYY-MM-DD HH:mm:ss] Exception: "<kind>: <message>"
//   Caused by: <cause, empty when none was given>
//   Message: <message>            (when not empty)
//   File Name: <source file>      (when the exception carries one)
//   Line Number: <line>           (when it carries one other than 0)
//   Stack Trace: <stack>          (when not empty; its own line breaks kept)
//
// Redaction: secrets never reach the file or the console. Before anything is
// written or printed, every text of the entry goes through `redact`:
//   - "Bearer …" / "Basic …" credentials: the credential is replaced;
//   - a field whose name ends in password, passwd, pwd, pw, secret, token, key,
//     authorization or cookie (any case, also with a prefix such as access_token,
//     x-api-key, face_verify_api_key, set-cookie), written as name=value,
//     name: value or "name":"value" (URL queries and JSON included): the value is
//     replaced. The server's tokens travel in `Authorization` with no scheme word,
//     so that header's value is a token whatever its shape;
//   - JSON web tokens (three base64url parts, the first "eyJ…"): replaced;
//   - any other unbroken run of 32 or more letters, digits, "-" or "_" that holds
//     both letters and digits (the shape of access tokens and keys): replaced.
// The replacement is "[redacted]". This over-redacts rather than under-redacts.
import type { App } from 'vue';
import type { FilesPort, LifecyclePort } from '@/platform/ports';
import { SerialQueue } from '@/platform/serial-queue';
import { clock as currentClock, type Clock } from './now';

export const LOG_DIR = 'Logs';
export const LOG_FILE = 'errorLogs.txt';
export const LOG_PATH = `${LOG_DIR}/${LOG_FILE}`;
const CRLF = '\r\n';
const REDACTED = '[redacted]';

export type FrameworkHandler = (err: unknown, cause?: string) => void;
/** Where the exception arose, when the caller knows it (a window error event). */
export interface ErrorOrigin {
  fileName?: string;
  lineNumber?: number;
}
export type ErrorLogHandler = (err: unknown, cause?: string, origin?: ErrorOrigin) => void;

const SECRET_FIELD =
  /((?:[A-Za-z0-9_.-]*?)(?:password|passwd|pwd|pw|secret|token|key|authorization|cookie))(["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|(?:(?:Bearer|Basic)\s+)?[^\s&,;"'}\])]+)/gi;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const OPAQUE = /[A-Za-z0-9_-]{32,}/g;

/** The text with everything that looks like a token, password or key replaced. */
export function redact(text: string): string {
  return text
    .replace(SECRET_FIELD, (_m, name: string, sep: string, value: string) => {
      const q = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${name}${sep}${q}${REDACTED}${q}`;
    })
    .replace(AUTH_SCHEME, (_m, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(OPAQUE, (run) => (/[0-9]/.test(run) && /[A-Za-z]/.test(run) ? REDACTED : run));
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  stack?: unknown;
  fileName?: unknown;
  sourceURL?: unknown;
  lineNumber?: unknown;
  line?: unknown;
}

function asObject(err: unknown): ErrorLike | null {
  return typeof err === 'object' && err !== null ? (err as ErrorLike) : null;
}

/** The exception as text: for an error its kind, ": " and its message. */
export function renderException(err: unknown): string {
  if (err instanceof Error) return `${err.name || 'Error'}: ${err.message}`;
  if (typeof err === 'string') return err;
  const o = asObject(err);
  if (o && typeof o.message === 'string')
    return `${typeof o.name === 'string' && o.name ? o.name : 'Error'}: ${o.message}`;
  if (o) {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

/** The lines of one entry, before redaction, built at `at`. */
export function entryLines(
  err: unknown,
  cause: string | undefined,
  at: string,
  origin: ErrorOrigin = {},
): string[] {
  const o = asObject(err);
  const lines = [`[${at}] Exception: "${renderException(err)}"`, `Caused by: ${cause ?? ''}`];
  const message = o && typeof o.message === 'string' ? o.message : '';
  if (message) lines.push(`Message: ${message}`);
  const file =
    origin.fileName ||
    (o && (typeof o.fileName === 'string' ? o.fileName : typeof o.sourceURL === 'string' ? o.sourceURL : ''));
  if (file) lines.push(`File Name: ${file}`);
  const line = Number(origin.lineNumber || (o && (o.lineNumber ?? o.line)) || 0);
  if (Number.isFinite(line) && line !== 0) lines.push(`Line Number: ${line}`);
  const stack = o && typeof o.stack === 'string' ? o.stack : '';
  if (stack) lines.push(`Stack Trace: ${stack}`);
  return lines;
}

/** One entry as it goes into the file: redacted, every line ending with CR LF. */
export function formatEntry(
  err: unknown,
  cause: string | undefined,
  at: string,
  origin?: ErrorOrigin,
): string {
  return entryLines(err, cause, at, origin)
    .map((l) => redact(l) + CRLF)
    .join('');
}

/** The local date and time of the clock, "YYYY-MM-DD HH:mm:ss". */
export function localStamp(c: Clock): string {
  // The UTC fields of the instant moved by the offset read the local wall time.
  const t = new Date(c.now().getTime() + c.offsetMinutes() * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(t.getUTCFullYear()).padStart(4, '0');
  return (
    `${year}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

type LogConsole = Pick<Console, 'log' | 'error'>;

export interface ErrorLogDeps {
  lifecycle: LifecyclePort;
  files: FilesPort;
  /** The clock the time stamps come from (the app's clock unless given). */
  clock?: Clock | (() => Clock);
  /** The framework's own handler; it gets every exception, once. */
  frameworkHandler: FrameworkHandler;
  console?: LogConsole;
}

function describe(e: unknown): string {
  return redact(e instanceof Error ? e.message : String(e));
}

/**
 * The wrapped exception handler. It returns at once; on a device the entry is
 * written in the background, after device ready. It never throws.
 */
export function createErrorLogHandler(deps: ErrorLogDeps): ErrorLogHandler {
  const out = deps.console ?? console;
  const queue = new SerialQueue();
  const getClock = (): Clock =>
    typeof deps.clock === 'function' ? deps.clock() : (deps.clock ?? currentClock());

  const handOn = (err: unknown, cause?: string) => {
    try {
      deps.frameworkHandler(err, cause);
    } catch (e) {
      try {
        out.error('Error: the framework error handler failed', describe(e));
      } catch {
        // Nothing is left to report to.
      }
    }
  };

  const writeEntry = async (err: unknown, cause: string | undefined, origin?: ErrorOrigin) => {
    await deps.lifecycle.whenDeviceReady();
    let handed = false;
    try {
      try {
        await deps.files.mkdir('data', LOG_DIR);
      } catch (e) {
        // An existing directory is fine; a real failure shows up at the append.
        out.log(`error log: directory "${LOG_DIR}" not created (${describe(e)})`);
      }
      const existing = await deps.files.stat('data', LOG_PATH);
      out.log(`error log: opened ${LOG_PATH} (${existing?.size ?? 0} bytes)`);
      const entry = formatEntry(err, cause, localStamp(getClock()), origin);
      out.log(entry);
      const text = existing && (existing.size ?? 0) > 0 ? CRLF + entry : entry;
      out.log('error log: write started');
      const write = deps.files.appendFile('data', LOG_PATH, text);
      handOn(err, cause);
      handed = true;
      await write;
      out.log('error log: write ended');
      out.log(await deps.files.readFile('data', LOG_PATH, 'utf8'));
    } catch (e) {
      out.error('Error: ', describe(e));
    } finally {
      if (!handed) handOn(err, cause);
    }
  };

  return (err, cause, origin) => {
    if (!deps.lifecycle.isDevice) {
      handOn(err, cause);
      return;
    }
    void queue.push(() => writeEntry(err, cause, origin));
  };
}

/** The framework handler used when none was set: the exception, redacted, as a console error. */
export function consoleFrameworkHandler(out: Pick<Console, 'error'> = console): FrameworkHandler {
  return (err, cause) => {
    const o = asObject(err);
    const stack = o && typeof o.stack === 'string' ? o.stack : '';
    out.error(redact(renderException(err)), cause ? redact(cause) : '', stack ? redact(stack) : '');
  };
}

function causeText(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** The handler of the installed error log, for `noteInErrorLog`. */
let installed: ErrorLogHandler | null = null;

/**
 * Puts something on record that is no exception of the app's own but must be
 * found later (a service the build left out): one entry in the error log, as an
 * exception would make, and the console; the user is shown nothing. Before the
 * error log is installed only the console has it.
 */
export function noteInErrorLog(err: unknown, cause?: string, out: Pick<Console, 'error'> = console): void {
  if (installed) installed(err, cause);
  else consoleFrameworkHandler(out)(err, cause);
}

/**
 * Installs the error log on the Vue app (its errorHandler) and on the window's
 * uncaught errors and unhandled rejections. The window events are marked as
 * handled so the browser does not print them again unredacted. Returns the
 * removal.
 */
export function installErrorLog(
  app: App,
  deps: Omit<ErrorLogDeps, 'frameworkHandler'> & { frameworkHandler?: FrameworkHandler; target?: Window },
): () => void {
  const previous = app.config.errorHandler;
  const framework: FrameworkHandler =
    deps.frameworkHandler ??
    (previous ? (err, cause) => previous(err, null, cause ?? '') : consoleFrameworkHandler(deps.console));
  const handler = createErrorLogHandler({ ...deps, frameworkHandler: framework });
  app.config.errorHandler = (err, _instance, info) => handler(err, causeText(info));
  installed = handler;
  const forget = () => {
    if (installed === handler) installed = null;
  };

  const target = deps.target ?? (typeof window !== 'undefined' ? window : undefined);
  if (!target)
    return () => {
      app.config.errorHandler = previous;
      forget();
    };
  const onError = (ev: ErrorEvent) => {
    ev.preventDefault();
    handler(ev.error ?? ev.message, 'uncaught error', { fileName: ev.filename, lineNumber: ev.lineno });
  };
  const onRejection = (ev: PromiseRejectionEvent) => {
    ev.preventDefault();
    handler(ev.reason, 'unhandled promise rejection');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    app.config.errorHandler = previous;
    forget();
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
