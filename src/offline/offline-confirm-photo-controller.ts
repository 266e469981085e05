// The second and last step of an offline clocking: the selfie is shown, and NEXT
// caches the clocking as one row of checkInOut with copies of the records that
// sending it later needs (never the password, the face-service key or its
// header name). The synchronisers send it once the app is online again.
//
// A capture is cached at most once: the History tab takes the confirm screen's
// place in the history, and a confirm screen met again (a tab tap, a back step)
// shows the same photo, but its NEXT only opens the History tab. The photo it
// caches is always the capture's base64 text, never the address it is shown from.
import type { AttendanceTransaction } from '@/attendance/check-service';
import type { FileEntry, FilesPort } from '@/platform/ports';
import { photoFileName } from '@/services/file-helpers';
import type { MiscApiService } from '@/services/misc-api-service';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { Ui } from '@/ui/ui';
import { OFFLINE_STATUS_BAR } from './offline-dashboard-controller';
import { MISSING_RECORDS_NOTICE } from './return-online-watcher';
import type { CachedTransaction } from './transactions';

export const SPINNER_MS = 1_500;
const PICTURE_ERROR = 'Error processing picture. Please try again.';

export interface OfflineConfirmPhotoDeps {
  root: RootScope;
  ui: Ui;
  scope: ScreenScope;
  misc: Pick<MiscApiService, 'base64toImageFile' | 'getLocalFileUri'>;
  files: Pick<FilesPort, 'displayUrl'>;
  log?: Pick<Console, 'error'>;
}

type Rec = Record<string, any>;

/** An address (blob:, file:, http:…) rather than base64 text, which never holds a colon. */
const isAddress = (text: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(text);

const coordinate = (v: unknown): string => (v === null || v === undefined || v === '' ? 'NULL' : String(v));

/** The transaction of an offline clocking, fields in the order they are posted. */
export function offlineTransaction(data: Rec): AttendanceTransaction {
  const lat = coordinate(data.latitude);
  const lng = coordinate(data.longitude);
  return {
    pic: data.picBase64,
    biometric_id: data.biometricID,
    datetime: data.attendance_date,
    sign: data.sign,
    geocode: `${lat},${lng}`,
    preset_location: '0',
    gps_location: `Latitude: ${lat} Longitude: ${lng}`,
    is_fake_location: data.is_fake_location,
    is_backdate: 0,
    level_id: data.level_id,
    level_detail_id: data.level_detail_id,
    datetimeOffset: 0,
    timezone_id: data.timezoneID,
  };
}

/** The cached row: the transaction and the copies it goes with, the secrets left out. */
export function offlineRow(
  trx: AttendanceTransaction,
  records: { accessRights: Rec; frInfo: Rec | null; autoLogin: Rec; profileData: Rec; organisationData: Rec },
): CachedTransaction {
  const row: CachedTransaction = { postData: trx, accessRights: records.accessRights };
  if (records.frInfo) {
    const { face_verify_api_header: _h, face_verify_api_key: _k, ...frInfo } = records.frInfo;
    row.frInfo = frInfo;
  }
  const { db_name, username, org_id } = records.autoLogin;
  row.autoLogin = { db_name, username, org_id };
  row.profileData = records.profileData;
  row.organisationData = records.organisationData;
  row.attempts = { count: 0, lastAttemptDateTime: '' };
  return row;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class OfflineConfirmPhotoController {
  /** The address the page shows the selfie from ("" until its file is ready). */
  photoUrl = '';
  private busy = false;
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly deps: OfflineConfirmPhotoDeps) {
    this.log = deps.log ?? console;
  }

  /** When the page has loaded: the selfie into the record first, then its file for the page. */
  async start(): Promise<void> {
    const { root, ui, scope, misc, files } = this.deps;
    root.GATrackScreen?.('Offline - Confirm Photo');
    root.setStatusBarColor?.(OFFLINE_STATUS_BAR);
    scope.setTimeout(() => void ui.hideLoading(), SPINNER_MS);
    const shown = String(root.confirmPhotoImagePath ?? '');
    if (isAddress(shown)) {
      // Met again after the capture's file was made: it is shown as it is, and
      // the record keeps the base64 photo it already holds.
      this.photoUrl = shown;
      return;
    }
    const base64 = shown;
    // Without a clocking (a reloaded page) the photo is only shown: NEXT then caches nothing.
    if (root.checkInOutData) root.checkInOutData.picBase64 = base64;
    let file: FileEntry;
    try {
      file = await misc.base64toImageFile(base64, photoFileName());
    } catch (e) {
      this.log.error('selfie file not written', message(e));
      await ui.alert('Conversion Error', PICTURE_ERROR);
      return;
    }
    try {
      const entry = await misc.getLocalFileUri(file);
      const url = await files.displayUrl(entry);
      root.confirmPhotoImagePath = url;
      this.photoUrl = url;
    } catch (e) {
      this.log.error('selfie file not found', message(e));
      await ui.alert('Unexpected Error', PICTURE_ERROR);
    }
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  cancel(): void {
    void this.deps.ui.back();
  }

  /** NEXT: caches the clocking; a tap while one is handled is ignored. */
  async next(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.store();
    } finally {
      this.busy = false;
    }
  }

  private async store(): Promise<void> {
    const { root, ui } = this.deps;
    const data = root.checkInOutData;
    if (data?.cached === true) {
      // This capture is in the table already.
      await ui.navigate('offline.history', {}, { replace: true });
      return;
    }
    if (!data || typeof data.picBase64 !== 'string' || data.picBase64 === '' || isAddress(data.picBase64)) {
      await ui.alert('Conversion Error', PICTURE_ERROR);
      return;
    }
    const read = async (table: string): Promise<Rec | null> => {
      const rows = await root.getDownSync!<Rec>(table);
      return rows[0] ?? null;
    };
    let records: {
      profileData: Rec | null;
      organisationData: Rec | null;
      accessRights: Rec | null;
      autoLogin: Rec | null;
      frInfo: Rec | null;
    };
    try {
      records = {
        profileData: await read('profileData'),
        organisationData: await read('organisationData'),
        accessRights: await read('accessRights'),
        autoLogin: await read('autoLogin'),
        frInfo: await read('frInfo'),
      };
    } catch (e) {
      this.log.error('offline records could not be read', message(e));
      void ui.showLoading(MISSING_RECORDS_NOTICE);
      return;
    }
    const { profileData, organisationData, accessRights, autoLogin, frInfo } = records;
    if (!profileData || !organisationData || !accessRights || !autoLogin) {
      void ui.showLoading(MISSING_RECORDS_NOTICE);
      return;
    }
    const trx = offlineTransaction(data);
    const row = offlineRow(trx, { accessRights, frInfo, autoLogin, profileData, organisationData });
    try {
      await root.storeLocally!('checkInOut', row);
    } catch {
      await ui.alert('Storage Error', 'Unable to save the transaction. Please try again.');
      return;
    }
    data.cached = true;
    await ui.alert(
      'Transaction Successful',
      'Offline transaction(s) will be synced when you are next online',
    );
    // In the confirm screen's place: the back key then leads to the dashboard.
    await ui.navigate('offline.history', {}, { replace: true });
  }
}
