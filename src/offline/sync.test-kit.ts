// Builders and a harness for the sync-pass tests: a real LocalStore over the
// in-memory SQL, a scriptable face check and upload, and recording failure senders.
import { vi } from 'vitest';
import { MemorySql } from '@/platform/fake/memory-sql';
import type { UploadResult } from '@/platform/ports';
import { LocalStore } from '@/core/local-store';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import type { SyncPassDeps } from './sync-pass';
import { SyncGuard, type SynchroniserDeps } from './synchronisers';
import { isClockingPosted } from '@/attendance/check-service';
import { syncFailureReport, type CachedTransaction } from './transactions';

/**
 * Any non-empty string passes the photo check of the pass; the harness records this one as it is
 * and never decodes it.
 */
export const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDAAA';

/**
 * `postData` is partial on its own so that a test can change one of its fields and keep the other
 * defaults; every other member given in `over` replaces the default whole.
 */
type RowOverrides = Omit<Partial<CachedTransaction>, 'postData'> & {
  postData?: Partial<NonNullable<CachedTransaction['postData']>>;
};

/** A cached row as the offline confirm screen writes it; `over` replaces parts of it. */
export function cachedRow(over: RowOverrides = {}, n = 1): CachedTransaction {
  // Split off so that `...rest` below cannot overwrite the merged `postData`. Overriding `pic`
  // with an empty string, for instance, gives a row that is given up as "Missing Photo" with its
  // other fields intact.
  const { postData, ...rest } = over;
  // The defaults describe a row that goes straight through: it has a photo, its face check is on
  // and it has no earlier attempt. `n` sets the hour: 1 gives 20261226013000. A two-digit `n`
  // makes 15 characters, which the slice cuts to 14, so 12 gives 20261226012300.
  return {
    postData: {
      pic: PHOTO,
      biometric_id: '1001',
      datetime: `202612260${n}3000`.slice(0, 14),
      sign: 'in',
      geocode: '1.2645,103.8224',
      preset_location: '0',
      gps_location: 'Latitude: 1.2645 Longitude: 103.8224',
      is_fake_location: 0,
      is_backdate: 0,
      level_id: 1,
      level_detail_id: 11,
      datetimeOffset: 0,
      timezone_id: 1,
      ...postData,
    },
    accessRights: { face_verify_enabled: 1, check_in_out: 1 },
    frInfo: {
      fr_confidence_treshold: 0.8,
      face_verify_url: 'http://face.example',
      face_verify_isPellio: true,
    },
    autoLogin: { db_name: 'HARBOUR_DB', username: 'alice', org_id: 101 },
    profileData: { name: 'Alice Tan', biometric_id: '1001' },
    organisationData: { access_token: 'tok-101', org: { org_id: 101, org_name: 'Harbour Logistics' } },
    attempts: { count: 0, lastAttemptDateTime: '' },
    ...rest,
  };
}

/**
 * `unknown` absorbs the other two members, so the compiler accepts any value; `verify` tells an
 * Error, a function and a plain answer apart at run time.
 */
export type VerifyAnswer = unknown | Error | ((...args: unknown[]) => Promise<unknown>);

export interface SyncHarness {
  store: LocalStore;
  sql: MemorySql;
  root: RootScope;
  ui: FakeUi;
  guard: SyncGuard;
  log: { error: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn> };
  /** Face-check answers in order; an Error rejects; when empty, a match of 0.99. */
  verifyAnswers: VerifyAnswer[];
  /**
   * Filled before the answer is chosen, so rejected and held checks are recorded too.
   */
  verifyCalls: Array<{ dbName: string; photo: string; biometricId: unknown; token: string }>;
  /** Upload answers in order; an Error rejects; when empty, {"success":true}. */
  uploadAnswers: Array<UploadResult | Error>;
  /**
   * Holds every attempted upload, also one that then rejects; `trx.pic` is the URL from
   * `writePhoto`, not the base64 text.
   */
  uploads: Array<{ token: string; trx: Record<string, unknown> }>;
  /** When set, writing the photo file fails. */
  writeFails: boolean;
  photosWritten: string[];
  pushes: Array<{ token: string; body: unknown }>;
  reports: Array<{ token: string; list: unknown[] }>;
  verify: (dbName: string, photo: string, biometricId: string | number, token: string) => Promise<unknown>;
  deps: SynchroniserDeps;
  passDeps: SyncPassDeps;
  /** Appends rows; answers their ids. */
  seed(...rows: CachedTransaction[]): Promise<void>;
  table(): Promise<Array<{ id: number; record: CachedTransaction }>>;
}

