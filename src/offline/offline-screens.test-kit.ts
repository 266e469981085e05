// A harness for the offline screens' controllers: the fake platform, a real
// LocalStore over the in-memory SQL, the root helpers the screens call, FakeUi.
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake-platform';
import { LocalStore } from '@/core/local-store';
import { createRootScope, type RootScope } from '@/core/root-scope';
import { ScreenScope } from '@/core/screen-scope';
import { FakeUi } from '@/ui/fake-ui.test-kit';
import { base64toImageFile, getLocalFileUri } from '@/services/file-helpers';
import type { FileEntry } from '@/platform/ports';
import type { HttpResponse } from '@/core/api-request';

/**
 * Shared sample photo in base64, without a data: prefix. Tests compare it character for character
 * with what reaches the root scope and the checkInOut row, and its text also has to pass the
 * base64 conversion.
 */
export const SELFIE = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDAAA';

export interface OfflineHarness {
  platform: FakePlatform;
  store: LocalStore;
  root: RootScope;
  ui: FakeUi;
  scope: ScreenScope;
  /**
   * The helper functions that the confirm and list controllers take as a dependency. The fields
   * are plain properties, so a test can replace one, as the confirm test does with
   * getLocalFileUri, before it builds the controller.
   */
  misc: {
    base64toImageFile(base64: string, name: string): Promise<FileEntry>;
    getLocalFileUri(file: FileEntry): Promise<FileEntry>;
    getFailedOfflineTransactions(token: string): Promise<HttpResponse<unknown[]>>;
  };
  /**
   * Tokens handed to getFailedOfflineTransactions, in call order, including those of calls that
   * then throw.
   */
  failedTokens: string[];
  /**
   * An Error here is thrown by the fake request; any other value comes back as the data of a 200
   * answer, even when it is not a list.
   */
  failedAnswer: unknown | Error;
  screens: string[];
  /** The JSON text of every row of checkInOut. */
  sqlRows(): Promise<string[]>;
  /** The records an online session leaves in the local tables. */
  seedSession(over?: Partial<Record<string, unknown>>): Promise<void>;
}

/**
 * One full online session. The keys are also the table names that seedSession hands to downSync,
 * so renaming a key changes which table is filled. The values that say they must not be copied are
 * searched for later in the stored row.
 */
export const SESSION = {
  profileData: {
    name: 'Alice Tan',
    biometric_id: 'H1001',
    level_id: 1,
    level_detail_id: 11,
    allow_ss_checkin: 1,
    imgBase64: '',
  },
  organisationData: { access_token: 'tok-101', org: { org_id: 101, org_name: 'Harbour Logistics' } },
  accessRights: { check_in_out: 1, face_verify_enabled: 1 },
  autoLogin: { db_name: 'HARBOUR_DB', username: 'alice', org_id: 101, password: 'must-not-be-copied' },
  frInfo: {
    fr_confidence_treshold: 0.8,
    face_verify_url: 'https://face.example',
    face_verify_api_header: 'x-api-key',
    face_verify_api_key: 'KEY-must-not-be-copied',
    face_verify_isPellio: true,
  },
  profileEntities: [
    { Name: 'Harbour HQ', LevelId: 1, LevelDetailId: 11 },
    { Name: 'Harbour Warehouse', LevelId: 1, LevelDetailId: 12 },
    { Name: 'Harbour Yard', LevelId: 2, LevelDetailId: 21 },
  ],
  timezones: [
    { id: 1, text: 'Asia/Singapore', offsetHours: 8 },
    { id: 3, text: 'Asia/Tokyo', offsetHours: 9 },
    { id: 5, text: 'Asia/Kolkata', offsetHours: 5.5 },
  ],
};

/**
 * Builds a new platform, store, root and UI on each call, so no state passes between tests. The
 * tables are created here but stay empty until seedSession or a test fills them.
 */
export async function offlineHarness(opts: { device?: boolean } = {}): Promise<OfflineHarness> {
  const platform = createFakePlatform({ device: opts.device ?? true });
  platform.lifecycle.ready();
  const store = new LocalStore(platform.sql, { error: () => undefined });
  await store.open();
  await store.createTables();
  const root = createRootScope(false);
  // The root helpers go to the same store the harness exposes, so a row saved through one is
  // visible through the other.
  root.getDownSync = (t) => store.getDownSync(t);
  root.storeLocally = (t, r) => store.storeLocally(t, r);
  const screens: string[] = [];
  root.GATrackScreen = (n) => void screens.push(n);
  root.setStatusBarColor = () => undefined;
  const ui = new FakeUi();
  // Named before it is returned because the fake request below reads h.failedAnswer when it is
  // called, which lets a test set the answer after the harness is built.
  const h: OfflineHarness = {
    platform,
    store,
    root,
    ui,
    scope: new ScreenScope(root),
    failedTokens: [],
    failedAnswer: [],
    screens,
    misc: {
      base64toImageFile: (b64, name) => base64toImageFile(platform.files, b64, name),
      getLocalFileUri: (f) => getLocalFileUri(platform.files, f),
      getFailedOfflineTransactions: async (token) => {
        h.failedTokens.push(token);
        if (h.failedAnswer instanceof Error) throw h.failedAnswer;
        return { status: 200, data: h.failedAnswer as unknown[], headers: {} };
      },
    },
    // Returns the raw JSON text rather than parsed objects, so a test can check key order and
    // search the whole row for a value.
    sqlRows: async () =>
      (await platform.sql.all('SELECT json_data FROM checkInOut ORDER BY id')).map((r) =>
        String(r.json_data),
      ),
    seedSession: async (over = {}) => {
      // The merge is shallow: an override replaces a whole record, so { accessRights: {
      // check_in_out: 0 } } also drops face_verify_enabled. A null or undefined override leaves
      // that table empty.
      const all: Record<string, unknown> = { ...SESSION, ...over };
      for (const [table, record] of Object.entries(all))
        if (record !== null && record !== undefined) await store.downSync(table, record);
    },
  };
  return h;
}
