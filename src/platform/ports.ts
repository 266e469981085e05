// The ports: every device capability the app uses, as a small interface.
// Four implementations exist for each: native (over the native bridge), browser
// (device-only steps skipped), simulated device (for development and browser
// tests) and an in-memory fake (unit tests). Nothing outside src/platform knows
// which one is running, except through these interfaces.

export type PlatformKind = 'native' | 'browser' | 'simulated' | 'fake';

/** Device lifecycle: the device-ready and platform-ready latches, resume. */
export interface LifecyclePort {
  /** True when the native bridge (real or simulated) is present. */
  readonly isDevice: boolean;
  /** Runs `fn` once the device is ready; at once when it already is; never in a browser. */
  onDeviceReady(fn: () => void): void;
  /** Resolves when the device is ready; never settles in a browser. */
  whenDeviceReady(): Promise<void>;
  /** Runs `fn` once the platform (the web view) is ready; at once when it already is. */
  onPlatformReady(fn: () => void): void;
  /** Called on every return of the app to the foreground. Returns the removal. */
  onResume(fn: () => void): () => void;
  /** Called when the app goes to the background. Returns the removal. */
  onPause(fn: () => void): () => void;
}

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface NetworkPort {
  /** The current connection type, on request. */
  connectionType(): Promise<ConnectionType>;
  /** Connectivity changes (true: a connection came, false: it went). Returns the removal. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Synchronous key-value storage (texts). */
export interface KeyValuePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Protected storage for secrets (the sign-in password). Values never appear in clear text at rest. */
export interface CredentialPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SqlValue = string | number | null;
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}
export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number | null;
}

/** One SQLite database. Each call is its own transaction; `batch` runs all its statements in one. */
export interface SqlPort {
  /** Opens the named database; opening it again is a no-op. */
  open(name: string): Promise<void>;
  isOpen(): boolean;
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
  /** All statements in one transaction: either all take effect or none does. */
  batch(statements: SqlStatement[]): Promise<void>;
}

export type Directory = 'data' | 'temporary' | 'documents' | 'external';

export interface FileEntry {
  /** Last segment of the path. */
  name: string;
  dir: Directory;
  /** Path relative to the directory root. */
  path: string;
  /** The platform's URI of the file (file://… on a device, a browser-local URI otherwise). */
  uri: string;
  size?: number;
  mimeType?: string;
}

export interface FilesPort {
  /** Writes (truncating first) text or base64 data; creates missing parent directories. */
  writeFile(dir: Directory, path: string, data: string, encoding: 'utf8' | 'base64'): Promise<FileEntry>;
  /** Appends text at the end of the file, creating it when missing. */
  appendFile(dir: Directory, path: string, text: string): Promise<void>;
  readFile(dir: Directory, path: string, encoding: 'utf8' | 'base64'): Promise<string>;
  /** The file's bytes, for viewers and uploads. */
  readBytes(dir: Directory, path: string): Promise<Uint8Array>;
  stat(dir: Directory, path: string): Promise<FileEntry | null>;
  mkdir(dir: Directory, path: string): Promise<void>;
  /** A URL the web view can load the file from (an image source, a viewer's document). */
  displayUrl(entry: FileEntry): Promise<string>;
  /**
   * The entry of an existing file named by its platform URI (`FileEntry.uri`, or a
   * plain absolute path on a device); null when the URI names no file of the app's
   * directories.
   */
  entryByUrl(url: string): Promise<FileEntry | null>;
}

export interface UploadRequest {
  url: string;
  file: { dir: Directory; path: string } | { bytes: Uint8Array };
  fileKey: string;
  fileName: string;
  mimeType: string;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  /** Sends the file part before the text fields (they follow it otherwise). */
  fileFirst?: boolean;
}
export interface UploadResult {
  responseCode: number;
  /** The answer text; the caller parses it. */
  response: string;
}

export interface FileTransferPort {
  /** Downloads the URL straight into the file, without request headers. */
  download(url: string, dir: Directory, path: string): Promise<FileEntry>;
  /** One file part, sent unchunked, with the given headers and text fields. */
  upload(req: UploadRequest): Promise<UploadResult>;
}

export interface PhotoRequest {
  direction: 'front' | 'rear';
  source: 'camera' | 'library';
  quality: number;
  width?: number;
  height?: number;
  /** What to hand back: the JPEG as base64 (no data-URL prefix) or a local file. */
  result: 'base64' | 'file';
}
export interface PhotoResult {
  base64?: string;
  file?: FileEntry;
}
export type CameraAuthorization = 'authorized' | 'not_determined' | 'denied' | 'restricted';

export interface CameraPort {
  /** Rejects with an Error whose message is "No Image Selected" when the user backs out. */
  takePhoto(req: PhotoRequest): Promise<PhotoResult>;
  authorization(): Promise<CameraAuthorization>;
  requestAuthorization(): Promise<CameraAuthorization>;
  /** Lets the user pick a file of the given MIME types (PDF attachments); null when cancelled. */
  pickFile(
    mimeTypes: string[],
  ): Promise<{ name: string; mimeType: string; bytes: Uint8Array; uri?: string } | null>;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** True when the device reports the fix as coming from a mock location provider. */
  isFake: boolean;
  timestamp: number;
}
export interface GeoPort {
  getPosition(opts: { highAccuracy: boolean; timeoutMs: number; maximumAgeMs: number }): Promise<GeoFix>;
}

