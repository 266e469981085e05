// The app's client of the cloud face-recognition service: online and offline
// verification, the cloud liveness check, face detection and enrolment. Every call
// is made with FaceServiceRequest (key header, rate-limit retry, one call-log
// record per attempt); the client shows nothing, its callers decide what an
// answer means.
import type { HttpPort, LifecyclePort } from '@/platform/ports';
import type { LocalStore } from '@/core/local-store';
import { clock } from '@/core/clock';
import type { ApiRequest, HttpResponse, TokenSource } from '@/core/api-request';
import { isFaceSizeOK, type FaceBox } from './face-size';
import {
  collectionName,
  FaceServiceRequest,
  formatSgtStamp,
  formatUtcStamp,
  missingConfiguration,
  missingSettings,
  personId,
  type FaceCall,
} from './face-service-request';
import { makeFaceServiceSettings, type FaceServiceSettings } from '@/core/face-service-settings';

/** The verification body. */
export interface FrVerifyRequest {
  id: string;
  images: string[];
}

/** A verification answer: `match` absent or null when nobody matches. */
export interface FrVerifyResult {
  match?: { score: number; [k: string]: unknown } | null;
  [k: string]: unknown;
}

export interface LivenessCheckResult {
  liveness_score: number;
  [k: string]: unknown;
}

export interface DetectedFace {
  box: FaceBox;
  [k: string]: unknown;
}

/** The single row of the local table frInfo (it carries no key). */
export interface FrInfoRow {
  fr_confidence_treshold?: number;
  face_verify_url?: string;
  face_verify_api_header?: string;
  face_verify_isPellio?: unknown;
}

/** The second record of each cloud liveness attempt. */
export interface LivenessTransactionLog {
  levelDetailID: string | number;
  biometricID: string | number;
  status: string;
  requestStartDateTime_SGT: string;
  requestStartDateTime_UTC: string;
}

export interface FrPersonRecord {
  id: string;
  name: string;
  images: string[];
  collections: Array<string | number>;
}

export interface FrCollection {
  id: string | number;
  name: string;
}
export interface FrCollectionList {
  count: number;
  collections: FrCollection[];
}

/** What offlineVerify resolves with when the stored settings cannot be used. */
export interface UnusableSettings {
  status: -4;
}

export interface FaceVerifyDeps {
  http: HttpPort;
  lifecycle: LifecyclePort;
  api: ApiRequest;
  store: Pick<LocalStore, 'getDownSync'>;
  /** The root scope: the organisation's token at the time of each log post. */
  tokens: TokenSource;
  constants: { readonly is_production: boolean };
  faceSettings: FaceServiceSettings;
  console?: Pick<Console, 'warn'>;
}

const VERIFY_LOG = { module: 'FACE VERIFICATION', apiFunction: 'VERIFY' } as const;

function isOk(res: HttpResponse | undefined): boolean {
  return (
    !!res &&
    res.status >= 200 &&
    res.status < 300 &&
    res.error === undefined &&
    res.data !== null &&
    res.data !== undefined
  );
}

export class FaceVerifyService {
  private readonly request: FaceServiceRequest;
  private readonly out: Pick<Console, 'warn'>;

  constructor(private readonly deps: FaceVerifyDeps) {
    this.request = new FaceServiceRequest({
      http: deps.http,
      lifecycle: deps.lifecycle,
      api: deps.api,
      tokens: deps.tokens,
    });
    this.out = deps.console ?? console;
  }

  /** Builds the service from the app's context; the face settings come from the build settings. */
  static fromContext(
    ctx: {
      platform: { http: HttpPort; lifecycle: LifecyclePort };
      api: ApiRequest;
      store: Pick<LocalStore, 'getDownSync'>;
      root: TokenSource;
      constants: { readonly is_production: boolean };
      settings: { faceServiceUrl: string; faceServiceKeyHeader: string; faceServiceKey: string };
    },
    faceSettings: FaceServiceSettings = makeFaceServiceSettings(ctx.settings),
  ): FaceVerifyService {
    return new FaceVerifyService({
      http: ctx.platform.http,
      lifecycle: ctx.platform.lifecycle,
      api: ctx.api,
      store: ctx.store,
      tokens: ctx.root,
      constants: ctx.constants,
      faceSettings,
    });
  }

  private get settings(): FaceServiceSettings {
    return this.deps.faceSettings;
  }

  private missing(settings: FaceServiceSettings, op: string): boolean {
    const names = missingSettings(settings);
    if (names.length === 0) return false;
    this.out.warn(`Missing configuration: ${op} not sent, face service ${names.join(', ')} not set`);
    return true;
  }

  private person(dbName: string, biometricId: string | number): string {
    return personId(dbName, biometricId, this.deps.constants.is_production);
  }

