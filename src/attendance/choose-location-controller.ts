// The choose-location screen: the site's configuration, a fresh GPS fix (with its
// fake flag), the check-out shortcut over the last clocking, then the choices -
// preset locations, addresses found around the fix, or both - and the post of
// the first one tapped.
import { markRaw } from 'vue';
import type { GeoFix, GeoPort, LifecyclePort, MapsHandle, MapsLoaderPort } from '@/platform/ports';
import type { MiscApiService } from '@/services/misc-api-service';
import type { LocalStore } from '@/core/local-store';
import type { RootScope } from '@/core/root-scope';
import type { ScreenScope } from '@/core/screen-scope';
import type { SessionService } from '@/core/session-service';
import { deviceLocalNow, zoneLocalNow, type ZoneOption } from '@/core/time-zone';
import type { Ui } from '@/ui/ui';
import {
  buildTransaction,
  fallbackAddress,
  postClocking,
  type AddressEntry,
  type LocationChoice,
} from './attendance-post';
import type { CheckService, LastAuthRecord, PresetLocation } from './check-service';
import type { ClockingRecord } from '@/core/clocking-record';
import { decideShortcut, keepAddress, walkPoints } from './geo';
import { isRecord } from '@/core/is-record';
import { enterScreen } from '@/core/screen-entry';

/** Where a browser, which has no GPS plugin, says it is (Harbour Front, Singapore). */
export const DEVELOPMENT_POSITION = { lat: 1.2644, lng: 103.8223 } as const;
export const GEOCODER_ATTEMPTS = 3;
export const GEOCODER_RETRY_MS = 2000;
/** The location screen's fix: the plugin's own defaults. */
const FIX_OPTIONS = { highAccuracy: false, timeoutMs: 10_000, maximumAgeMs: 0 } as const;

export interface ChooseLocationDeps {
  root: RootScope;
  ui: Ui;
  session: SessionService;
  scope: ScreenScope;
  lifecycle: LifecyclePort;
  geo: GeoPort;
  maps: MapsLoaderPort;
  store: Pick<LocalStore, 'storeLocally'>;
  misc: Pick<MiscApiService, 'getEntityConfig' | 'storeFailedTransactions'>;
  check: Pick<CheckService, 'getPreset' | 'getLastAuth' | 'checkInOut'>;
  log?: Pick<Console, 'warn'>;
}

type GeocodeAnswer = { status: string; results: unknown[] };
interface GeocoderLike {
  geocode(request: unknown, callback: (results: unknown, status: unknown) => void): unknown;
}

export class ChooseLocationController {
  readonly viewModel = { locationConfig: '' };
  presetLocations: PresetLocation[] = [];
  places: AddressEntry[] = [];
  /** The preset query: the fix as the plugin reported it (0 before it), and the clocking's fields. */
  presetQuery = {
    lat: 0 as number,
    lng: 0 as number,
    backdate: 0 as number | string,
    level_detail_id: 0 as number | string,
  };
  fix = { lat: NaN, lng: NaN };
  /** The configuration as the server sent it (undefined when it had none). */
  private rawConfig: unknown = undefined;
  private keptAddresses: string[] = [];
  private posted = false;
  /** Each load's number; an answer of an earlier load is ignored. */
  private load = 0;

  private readonly deps: ChooseLocationDeps;

  constructor(deps: ChooseLocationDeps) {
    // The collaborators stay plain objects when the page makes the controller reactive.
    this.deps = markRaw(deps);
  }

  /**
   * The clocking in progress. A screen opened without one (a reloaded page)
   * reads every field unset, and its requests name the site as the text of an
   * unset value, which names none.
   */
  private get record(): Partial<ClockingRecord> {
    return this.deps.root.checkInOutData ?? {};
  }

  private get log(): Pick<Console, 'warn'> {
    return this.deps.log ?? console;
  }

  private stale(load: number): boolean {
    return this.deps.scope.isDestroyed || load !== this.load;
  }