export interface PushMessage {
  wasTapped?: boolean;
  id?: string | number;
  org_id?: string | number;
  title?: string;
  body?: string;
  [k: string]: unknown;
}
export interface PushPort {
  /**
   * Whether this build can receive push messages at all: a phone build made
   * without the push service's settings has no push plugin. When false, nothing
   * else of the port is to be asked (and a permission or token is never given).
   */
  readonly available: boolean;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** The payload of the push whose tap opened the app, once; null when none. */
  takeLaunchPayload(): Promise<PushMessage | null>;
  /** Pushes received while the app runs (tapped or foreground). Returns the removal. */
  onMessage(listener: (msg: PushMessage) => void): () => void;
}

export interface DevicePort {
  /** "android", "ios" or "web". */
  platformName(): Promise<'android' | 'ios' | 'web'>;
}

export interface AnalyticsPort {
  setCurrentScreen(name: string): Promise<void>;
  logEvent(name: string, params: Record<string, string | number>): Promise<void>;
}

export interface BackgroundModePort {
  enable(notice: { title: string; text: string }): void;
  disable(): void;
  isActive(): boolean;
  /** The app entered (true) or left (false) background mode. Returns the removal. */
  onChange(listener: (active: boolean) => void): () => void;
}

export interface InAppBrowserHandle {
  executeScript(code: string): Promise<unknown>;
  insertCSS(css: string): Promise<void>;
  /** Messages posted by the page through the bridge. Returns the removal. */
  onMessage(listener: (data: unknown) => void): () => void;
  /** A page begins to load (its address). Returns the removal. */
  onLoadStart(listener: (url: string) => void): () => void;
  onLoadStop(listener: (url: string) => void): () => void;
  /** A page failed to load (the browser's description). Returns the removal. */
  onLoadError(listener: (message: string) => void): () => void;
  onExit(listener: () => void): () => void;
  /** Brings a browser opened hidden on screen. */
  show(): Promise<void>;
  close(): Promise<void>;
}

/** How the in-app browser shows a page, per phone system; a desktop browser opens a window. */
export interface InAppBrowserOptions {
  toolbarColor?: string;
  hidden?: boolean;
  ios?: {
    /** Shows the page's address. */
    location?: boolean;
    toolbarPosition?: 'top' | 'bottom';
    toolbarColor?: string;
    closeButtonCaption?: string;
    closeButtonColor?: string;
    hideNavigationButtons?: boolean;
    navigationButtonColor?: string;
    toolbarTranslucent?: boolean;
    /** The page may scale its own viewport. */
    enableViewportScale?: boolean;
  };
  android?: {
    /** Shows the page's address in the title bar. */
    location?: boolean;
    hideUrlBar?: boolean;
    closeButtonCaption?: string;
    closeButtonColor?: string;
    navigationButtonColor?: string;
  };
}
export interface BrowserPort {
  openInApp(url: string, opts?: InAppBrowserOptions): Promise<InAppBrowserHandle>;
  openSystem(url: string): Promise<void>;
}

export interface AppLauncherPort {
  canOpen(target: string): Promise<boolean>;
  open(target: string): Promise<boolean>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
}

export interface StatusBarPort {
  setColor(hex: string): Promise<void>;
  hide(): Promise<void>;
  show(): Promise<void>;
}
export interface SplashPort {
  hide(): Promise<void>;
}

/** The handle of the maps client library (geocoder, map, marker, coordinates). */
export type MapsHandle = Record<string, unknown>;
/** The settings a platform is built with (main.ts reads them from the build's settings). */
export interface PlatformSettings {
  mapsScriptUrl: string;
  googleApiKey: string;
  /** How long a request or transfer may go without an answer or progress. */
  requestTimeoutMs: number;
}

export interface MapsLoaderPort {
  /** Loads the maps client library once; later calls yield the same handle. */
  load(): Promise<MapsHandle>;
}

/** The raw answer of one HTTP exchange; the request routine interprets it. */
export interface RawHttpResponse {
  /** HTTP status; zero or negative when no answer came. */
  status: number;
  /** Answer body as text ("" when none). */
  text: string;
  /** Answer headers with lower-case names. */
  headers: Record<string, string>;
  /** The client's description of a transport failure. */
  error?: string;
}
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Full URL, query already encoded. */
  url: string;
  headers: Record<string, string>;
  /** A JSON value (serialised by the transport), a multipart form, or nothing. */
  body?: { kind: 'json'; value: unknown } | { kind: 'form'; value: FormData } | { kind: 'none' };
}
export interface HttpPort {
  /** Which client serves the requests: the native one (device rules) or the web view's. */
  readonly transport: 'native' | 'browser';
  /** Never rejects: a transport failure answers status 0 with `error` set. */
  request(req: HttpRequest): Promise<RawHttpResponse>;
}

/** The native liveness test. Answers arrive as JSON text or as an object. */
export interface LivenessPort {
  echo(value: string): Promise<unknown>;
  livenessEnrol(options: Record<string, unknown>): Promise<unknown>;
  livenessVerify(options: Record<string, unknown>): Promise<unknown>;
}

export interface Platform {
  readonly kind: PlatformKind;
  readonly lifecycle: LifecyclePort;
  readonly network: NetworkPort;
  readonly kv: KeyValuePort;
  readonly credentials: CredentialPort;
  readonly sql: SqlPort;
  readonly files: FilesPort;
  readonly transfer: FileTransferPort;
  readonly camera: CameraPort;
  readonly geo: GeoPort;
  readonly push: PushPort;
  readonly device: DevicePort;
  readonly analytics: AnalyticsPort;
  readonly background: BackgroundModePort;
  readonly browser: BrowserPort;
  readonly launcher: AppLauncherPort;
  readonly statusBar: StatusBarPort;
  readonly splash: SplashPort;
  readonly maps: MapsLoaderPort;
  readonly http: HttpPort;
  readonly liveness: LivenessPort;
}