  /** Verifies the photo against the employee's enrolled face, with the start-up settings. */
  verify(dbName: string, image: string, biometricId: string | number): Promise<HttpResponse<FrVerifyResult>> {
    if (this.missing(this.settings, 'verify')) return Promise.reject(missingConfiguration());
    return this.sendVerify(this.settings, dbName, image, biometricId);
  }

  /**
   * Verifies with the base URL and header name of the stored frInfo row and the
   * key of the start-up settings. No usable row or no key: resolves {status: -4}
   * without a request. A failure to read the table rejects with it. `logToken`,
   * when given, is the token the call-log records go with (a cached row's own
   * organisation); otherwise the signed-in organisation's.
   *
   * `own`, when given, is the face-service record a cached row was made with.
   * When the stored row cannot be used (none was ever written on this phone, or
   * it lacks the URL or header), a cached row of another organisation than the
   * signed-in one is still verified: with its own base URL and the start-up key
   * header and key.
   */
  async offlineVerify(
    dbName: string,
    image: string,
    biometricId: string | number,
    logToken?: string | null,
    own?: { face_verify_url?: unknown } | null,
  ): Promise<HttpResponse<FrVerifyResult> | UnusableSettings> {
    const rows = await this.deps.store.getDownSync<FrInfoRow | null>('frInfo');
    const row = rows[0];
    let settings: FaceServiceSettings = {
      url: typeof row?.face_verify_url === 'string' ? row.face_verify_url : '',
      keyHeader: typeof row?.face_verify_api_header === 'string' ? row.face_verify_api_header : '',
      key: this.settings.key,
    };
    const ownUrl = typeof own?.face_verify_url === 'string' ? own.face_verify_url.trim() : '';
    if (missingSettings(settings).length > 0 && ownUrl !== '') {
      settings = {
        url: ownUrl.replace(/\/+$/, ''),
        keyHeader: this.settings.keyHeader,
        key: this.settings.key,
      };
    }
    if (missingSettings(settings).length > 0) return { status: -4 };
    return this.sendVerify(settings, dbName, image, biometricId, logToken === undefined ? {} : { logToken });
  }

  /**
   * The background synchroniser's verification: the start-up settings, no retry
   * (a 429 fails at once, its record "FAILED"), the call log under `logToken`.
   * Missing settings reject with {status: -4} at once: no request, no record.
   */
  offlineVerifyFace(
    biometricId: string | number,
    image: string,
    dbName: string,
    logToken: string | null | undefined,
  ): Promise<HttpResponse<FrVerifyResult>> {
    if (this.missing(this.settings, 'background verification')) return Promise.reject({ status: -4 });
    return this.sendVerify(this.settings, dbName, image, biometricId, {
      retry: false,
      logToken: logToken ?? null,
    });
  }

  private sendVerify(
    settings: FaceServiceSettings,
    dbName: string,
    image: string,
    biometricId: string | number,
    mode: Pick<FaceCall, 'retry' | 'logToken'> = {},
  ): Promise<HttpResponse<FrVerifyResult>> {
    const body: FrVerifyRequest = { id: this.person(dbName, biometricId), images: [image] };
    return this.request.send<FrVerifyResult>({
      settings,
      method: 'POST',
      path: '/verify',
      body,
      log: { dbName, biometricID: biometricId, ...VERIFY_LOG },
      ...mode,
    });
  }

  /** The face-recognition configuration the app server holds (organisation token; no retry, no record). */
  getConfig(): Promise<HttpResponse> {
    return this.deps.api.response({ method: 'GET', route: '/tavin-get-fr-config', token: 'organisation' });
  }

  /**
   * Asks the service whether the selfie shows a live person. Each attempt posts its
   * call-log record and then a liveness record naming the site.
   */
  livenessCheck(
    dbName: string,
    image: string,
    biometricId: string | number,
    levelDetailId: string | number,
  ): Promise<HttpResponse<LivenessCheckResult>> {
    if (this.missing(this.settings, 'liveness check')) return Promise.reject(missingConfiguration());
    const startedAt = clock().now();
    const liveness: LivenessTransactionLog = {
      levelDetailID: levelDetailId,
      biometricID: biometricId,
      status: '',
      requestStartDateTime_SGT: formatSgtStamp(startedAt),
      requestStartDateTime_UTC: formatUtcStamp(startedAt),
    };
    return this.request.send<LivenessCheckResult>({
      settings: this.settings,
      method: 'POST',
      path: '/liveness',
      body: { image },
      startedAt,
      log: { dbName, biometricID: biometricId, module: 'LIVENESS DETECTION', apiFunction: 'LIVENESS' },
      afterAttempt: (status) => {
        liveness.status = status;
        this.storeLivenessTransactions(this.deps.tokens.organisationData?.access_token, liveness);
      },
    });
  }

