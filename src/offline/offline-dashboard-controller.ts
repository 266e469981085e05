// The offline dashboard: clocking in or out without the server, from the copies
// the last online session left in the local tables (profile, organisation,
// rights, sites, time zones). NEXT takes the site, one silent GPS fix and a
// selfie, and hands the clocking to the offline confirm-photo screen.
import type { CameraPort, GeoPort, LifecyclePort } from '@/platform/ports';
import type { ProfileEntity, TimezoneOption } from '@/services/misc-api-service';
import type { LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import { defaultTimezoneIndex, findZone, NO_ZONE, zoneLocalNow } from '@/core/time-zone';
import type { BackKeySetup } from '@/ui/back-key';
import type { ModalHandle, Ui } from '@/ui/ui';
import { SITE_MODAL } from './offline-states';
import { MISSING_RECORDS_NOTICE, startReturnOnlineWatcher } from './return-online-watcher';

export const OFFLINE_STATUS_BAR = '#444444';
export { SITE_MODAL } from './offline-states';
export const NO_ZONE_LABEL = 'Please select your timezone';
/** The text both coordinates take when no fix could be had. */
export const NO_FIX = 'NULL';

export const SELFIE: Parameters<CameraPort['takePhoto']>[0] = {
  direction: 'front',
  source: 'camera',
  quality: 100,
  width: 300,
  height: 300,
  result: 'base64',
};
export const GPS_OPTIONS = { highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 0 };

export interface OfflineInput {
  levelID: number | string;
  levelDetailID: number | string;
  timezoneID: number;
  sign: 'in' | 'out';
  latitude: number | string | null;
  longitude: number | string | null;
  isFakeLocation: 0 | 1;
}

export interface OfflineDashboardDeps {
  root: RootScope;
  ui: Ui;
  scope: ScreenScope;
  store: Pick<LocalStore, 'getDownSync'>;
  backButton: BackKeySetup;
  lifecycle: Pick<LifecyclePort, 'isDevice' | 'whenDeviceReady'>;
  geo: GeoPort;
  camera: Pick<CameraPort, 'takePhoto'>;
  log?: Pick<Console, 'error'>;
}

type Rec = Record<string, any>;

/** The first record of a local table, or null when it has none. */
async function first<T>(store: Pick<LocalStore, 'getDownSync'>, table: string): Promise<T | null> {
  const rows = await store.getDownSync<T>(table);
  return rows.length > 0 && rows[0] !== null && rows[0] !== undefined ? rows[0] : null;
}

function message(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(e);
}

export class OfflineDashboardController {
  profileData: Rec | null = {};
  organisationData: Rec | null = {};
  accessRights: Rec | null = {};
  profileEntities: ProfileEntity[] = [];
  timezones: TimezoneOption[] = [];
  inputData: OfflineInput = {
    levelID: 0,
    levelDetailID: 0,
    timezoneID: NO_ZONE,
    sign: 'in',
    latitude: null,
    longitude: null,
    isFakeLocation: 0,
  };
  /** True once the records are read and a clocking is possible. */
  loaded = false;
  private modal: ModalHandle | null = null;
  private readonly log: Pick<Console, 'error'>;

  constructor(private readonly deps: OfflineDashboardDeps) {
    this.log = deps.log ?? console;
  }

  /** The clock block shows when the rights allow clocking and the profile may clock itself. */
  get showClockBlock(): boolean {
    return !!this.accessRights?.check_in_out && !!this.profileData?.allow_ss_checkin;
  }

  async start(): Promise<void> {
    const { root, ui, scope } = this.deps;
    this.deps.backButton.setup(scope, () => undefined);
    root.setStatusBarColor?.(OFFLINE_STATUS_BAR);
    scope.ownModal(ui.createModal(SITE_MODAL, this)).then(
      (m) => {
        if (m) this.modal = m;
      },
      (e) => this.log.error('site list not created', message(e)),
    );
    startReturnOnlineWatcher(scope, root, ui, this.log);
    await this.getOfflineData();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** Reads the five records, one table after the other; a missing one (or a failed read) stops offline mode. */
  async getOfflineData(): Promise<void> {
    const { ui, store } = this.deps;
    void ui.showLoading();
    try {
      this.profileData = await first<Rec>(store, 'profileData');
      this.organisationData = await first<Rec>(store, 'organisationData');
      const entities = await first<unknown>(store, 'profileEntities');
      this.profileEntities = Array.isArray(entities) ? (entities as ProfileEntity[]) : [];
      this.accessRights = await first<Rec>(store, 'accessRights');
      const zones = await first<unknown>(store, 'timezones');
      this.timezones = Array.isArray(zones) ? (zones as TimezoneOption[]) : [];
    } catch (e) {
      this.log.error('offline records could not be read', message(e));
      void ui.hideLoading();
      this.showMissingRecords();
      return;
    }
    void ui.hideLoading();
    if (!this.profileData || !this.organisationData || !this.accessRights) {
      this.showMissingRecords();
      return;
    }
    this.setSelectedEntity();
    if (this.timezones.length > 0) this.setCurrentTimezone();
    this.loaded = true;
  }

  private showMissingRecords(): void {
    if (this.deps.scope.isDestroyed) return;
    void this.deps.ui.showLoading(MISSING_RECORDS_NOTICE);
  }

  setSelectedEntity(): void {
    this.inputData.levelID = this.profileData?.level_id ?? 0;
    this.inputData.levelDetailID = this.profileData?.level_detail_id ?? 0;
  }

  setCurrentTimezone(): void {
    this.inputData.timezoneID = defaultTimezoneIndex(this.timezones);
  }

  selectedTimezoneLabel(id: number | string): string {
    if (Number(id) < 0) return NO_ZONE_LABEL;
    return String(findZone(this.timezones, id)?.text ?? NO_ZONE_LABEL);
  }

  setTimezone(id: number | string): void {
    const n = Number(id);
    this.inputData.timezoneID = Number.isFinite(n) ? n : NO_ZONE;
  }

  /** NEXT: the site first (several: the list; one: taken; none: the profile's own). */
  async onCheckInOut(): Promise<void> {
    if (!this.loaded) return;
    if (this.profileEntities.length > 1) return this.openProfileEntitesModal();
    if (this.profileEntities.length === 1) return this.setEntity(this.profileEntities[0]);
    return this.afterSite();
  }

  async openProfileEntitesModal(): Promise<void> {
    await this.modal?.show();
  }

  closeProfileEntitiesModal(): void {
    void this.modal?.hide();
  }

  /** A tap on a site of the list: take it, close the list, go on. */
  async setEntity(site: ProfileEntity): Promise<void> {
    this.inputData.levelID = site.LevelId;
    this.inputData.levelDetailID = site.LevelDetailId;
    this.closeProfileEntitiesModal();
    await this.afterSite();
  }

  private async afterSite(): Promise<void> {
    if (this.deps.lifecycle.isDevice) await this.getGPSPosition();
    await this.startCheckInOut();
  }

  /** One fix without any message; no fix gives "NULL" twice and keeps the fake flag. */
  async getGPSPosition(): Promise<void> {
    const { ui, lifecycle, geo } = this.deps;
    void ui.showLoading();
    try {
      await lifecycle.whenDeviceReady();
      const fix = await geo.getPosition(GPS_OPTIONS);
      this.inputData.latitude = fix.latitude;
      this.inputData.longitude = fix.longitude;
      this.inputData.isFakeLocation = fix.isFake ? 1 : 0;
    } catch {
      this.inputData.latitude = NO_FIX;
      this.inputData.longitude = NO_FIX;
    }
    void ui.hideLoading();
  }

  /** The zone's wall-clock time now; the device's local time without a zone. */
  convertDatetimeToSelectedTimezone(): string {
    return zoneLocalNow(this.timezones, this.inputData.timezoneID).format('YYYYMMDDHHmmss');
  }

  /** Builds `checkInOutData`; on a device the selfie follows, in a browser the clocking ends here. */
  async startCheckInOut(): Promise<void> {
    const { root, ui, lifecycle } = this.deps;
    void ui.showLoading();
    const i = this.inputData;
    root.checkInOutData = {
      backdate: 1,
      sign: i.sign,
      level_id: i.levelID,
      level_detail_id: i.levelDetailID,
      is_fake_location: i.isFakeLocation,
      attendance_date: this.convertDatetimeToSelectedTimezone(),
      timezoneID: i.timezoneID,
      latitude: i.latitude,
      longitude: i.longitude,
      biometricID: this.profileData?.biometric_id,
    };
    if (!lifecycle.isDevice) {
      void ui.hideLoading();
      return;
    }
    await this.cameraImg();
  }

  /** The selfie, then the confirm-photo screen with the spinner still up. */
  async cameraImg(): Promise<void> {
    const { root, ui, lifecycle, camera } = this.deps;
    void ui.showLoading();
    try {
      await lifecycle.whenDeviceReady();
      const photo = await camera.takePhoto(SELFIE);
      if (!photo.base64) throw new Error('No image data');
      root.confirmPhotoImagePath = photo.base64;
    } catch (e) {
      void ui.hideLoading();
      await ui.alert('Camera Error', `Unable to obtain picture: ${message(e)}`);
      return;
    }
    await ui.navigate('offline.confirm-photo');
  }
}
