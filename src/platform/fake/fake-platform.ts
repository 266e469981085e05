// In-memory fakes of every port, for unit tests. Each records what was asked of
// it in `calls` and can be scripted through its public fields.
import { Latch, Listeners } from '../latch';
import type {
  AnalyticsPort,
  AppLauncherPort,
  BackgroundModePort,
  BrowserPort,
  CameraAuthorization,
  CameraPort,
  ConnectionType,
  CredentialPort,
  DevicePort,
  Directory,
  FileEntry,
  FilesPort,
  FileTransferPort,
  GeoFix,
  GeoPort,
  HttpPort,
  HttpRequest,
  InAppBrowserHandle,
  InAppBrowserOptions,
  KeyValuePort,
  LifecyclePort,
  LivenessPort,
  MapsHandle,
  MapsLoaderPort,
  NetworkPort,
  PhotoRequest,
  PhotoResult,
  Platform,
  PushMessage,
  PushPort,
  RawHttpResponse,
  SplashPort,
  StatusBarPort,
  UploadRequest,
  UploadResult,
} from '../ports';
import { MemorySql } from './memory-sql';

/**
 * One recorded call. The arguments are kept by reference, so an object changed after the call
 * shows its changed state here.
 */
export interface Call {
  port: string;
  op: string;
  args: unknown[];
}

/**
 * One instance is shared by the fakes that take a log, so `calls` also keeps the order across
 * ports: a file write followed by an upload reads in that order.
 */
export class CallLog {
  readonly calls: Call[] = [];
  record(port: string, op: string, ...args: unknown[]): void {
    this.calls.push({ port, op, args });
  }
  /**
   * Without `op` every call of the port matches, otherwise both names must be equal. The array is
   * new, but its entries are the recorded objects themselves.
   */
  of(port: string, op?: string): Call[] {
    return this.calls.filter((c) => c.port === port && (op === undefined || c.op === op));
  }
}

/**
 * `isDevice` is fixed at construction and decides whether the device-ready half answers at all.
 * Platform ready works the same either way.
 */
export class FakeLifecycle implements LifecyclePort {
  readonly deviceReady = new Latch();
  readonly platformReady = new Latch();
  readonly resume = new Listeners();
  readonly pause = new Listeners();
  constructor(readonly isDevice: boolean) {}
  /**
   * In a browser fake the callback is dropped, not kept for later, so even `ready()` does not
   * bring it back.
   */
  onDeviceReady(fn: () => void): void {
    if (this.isDevice) this.deviceReady.run(fn);
  }
  /**
   * In a browser fake this promise never settles. A test that awaits it there hangs until its
   * timeout.
   */
  whenDeviceReady(): Promise<void> {
    return this.isDevice ? this.deviceReady.wait() : new Promise<void>(() => undefined);
  }
  onPlatformReady(fn: () => void): void {
    this.platformReady.run(fn);
  }
  onResume(fn: () => void): () => void {
    return this.resume.add(fn);
  }
  onPause(fn: () => void): () => void {
    return this.pause.add(fn);
  }
  /** Fires device ready (device fakes only) and platform ready. */
  ready(): void {
    if (this.isDevice) this.deviceReady.fire();
    this.platformReady.fire();
  }
}

/**
 * Assigning `type` directly changes what `connectionType` answers without telling anyone; `set`
 * does both.
 */
export class FakeNetwork implements NetworkPort {
  type: ConnectionType = 'wifi';
  readonly changes = new Listeners<[boolean]>();
  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
  onChange(listener: (online: boolean) => void): () => void {
    return this.changes.add(listener);
  }
  /** Changes the connection and tells the listeners. */
  set(type: ConnectionType): void {
    // Stored before the emit, so a listener that asks for the connection type while being told
    // gets the new one.
    this.type = type;
    // Listeners learn only whether there is a connection. The old type is not compared, so
    // `set('wifi')` twice emits true twice, and `set('none')` emits false.
    this.changes.emit(type !== 'none');
  }
}

export class FakeKeyValue implements KeyValuePort {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Presence is tested, not the value, so a stored empty string comes back as an empty string
    // and not as null.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Values become text as in web storage: a number 5 that got past the types is read back as
    // '5'.
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    // A copy in insertion order, so a caller can remove items while looping over it.
    return [...this.map.keys()];
  }
}