  private storeLivenessTransactions(token: string | null | undefined, record: LivenessTransactionLog): void {
    this.request.post('/tavin-store-pellio-liveness-transactions', token, { ...record });
  }

  /** The faces the service finds in the selfie (an empty list: none). */
  detectFace(
    dbName: string,
    image: string,
    biometricId: string | number,
  ): Promise<HttpResponse<DetectedFace[]>> {
    if (this.missing(this.settings, 'face detection')) return Promise.reject(missingConfiguration());
    return this.request.send<DetectedFace[]>({
      settings: this.settings,
      method: 'POST',
      path: '/detect',
      body: { image },
      log: { dbName, biometricID: biometricId, module: 'FACE DETECTION', apiFunction: 'DETECT' },
    });
  }

  isFaceSizeOK(box: FaceBox | null | undefined): boolean {
    return isFaceSizeOK(box);
  }

  /**
   * Enrols the photo: looks the person up (404: new, POST; anything else: PATCH),
   * finds the organisation's collection by its exact name or creates it, then
   * creates or updates the person in it. Resolves with the enrolment answer.
   */
  async registerPhotoPellio(
    dbName: string,
    name: string,
    biometricId: string | number,
    photo: string,
  ): Promise<HttpResponse> {
    const settings = this.settings;
    if (this.missing(settings, 'enrolment')) throw new Error('Missing configuration');
    const isProduction = this.deps.constants.is_production;
    const startedAt = clock().now();
    const body: FrPersonRecord = {
      id: this.person(dbName, biometricId),
      name,
      images: [photo],
      collections: [],
    };
    const postingContent = JSON.stringify(body);

    const person = await this.getPerson(dbName, settings, biometricId);
    const method = person.status === 404 ? 'POST' : 'PATCH';

    const wanted = collectionName(dbName, isProduction);
    const lookup = await this.getCollection(dbName, settings, biometricId);
    if (!isOk(lookup)) throw lookup;
    const list = lookup.data as Partial<FrCollectionList>;
    const found =
      Number(list.count) > 0 && Array.isArray(list.collections)
        ? list.collections.find((c) => c && c.name === wanted)
        : undefined;
    let collectionId: string | number;
    if (found) {
      collectionId = found.id;
    } else {
      const created = await this.createCollection(dbName, settings, biometricId);
      const id = isOk(created) ? (created.data as Partial<FrCollection>).id : undefined;
      // an answer without an id would enrol the person into no collection
      if (typeof id !== 'string' && typeof id !== 'number') throw created;
      collectionId = id;
    }
    body.collections = [collectionId];

    return this.request.send({
      settings,
      method,
      path: '/person',
      body,
      postingContent,
      startedAt,
      log: { dbName, biometricID: biometricId, module: 'ENROLLMENT', apiFunction: 'PERSON' },
    });
  }

  /** Person look-up; a refusal (the 404 of a new person included) resolves. */
  private getPerson(
    dbName: string,
    settings: FaceServiceSettings,
    biometricId: string | number,
  ): Promise<HttpResponse> {
    return this.request.send(
      this.lookup(
        settings,
        dbName,
        biometricId,
        'GET',
        `/person/${encodeURIComponent(this.person(dbName, biometricId))}`,
        {
          module: 'GET_PERSON',
          apiFunction: 'PERSON',
        },
      ),
    );
  }

  /** Collection look-up by name; a refusal resolves. */
  private getCollection(
    dbName: string,
    settings: FaceServiceSettings,
    biometricId: string | number,
  ): Promise<HttpResponse> {
    return this.request.send({
      ...this.lookup(settings, dbName, biometricId, 'GET', '/collections', {
        module: 'GET_COLLECTIONS',
        apiFunction: 'COLLECTIONS',
      }),
      query: { search: collectionName(dbName, this.deps.constants.is_production) },
    });
  }

  /** Creates the organisation's collection; a refusal resolves. */
  private createCollection(
    dbName: string,
    settings: FaceServiceSettings,
    biometricId: string | number,
  ): Promise<HttpResponse> {
    const name = collectionName(dbName, this.deps.constants.is_production);
    return this.request.send({
      ...this.lookup(settings, dbName, biometricId, 'POST', '/collection', {
        module: 'CREATE_COLLECTION',
        apiFunction: 'COLLECTION',
      }),
      body: { name, description: name },
      postingContent: '',
    });
  }

  private lookup(
    settings: FaceServiceSettings,
    dbName: string,
    biometricId: string | number,
    method: 'GET' | 'POST',
    path: string,
    log: { module: string; apiFunction: string },
  ): FaceCall {
    return {
      settings,
      method,
      path,
      contentType: false,
      resolveRefusals: true,
      log: { dbName, biometricID: biometricId, ...log },
    };
  }
}