/**
 * The pass hands only `response` to `uploadSucceeded`, so the text decides whether the row counts
 * as uploaded, not the 200.
 */
export const ok = (response: string): UploadResult => ({ responseCode: 200, response });

export async function syncHarness(): Promise<SyncHarness> {
  const sql = new MemorySql();
  const log = { error: vi.fn(), warn: vi.fn() };
  const store = new LocalStore(sql, log);
  await store.open();
  await store.createTables();
  const root = createRootScope(false);
  const ui = new FakeUi();
  const guard = new SyncGuard(root);
  // The cast lets the object exist before its functions do: the closures below read `h` at call
  // time, so answers queued or flags set after this function returns still take effect.
  const h = {
    store,
    sql,
    root,
    ui,
    guard,
    log,
    verifyAnswers: [],
    verifyCalls: [],
    uploadAnswers: [],
    uploads: [],
    writeFails: false,
    photosWritten: [],
    pushes: [],
    reports: [],
  } as unknown as SyncHarness;
  h.verify = async (dbName, photo, biometricId, token) => {
    h.verifyCalls.push({ dbName, photo, biometricId, token });
    // The length is tested instead of the shifted value, so a queued null or undefined is handed
    // out as an answer. The default score of 0.99 reaches the 0.8 threshold of `cachedRow`.
    const next = h.verifyAnswers.length
      ? h.verifyAnswers.shift()
      : { status: 200, data: { match: { score: 0.99 } } };
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return (next as () => Promise<unknown>)();
    return next;
  };
  // `store` and `root` are left out because `deps` carries them beside `pass`; `passDeps` adds
  // them for calling `runSyncPass` directly.
  const pass: Omit<SyncPassDeps, 'store' | 'root'> = {
    misc: {
      sendSyncPushNotification: async (token, body) => {
        h.pushes.push({ token, body });
        return { status: 200, data: {}, headers: {} };
      },
      storeFailedTransactions: async (token, list) => {
        h.reports.push({ token, list });
        return { status: 200, data: {}, headers: {} };
      },
    },
    // A failure is thrown before anything is recorded. The pass awaits the file only after the
    // face check, so such a row is still verified and then kept with one more attempt. Successful
    // writes are numbered from 1, giving each photo its own URL.
    writePhoto: async (base64) => {
      if (h.writeFails) throw new Error('disk full');
      h.photosWritten.push(base64);
      return `file:///tmp/${h.photosWritten.length}.jpg`;
    },
    upload: async (token, trx) => {
      h.uploads.push({ token, trx });
      const next = h.uploadAnswers.length ? h.uploadAnswers.shift()! : ok('{"success":true}');
      if (next instanceof Error) throw next;
      return next;
    },
    uploadSucceeded: isClockingPosted,
    failureReport: syncFailureReport,
    ui,
    log,
  };
  h.deps = { store, root, guard, pass, log };
  h.passDeps = { ...pass, store, root };
  // Stored one after the other, so ids follow the order of the arguments.
  h.seed = async (...rows) => {
    for (const r of rows) await store.storeLocally('checkInOut', r);
  };
  h.table = () => store.loadTransactionCache<CachedTransaction>();
  return h;
}