  async start(): Promise<void> {
    const { root, session } = this.deps;
    root.loginData = session.get('loginData');
    root.organisationData = session.get('organisationData');
    root.profileData = session.get('profileData');
    root.timezoneData = session.get<unknown[]>('timezones') ?? [];
    enterScreen({ root, session }, { statusBar: '#444444', analytics: 'Attendance - Location Select' });
    await this.getLocation();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** On entry and on every pull to refresh; resolves when the pull-to-refresh indication ends. */
  async getLocation(): Promise<void> {
    const load = ++this.load;
    this.viewModel.locationConfig = '';
    let config: unknown;
    try {
      const res = await this.deps.misc.getEntityConfig(String(this.record.level_detail_id));
      config = isRecord(res.data) && isRecord(res.data.data) ? res.data.data.locationConfig : undefined;
    } catch {
      // Nothing is shown, but the spinner the clocking left up (the browser road
      // opens this screen under it) must not cover the screen for ever.
      if (!this.stale(load)) void this.deps.ui.hideLoading();
      return;
    }
    if (this.stale(load)) return;
    this.rawConfig = config;
    this.viewModel.locationConfig = typeof config === 'string' ? config : '';
    await this.getGPSPosition(load);
  }

  get showPresets(): boolean {
    return this.viewModel.locationConfig.includes('P');
  }

  get showPlaces(): boolean {
    return this.viewModel.locationConfig.includes('G');
  }

  async getGPSPosition(load = this.load): Promise<void> {
    const { ui, lifecycle, geo } = this.deps;
    void ui.showLoading();
    const record = this.record;
    this.presetQuery.backdate = record.backdate ?? 0;
    this.presetQuery.level_detail_id = String(record.level_detail_id);
    if (!lifecycle.isDevice) {
      this.fix = { ...DEVELOPMENT_POSITION };
      this.presetQuery.lat = DEVELOPMENT_POSITION.lat;
      this.presetQuery.lng = DEVELOPMENT_POSITION.lng;
      void this.getPreset(load);
      await this.getPlaces(load);
      return;
    }
    let fix: GeoFix;
    try {
      await lifecycle.whenDeviceReady();
      fix = await geo.getPosition({ ...FIX_OPTIONS });
    } catch (e) {
      if (!this.stale(load)) await this.onError(e);
      return;
    }
    if (this.stale(load)) return;
    await this.onFix(fix, load);
  }

  async onError(e: unknown): Promise<void> {
    const { ui } = this.deps;
    void ui.hideLoading();
    const message = isRecord(e) && typeof e.message === 'string' ? e.message : String(e ?? '');
    await ui.alert('Location Service Error', 'failed due to: ' + message);
  }

  private async onFix(fix: GeoFix, load: number): Promise<void> {
    const record = this.record;
    this.fix = { lat: Number(fix.latitude), lng: Number(fix.longitude) };
    record.is_fake_location = fix.isFake ? 1 : 0;
    if (this.rawConfig === '') {
      await this.onNext({ kind: 'none' });
      return;
    }
    this.presetQuery.lat = fix.latitude;
    this.presetQuery.lng = fix.longitude;
    if (record.sign === 'in') return this.showChoices(load);
    return this.checkOutShortcut(load);
  }

  /** A zone's wall-clock time now ("YYYYMMDDHHmmss"); an id below 1 gives the device's. */
  currentLocalDatetime(zoneId: number | string): string {
    return zoneLocalNow(this.deps.root.timezoneData as ZoneOption[], zoneId).format('YYYYMMDDHHmmss');
  }

  /** The `date_from` of the last-clocking lookup. */
  dateFrom(): string {
    const record = this.record;
    if (typeof record.attendance_date === 'string' && record.attendance_date !== '')
      return record.attendance_date;
    const zone = record.timezoneID;
    if (zone !== undefined && Number(zone) > 0 && Number(record.backdate) !== 1)
      return this.currentLocalDatetime(zone);
    return deviceLocalNow().format('YYYYMMDDHHmmss');
  }

  private async checkOutShortcut(load: number): Promise<void> {
    let last: LastAuthRecord;
    try {
      last = (await this.deps.check.getLastAuth({ date_from: this.dateFrom() })).data;
    } catch {
      if (!this.stale(load)) await this.showChoices(load);
      return;
    }
    if (this.stale(load)) return;
    const decision = decideShortcut(last, this.fix);
    if (decision.zone !== null) this.record.timezoneID = decision.zone;
    if (decision.apply) {
      await this.onNext({
        kind: 'prev',
        choice: { gps_location: last.gps_location, preset_location: last.preset_location },
      });
      return;
    }
    await this.showChoices(load);
  }

  private async showChoices(load: number): Promise<void> {
    const { ui } = this.deps;
    const config = this.viewModel.locationConfig;
    if (config === 'P') {
      void this.getPreset(load);
      void ui.hideLoading();
      return;
    }
    if (config.includes('G')) {
      if (config.includes('P')) void this.getPreset(load);
      await this.getPlaces(load);
      return;
    }
    // A configuration no branch names: the presets it asks for, and never a spinner for ever.
    if (config.includes('P')) void this.getPreset(load);
    void ui.hideLoading();
  }

  async getPreset(load = this.load): Promise<void> {
    try {
      const res = await this.deps.check.getPreset({ ...this.presetQuery });
      if (this.stale(load)) return;
      const list = isRecord(res.data) ? res.data.data : undefined;
      this.presetLocations = Array.isArray(list) ? (list as PresetLocation[]) : [];
    } catch (e) {
      if (this.stale(load)) return;
      const status = isRecord(e) ? Number(e.status) : 0;
      const text =
        status === 403
          ? 'You do not have access rights for this app'
          : status === 401
            ? 'Invalid credentials!'
            : 'Something went wrong.';
      await this.deps.ui.alert('Get Preset Location failed!', text);
    }
  }

  /** The map library: the app's handle, or loaded once and kept as the app's handle. */
  private async mapsHandle(): Promise<MapsHandle> {
    const { root, maps } = this.deps;
    const held = root.googleMapsJsAPI as MapsHandle | undefined | null;
    if (held) return held;
    const handle = await maps.load();
    root.googleMapsJsAPI = markRaw(handle);
    return handle;
  }

  /** The address walk over the fix and the four points around it; ends with the fallback entry. */
  async getPlaces(load = this.load): Promise<void> {
    const { ui } = this.deps;
    this.places = [];
    this.keptAddresses = [];
    const { lat, lng } = this.fix;
    let handle: MapsHandle | null = null;
    try {
      handle = await this.mapsHandle();
    } catch (e) {
      this.log.warn('maps library not loaded:', e instanceof Error ? e.message : 'load failed');
    }
    if (this.stale(load)) return;
    if (handle && Number.isFinite(lat) && Number.isFinite(lng)) {
      for (const point of walkPoints(lat, lng)) {
        const results = await this.geocodePoint(handle, point, load);
        if (this.stale(load)) return;
        for (const r of results) {
          if (!keepAddress(r, this.keptAddresses)) continue;
          const entry = r as AddressEntry;
          this.keptAddresses.push(entry.formatted_address);
          this.places.push(entry);
        }
      }
    }
    this.places.push(fallbackAddress(lat, lng));
    void ui.hideLoading();
  }

  /** One point, geocoded again 2000 ms after any status but "OK", at most `GEOCODER_ATTEMPTS` times. */
  private async geocodePoint(
    handle: MapsHandle,
    point: { lat: number; lng: number },
    load: number,
  ): Promise<unknown[]> {
    for (let attempt = 1; attempt <= GEOCODER_ATTEMPTS; attempt++) {
      const answer = await geocode(handle, point);
      if (this.stale(load)) return [];
      if (answer.status === 'OK') return answer.results;
      this.log.warn(`geocoder answered ${answer.status} (attempt ${attempt} of ${GEOCODER_ATTEMPTS})`);
      if (attempt === GEOCODER_ATTEMPTS) break;
      const waited = await new Promise<boolean>((resolve) => {
        this.deps.scope.setTimeout(() => resolve(true), GEOCODER_RETRY_MS);
        this.deps.scope.onDestroy(() => resolve(false));
      });
      if (!waited || this.stale(load)) return [];
    }
    return [];
  }

  tapPreset(p: PresetLocation): Promise<void> {
    return this.onNext({ kind: 'preset', choice: p });
  }

  tapPlace(p: AddressEntry): Promise<void> {
    return this.onNext({ kind: 'geo', choice: p });
  }

  /** Builds the transaction from the choice and posts it; only the first choice of a visit posts. */
  async onNext(choice: LocationChoice): Promise<void> {
    if (this.posted) return;
    const { root, session } = this.deps;
    const record = root.checkInOutData;
    // A screen opened without a clocking in progress (a reloaded page) has nothing
    // to post: the tap does nothing, and the screen stays usable for going back.
    if (!record) {
      this.log.warn('no clocking in progress to post');
      return;
    }
    this.posted = true;
    void this.deps.ui.showLoading();
    const profile = root.profileData ?? session.get<Record<string, unknown>>('profileData');
    const trx = buildTransaction(record, profile, this.fix, choice);
    const settled = await postClocking(this.deps, record, trx);
    // The browser's refusal leaves the screen as it was: another tap may try again.
    if (!settled) this.posted = false;
  }
}

/** One reverse-geocoder request by location; a throwing or missing geocoder counts as status "ERROR". */
function geocode(handle: MapsHandle, point: { lat: number; lng: number }): Promise<GeocodeAnswer> {
  return new Promise((resolve) => {
    try {
      const Geocoder = (handle as { Geocoder?: new () => GeocoderLike }).Geocoder;
      if (typeof Geocoder !== 'function') return resolve({ status: 'ERROR', results: [] });
      const geocoder = new Geocoder();
      const pending = geocoder.geocode({ location: point }, (results: unknown, status: unknown) =>
        resolve({ status: String(status), results: Array.isArray(results) ? results : [] }),
      );
      // The library's promise form rejects on any status but "OK"; the callback has answered then.
      if (pending && typeof (pending as Promise<unknown>).catch === 'function')
        (pending as Promise<unknown>).catch(() => undefined);
    } catch {
      resolve({ status: 'ERROR', results: [] });
    }
  });
}