/**
 * Takes no call log, so stored values do not show up among the recorded calls. A test looks into
 * `map` instead.
 */
export class FakeCredentials implements CredentialPort {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/**
 * Builds the lookup key shared by files and transfers. Leading slashes are dropped, so '/a/b.txt'
 * and 'a/b.txt' in 'data' are both 'data:a/b.txt'; slashes further in are kept as they are.
 */
const key = (dir: Directory, path: string) => `${dir}:${path.replace(/^\/+/, '')}`;

/**
 * File contents and directories are two unconnected collections: a file can be written without its
 * directory having been made, and `stat` knows only files, so it answers null for a directory.
 */
export class FakeFiles implements FilesPort {
  /** Contents as bytes, by "dir:path". */
  readonly store = new Map<string, Uint8Array>();
  /**
   * Directories made through `mkdir`, as "dir:path" keys. Writing a file adds nothing here.
   */
  readonly dirs = new Set<string>();
  /** When set, operations whose name matches reject with this error. */
  failOn: { op: RegExp; error: string } | null = null;
  constructor(private readonly log: CallLog) {}
  /**
   * The pattern is tested against the method name: /File/ hits writeFile, appendFile and readFile
   * but not readBytes. The callers are async methods, so the throw reaches their caller as a
   * rejection. The failure stays active until `failOn` is cleared.
   */
  private fail(op: string): void {
    if (this.failOn && this.failOn.op.test(op)) throw new Error(this.failOn.error);
  }
  entry(dir: Directory, path: string): FileEntry {
    const p = path.replace(/^\/+/, '');
    const bytes = this.store.get(key(dir, p));
    return {
      name: p.split('/').pop() ?? p,
      dir,
      path: p,
      uri: `fake://${dir}/${p}`,
      size: bytes?.length,
    };
  }
  async writeFile(
    dir: Directory,
    path: string,
    data: string,
    encoding: 'utf8' | 'base64',
  ): Promise<FileEntry> {
    // Recorded before the failure check, so an injected failure still leaves its call in the log.
    // The data itself is left out of the record.
    this.log.record('files', 'writeFile', dir, path, encoding);
    this.fail('writeFile');
    // The encoding says how to read `data`: 'QUI=' as base64 is the two bytes 65 and 66, as utf8
    // it is four bytes.
    const bytes = encoding === 'base64' ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
    // Copied into a plain Uint8Array, because a Buffer is a subclass with its own `toString` and
    // may share a larger memory pool.
    this.store.set(key(dir, path), new Uint8Array(bytes));
    return this.entry(dir, path);
  }
  async appendFile(dir: Directory, path: string, text: string): Promise<void> {
    this.log.record('files', 'appendFile', dir, path);
    this.fail('appendFile');
    // A missing file counts as empty, so appending creates it. The result is a new array, so bytes
    // handed out earlier by `readBytes` keep their old content.
    const old = this.store.get(key(dir, path)) ?? new Uint8Array();
    this.store.set(key(dir, path), new Uint8Array(Buffer.concat([old, Buffer.from(text, 'utf8')])));
  }
  async readFile(dir: Directory, path: string, encoding: 'utf8' | 'base64'): Promise<string> {
    this.fail('readFile');
    const bytes = this.store.get(key(dir, path));
    // An empty file is an empty array, which is truthy, so it reads as empty text; only a path
    // that was never stored is rejected.
    if (!bytes) throw new Error('File does not exist');
    return Buffer.from(bytes).toString(encoding === 'base64' ? 'base64' : 'utf8');
  }
  async readBytes(dir: Directory, path: string): Promise<Uint8Array> {
    this.fail('readBytes');
    const bytes = this.store.get(key(dir, path));
    if (!bytes) throw new Error('File does not exist');
    // This is the stored array itself, so writing into it changes the file.
    return bytes;
  }
  async stat(dir: Directory, path: string): Promise<FileEntry | null> {
    // A missing file is an answer here, not an error, and `failOn` has no effect on this method.
    return this.store.has(key(dir, path)) ? this.entry(dir, path) : null;
  }
  async mkdir(dir: Directory, path: string): Promise<void> {
    this.log.record('files', 'mkdir', dir, path);
    this.fail('mkdir');
    this.dirs.add(key(dir, path));
  }
  async entryByUrl(url: string): Promise<FileEntry | null> {
    this.fail('entryByUrl');
    const m = /^fake:\/\/(data|temporary|documents|external)\/(.+)$/.exec(url);
    if (!m || !this.store.has(key(m[1] as Directory, m[2]))) return null;
    return this.entry(m[1] as Directory, m[2]);
  }
  /** A web-view address of the file, distinct from its file URI as on a device. */
  async displayUrl(entry: FileEntry): Promise<string> {
    return `blob:fake/${entry.dir}/${entry.path}`;
  }
  /**
   * A synchronous look at a file for assertions: null when missing, no log entry, and not subject
   * to `failOn`.
   */
  text(dir: Directory, path: string): string | null {
    const bytes = this.store.get(key(dir, path));
    return bytes ? Buffer.from(bytes).toString('utf8') : null;
  }
}

/**
 * Puts downloads straight into the store of the given FakeFiles, where they can be read like
 * written files. It does not go through `writeFile`, so a download neither logs one nor fails by
 * its `failOn` rule.
 */
export class FakeTransfer implements FileTransferPort {
  /** Bytes served by URL; a URL not listed fails the download. */
  readonly remote = new Map<string, Uint8Array>();
  /**
   * Stays in force for each upload until a test replaces it; an Error makes the upload reject.
   */
  uploadAnswer: UploadResult | Error = { responseCode: 200, response: '{"success":true}' };
  /**
   * The whole requests, since the call log keeps only their URL.
   */
  readonly uploads: UploadRequest[] = [];
  constructor(
    private readonly files: FakeFiles,
    private readonly log: CallLog,
  ) {}
  async download(url: string, dir: Directory, path: string): Promise<FileEntry> {
    this.log.record('transfer', 'download', url, dir, path);
    const bytes = this.remote.get(url);
    // The error carries `http_status`, for callers that tell failures apart by status. A URL
    // listed with an empty array is found and downloads as an empty file.
    if (!bytes) throw Object.assign(new Error('download failed'), { http_status: 404 });
    // The file shares its array with `remote`. Appending to the file builds a new array and so
    // leaves the served bytes alone.
    this.files.store.set(key(dir, path), bytes);
    return this.files.entry(dir, path);
  }
  async upload(req: UploadRequest): Promise<UploadResult> {
    this.log.record('transfer', 'upload', req.url);
    // Kept before the answer is chosen, so a test can inspect the request of a failed upload too.
    this.uploads.push(req);
    if (this.uploadAnswer instanceof Error) throw this.uploadAnswer;
    return this.uploadAnswer;
  }
}

/**
 * A scripted photo is not used up: `takePhoto` gives the same result until `next` is set again.
 */
export class FakeCamera implements CameraPort {
  /** What the next photo gives; an Error rejects. */
  next: PhotoResult | Error = { base64: '/9j/4AAQSkZJRgABAQ==' };
  auth: CameraAuthorization = 'authorized';
  /**
   * What a permission request turns `auth` into. Until `requestAuthorization` runs,
   * `authorization` keeps reporting the old value, so a test can set a before and an after.
   */
  afterRequest: CameraAuthorization = 'authorized';
  /**
   * Handed back by `pickFile` as it is. The MIME types asked for are recorded but do not filter
   * it.
   */
  picked: { name: string; mimeType: string; bytes: Uint8Array; uri?: string } | null = null;
  readonly requests: PhotoRequest[] = [];
  constructor(private readonly log: CallLog) {}
  async takePhoto(req: PhotoRequest): Promise<PhotoResult> {
    this.log.record('camera', 'takePhoto', req);
    this.requests.push(req);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async authorization(): Promise<CameraAuthorization> {
    return this.auth;
  }
  async requestAuthorization(): Promise<CameraAuthorization> {
    this.log.record('camera', 'requestAuthorization');
    this.auth = this.afterRequest;
    return this.auth;
  }
  async pickFile(
    mimeTypes: string[],
  ): Promise<{ name: string; mimeType: string; bytes: Uint8Array; uri?: string } | null> {
    this.log.record('camera', 'pickFile', mimeTypes);
    return this.picked;
  }
}

/**
 * The options are recorded but not acted on: no timeout runs, and the scripted fix or error comes
 * without delay.
 */
export class FakeGeo implements GeoPort {
  next: GeoFix | Error = { latitude: 1.3521, longitude: 103.8198, accuracy: 10, isFake: false, timestamp: 0 };
  constructor(private readonly log: CallLog) {}
  async getPosition(opts: {
    highAccuracy: boolean;
    timeoutMs: number;
    maximumAgeMs: number;
  }): Promise<GeoFix> {
    this.log.record('geo', 'getPosition', opts);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/**
 * The fields are independent: `getToken` gives the token even while `permission` is false, and no
 * method here looks at `available`.
 */
export class FakePush implements PushPort {
  /** False plays a phone build without the push service's settings. */
  available = true;
  permission = true;
  /**
   * Copied into `permission` by a request, so false also takes away a permission that was true
   * before.
   */
  grantOnRequest = true;
  token: string | null = 'push-token-1';
  launchPayload: PushMessage | null = null;
  readonly messages = new Listeners<[PushMessage]>();
  constructor(private readonly log: CallLog) {}
  async hasPermission(): Promise<boolean> {
    this.log.record('push', 'hasPermission');
    return this.permission;
  }
  async requestPermission(): Promise<boolean> {
    this.log.record('push', 'requestPermission');
    this.permission = this.grantOnRequest;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.log.record('push', 'getToken');
    return this.token;
  }
  async takeLaunchPayload(): Promise<PushMessage | null> {
    this.log.record('push', 'takeLaunchPayload');
    // Read out and cleared before returning, so the message is delivered once and a second call
    // gives null.
    const p = this.launchPayload;
    this.launchPayload = null;
    return p;
  }
  onMessage(listener: (msg: PushMessage) => void): () => void {
    // Subscribing is logged as well, which lets a test check whether it came before or after
    // taking the launch message.
    this.log.record('push', 'onMessage');
    return this.messages.add(listener);
  }
}

export class FakeDevice implements DevicePort {
  /**
   * Not derived from the `device` option of `createFakePlatform`; a test for iOS or the web sets
   * it itself.
   */
  name: 'android' | 'ios' | 'web' = 'android';
  async platformName(): Promise<'android' | 'ios' | 'web'> {
    return this.name;
  }
}

export class FakeAnalytics implements AnalyticsPort {
  constructor(private readonly log: CallLog) {}
  async setCurrentScreen(name: string): Promise<void> {
    this.log.record('analytics', 'setCurrentScreen', name);
  }
  async logEvent(name: string, params: Record<string, string | number>): Promise<void> {
    this.log.record('analytics', 'logEvent', name, params);
  }
}

/**
 * `enable` only stores the notice, and `set` plays the phone changing state. `set` emits whether
 * or not a notice is stored, and also when the value is unchanged.
 */
export class FakeBackground implements BackgroundModePort {
  active = false;
  enabled: { title: string; text: string } | null = null;
  readonly changes = new Listeners<[boolean]>();
  enable(notice: { title: string; text: string }): void {
    this.enabled = notice;
  }
  disable(): void {
    this.enabled = null;
  }
  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    return this.changes.add(listener);
  }
  set(active: boolean): void {
    this.active = active;
    this.changes.emit(active);
  }
}

/**
 * Loads no page. A test plays the page by emitting on the public listener sets, for example
 * `loadStops` or `messages`, while scripts and styles given to the handle are just collected.
 */
export class FakeInAppBrowser implements InAppBrowserHandle {
  readonly scripts: string[] = [];
  readonly css: string[] = [];
  readonly messages = new Listeners<[unknown]>();
  readonly loadStarts = new Listeners<[string]>();
  readonly loadStops = new Listeners<[string]>();
  readonly loadErrors = new Listeners<[string]>();
  readonly exits = new Listeners();
  closed = false;
  /**
   * Set by `show()` alone; the `hidden` option does not influence it.
   */
  shown = false;
  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions = {},
  ) {}
  onLoadStart(listener: (url: string) => void): () => void {
    return this.loadStarts.add(listener);
  }
  onLoadError(listener: (message: string) => void): () => void {
    return this.loadErrors.add(listener);
  }
  async show(): Promise<void> {
    this.shown = true;
  }
  /**
   * The code is stored, not run, so the result is undefined whatever the script would compute.
   */
  async executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return undefined;
  }
  async insertCSS(css: string): Promise<void> {
    this.css.push(css);
  }
  onMessage(listener: (data: unknown) => void): () => void {
    return this.messages.add(listener);
  }
  onLoadStop(listener: (url: string) => void): () => void {
    return this.loadStops.add(listener);
  }
  onExit(listener: () => void): () => void {
    return this.exits.add(listener);
  }
  async close(): Promise<void> {
    // Set before the exit listeners run, so they already see the handle as closed. Each call emits
    // again.
    this.closed = true;
    this.exits.emit();
  }
}

/**
 * The handle returned to the code under test is the one kept in `opened`, so a test can drive it
 * from there. Opening another page leaves earlier handles as they are.
 */
export class FakeBrowser implements BrowserPort {
  readonly opened: FakeInAppBrowser[] = [];
  /** The options of each `openInApp`, in the order of `opened`. */
  readonly openedWith: Array<InAppBrowserOptions | undefined> = [];
  readonly system: string[] = [];
  async openInApp(url: string, opts?: InAppBrowserOptions): Promise<InAppBrowserHandle> {
    const b = new FakeInAppBrowser(url, opts);
    this.opened.push(b);
    // Keeps undefined when no options were given, whereas the handle itself then falls back to an
    // empty object.
    this.openedWith.push(opts);
    return b;
  }
  async openSystem(url: string): Promise<void> {
    this.system.push(url);
  }
}

/**
 * `installed` decides only what `canOpen` says; `open` records its target and answers true for
 * any.
 */
export class FakeLauncher implements AppLauncherPort {
  installed = new Set<string>();
  readonly opened: string[] = [];
  settingsOpened = 0;
  async canOpen(target: string): Promise<boolean> {
    return this.installed.has(target);
  }
  async open(target: string): Promise<boolean> {
    this.opened.push(target);
    return true;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export class FakeStatusBar implements StatusBarPort {
  readonly colors: string[] = [];
  /** Every call in order: the colours, "hide" and "show". */
  readonly ops: string[] = [];
  async setColor(hex: string): Promise<void> {
    this.colors.push(hex);
    this.ops.push(hex);
  }
  async hide(): Promise<void> {
    this.ops.push('hide');
  }
  async show(): Promise<void> {
    this.ops.push('show');
  }
}

/**
 * Counts the calls instead of keeping a flag, so a repeated hide can be noticed.
 */
export class FakeSplash implements SplashPort {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden += 1;
  }
}

export class FakeMaps implements MapsLoaderPort {
  loads = 0;
  /**
   * One object for every load, so callers that loaded separately hold the same handle, while
   * `loads` shows how often they asked.
   */
  readonly handle: MapsHandle = { name: 'maps' };
  async load(): Promise<MapsHandle> {
    this.loads += 1;
    return this.handle;
  }
}

/**
 * Computes an answer from the request. Throwing or rejecting in it makes the request itself
 * reject, which plays a network failure.
 */
export type HttpScript = (req: HttpRequest) => RawHttpResponse | Promise<RawHttpResponse>;

/**
 * `transport` is only a label for the code under test; requests are answered the same way for both
 * values.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  /** Answers queued for the next requests, in order; when empty, `handler` answers. */
  readonly queue: Array<RawHttpResponse | HttpScript> = [];
  handler: HttpScript = () => ({ status: 200, text: '{"status":true,"data":null}', headers: {} });
  constructor(readonly transport: 'native' | 'browser') {}
  async request(req: HttpRequest): Promise<RawHttpResponse> {
    // Recorded before the answer is worked out, so a script that calls `last()` finds the request
    // it is answering.
    this.requests.push(req);
    // Each queued answer serves one request. With two queued, the third request goes to `handler`.
    // Nothing is awaited before this point, so parallel requests take their answers in the order
    // they were issued.
    const next = this.queue.shift() ?? this.handler;
    return typeof next === 'function' ? next(req) : next;
  }
  /** Queues a JSON answer. */
  reply(status: number, body: unknown, headers: Record<string, string> = {}): this {
    // A string body is sent unchanged, which allows malformed JSON; anything else is serialised.
    // Given headers win over the default only under the same lower-case name. Returning `this`
    // lets several replies be chained.
    this.queue.push({
      status,
      text: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return this;
  }
  /**
   * Throws when nothing was sent, so a test fails with that reason and not on reading a field of
   * undefined.
   */
  last(): HttpRequest {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no request was sent');
    return r;
  }
}

export class FakeLiveness implements LivenessPort {
  next: unknown = { status: 'SUCCESS', message: '', data: { image: 'fake://temporary/liveness.jpg' } };
  /** When true the answer comes through the failure path (a rejection). */
  reject = false;
  constructor(private readonly log: CallLog) {}
  async echo(value: string): Promise<unknown> {
    return { value };
  }
  async livenessEnrol(options: Record<string, unknown>): Promise<unknown> {
    this.log.record('liveness', 'livenessEnrol', options);
    return this.next;
  }
  async livenessVerify(options: Record<string, unknown>): Promise<unknown> {
    this.log.record('liveness', 'livenessVerify', options);
    // Rejects with the bare answer, not wrapped in an Error, as the native port does when the
    // plugin attaches an answer to its rejection.
    if (this.reject) throw this.next;
    return this.next;
  }
}

/**
 * Narrows each port to its fake, so tests can reach scripting fields such as `geo.next` without a
 * cast while the object still passes as a Platform.
 */
export interface FakePlatform extends Platform {
  readonly log: CallLog;
  readonly lifecycle: FakeLifecycle;
  readonly network: FakeNetwork;
  readonly kv: FakeKeyValue;
  readonly credentials: FakeCredentials;
  /**
   * Runs real SQL and keeps its own statement log, apart from the CallLog. A test can pass in an
   * instance built from exported bytes to start with earlier data.
   */
  readonly sql: MemorySql;
  readonly files: FakeFiles;
  readonly transfer: FakeTransfer;
  readonly camera: FakeCamera;
  readonly geo: FakeGeo;
  readonly push: FakePush;
  readonly device: FakeDevice;
  readonly analytics: FakeAnalytics;
  readonly background: FakeBackground;
  readonly browser: FakeBrowser;
  readonly launcher: FakeLauncher;
  readonly statusBar: FakeStatusBar;
  readonly splash: FakeSplash;
  readonly maps: FakeMaps;
  readonly http: FakeHttp;
  readonly liveness: FakeLiveness;
}

/** A fresh fake platform. `device: true` behaves as a phone (native transport, device ready). */
export function createFakePlatform(opts: { device?: boolean; sql?: MemorySql } = {}): FakePlatform {
  // Phone behaviour is the default. The flag reaches the lifecycle and the HTTP transport label,
  // nothing else.
  const device = opts.device ?? true;
  const log = new CallLog();
  // Created ahead of the object because `transfer` has to write into the same store that `files`
  // reads.
  const files = new FakeFiles(log);
  return {
    kind: 'fake',
    log,
    lifecycle: new FakeLifecycle(device),
    network: new FakeNetwork(),
    kv: new FakeKeyValue(),
    credentials: new FakeCredentials(),
    sql: opts.sql ?? new MemorySql(),
    files,
    transfer: new FakeTransfer(files, log),
    camera: new FakeCamera(log),
    geo: new FakeGeo(log),
    push: new FakePush(log),
    device: new FakeDevice(),
    analytics: new FakeAnalytics(log),
    background: new FakeBackground(),
    browser: new FakeBrowser(),
    launcher: new FakeLauncher(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplash(),
    maps: new FakeMaps(),
    http: new FakeHttp(device ? 'native' : 'browser'),
    liveness: new FakeLiveness(log),
  };
}
