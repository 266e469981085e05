// Backdate entry: a check-in or check-out for an earlier date and time, never
// later than the chosen zone's local now. "Next" chooses the site (the shared
// "Choose Site" modal, without the site's configuration), passes the GPS gate on
// a device and hands a backdated record to the clocking unit, whose result
// screen returns here.
import type { ClockingFlow } from '@/attendance/clocking-flow';
import type { ClockingRecord } from '@/core/clocking-record';
import { SITE_MODAL } from '@/attendance/clocking-flow';
import type { CheckService } from '@/attendance/check-service';
import { ignoreBackKey } from '@/ui/back-key';
import { defaultTimezoneIndex, findZone, NO_ZONE, type ZoneOption } from '@/core/time-zone';
import type { Pickers } from '@/ui/pickers';
import { withDay, withTime } from '@/ui/pickers';
import type { ModalHandle } from '@/ui/ui';
import {
  clampEntry,
  clockingStamp,
  deviceNowFields,
  entryStamp,
  localDatetimeText,
  zoneNowMinute,
} from './backdate-rules';
import type { ScreenDeps } from './screen-deps';
import { enterScreen } from '@/core/screen-entry';

export interface Site {
  Name?: string;
  LevelId: number | string;
  LevelDetailId: number | string;
  [k: string]: unknown;
}

export interface BackdateEntryDeps extends ScreenDeps {
  check: Pick<CheckService, 'getLastAuth'>;
  /** The clocking unit, made by the page with the backdate variant and this screen's scope. */
  flow: Pick<ClockingFlow, 'getGPSPosition' | 'startCheckInOut'>;
  pickers: Pick<Pickers, 'pickDate' | 'pickTime'>;
  isDevice: boolean;
}

export class BackdateEntryController {
  inputData: { timezoneID: number; entryDate: Date; entryTime: Date; sign: 'in' | 'out' };
  viewModel: { timezones: ZoneOption[]; hideTimezoneUI: boolean } = { timezones: [], hideTimezoneUI: false };
  /** The sites of the "Choose Site" modal (the modal page reads them under this name). */
  profileEntities: Site[] = [];
  selectedLevelId: number | string = 0;
  selectedLevelDetailId: number | string = 0;
  private modal: ModalHandle | null = null;
  private modalReady: Promise<ModalHandle | null> = Promise.resolve(null);
  /** The latest check-out lookup; an older answer is dropped. */
  private lookup = 0;

  constructor(private readonly deps: BackdateEntryDeps) {
    const now = deviceNowFields();
    this.inputData = { timezoneID: NO_ZONE, entryDate: new Date(now), entryTime: new Date(now), sign: 'in' };
  }

  start(): void {
    const { root, scope, backButton, session, ui } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      {
        statusBar: '#444444',
        analytics: 'Backdate Entry',
        records: ['loginData', 'accessRights', 'profileData'],
      },
    );
    const sites = session.get('profileEntities');
    this.profileEntities = Array.isArray(sites) ? (sites as Site[]) : [];
    this.selectedLevelId = root.profileData?.level_id ?? 0;
    this.selectedLevelDetailId = root.profileData?.level_detail_id ?? 0;
    this.modalReady = scope.ownModal(ui.createModal(SITE_MODAL, this, { animation: 'slide-in-up' })).then(
      (m) => {
        if (m) this.modal = m;
        return m;
      },
      () => null,
    );
    const now = deviceNowFields();
    this.inputData = { timezoneID: NO_ZONE, entryDate: new Date(now), entryTime: new Date(now), sign: 'in' };
    const zones = session.get('timezones');
    this.viewModel = {
      timezones: Array.isArray(zones) ? (zones as ZoneOption[]) : [],
      hideTimezoneUI: false,
    };
    this.setCurrentTimezone();
    this.clamp();
    this.onSignChange('in');
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  get name(): string {
    const n = this.deps.root.profileData?.name;
    return typeof n === 'string' ? n : '';
  }

  get photo(): unknown {
    return this.deps.root.profileData?.img;
  }

  get showTimezones(): boolean {
    return this.viewModel.timezones.length > 0 && !this.viewModel.hideTimezoneUI;
  }

  /** The default zone: the device's offset and a part of its zone name; -1 when no option has that offset. */
  setCurrentTimezone(): void {
    this.inputData = { ...this.inputData, timezoneID: defaultTimezoneIndex(this.viewModel.timezones) };
  }

  selectedTimezoneLabel(id: number): string {
    if (Number(id) < 0) return 'Please select your timezone';
    return String(findZone(this.viewModel.timezones, id)?.text ?? '');
  }

  /** The zone's local now, to the minute ("YYYY-MM-DD HH:mm"). */
  currentLocalDatetime(): string {
    return localDatetimeText(this.zoneNow());
  }

  private zoneNow(): Date {
    return zoneNowMinute(this.viewModel.timezones, this.inputData.timezoneID);
  }

  get entryStamp(): Date {
    return entryStamp(this.inputData.entryDate, this.inputData.entryTime);
  }

  /** An entry later than the zone's local now (to the minute) becomes it, seconds 0; any other stays. */
  clamp(): void {
    const n = clampEntry(this.entryStamp, this.zoneNow());
    if (n) this.inputData = { ...this.inputData, entryDate: new Date(n), entryTime: new Date(n) };
  }

  onTimezoneChange(id: unknown): void {
    const n = Number(id);
    if (!Number.isFinite(n)) return;
    this.inputData = { ...this.inputData, timezoneID: n };
    this.clamp();
  }

  onDateChange(day: Date): void {
    this.inputData = { ...this.inputData, entryDate: withDay(this.inputData.entryDate, day) };
    this.clamp();
  }

  onTimeChange(time: Date): void {
    this.inputData = { ...this.inputData, entryTime: withTime(this.inputData.entryTime, time) };
    this.clamp();
  }

  async pickDate(): Promise<void> {
    const d = await this.deps.pickers.pickDate({
      value: this.inputData.entryDate,
      max: this.zoneNow(),
      mondayFirst: true,
      cancelText: 'back',
    });
    if (d && !this.deps.scope.isDestroyed) this.onDateChange(d);
  }

  async pickTime(): Promise<void> {
    const t = await this.deps.pickers.pickTime({
      value: this.entryStamp,
      max: this.zoneNow(),
      cancelText: 'back',
    });
    if (t && !this.deps.scope.isDestroyed) this.onTimeChange(t);
  }

  /**
   * The sign rule: a change to "out" looks up the last clocking before the entry;
   * a check-in with a zone of the list locks the zone. An answer counts only while
   * the sign is still "out" and only for the latest lookup; a failure changes nothing.
   */
  onSignChange(sign: 'in' | 'out'): void {
    this.inputData = { ...this.inputData, sign };
    const seq = ++this.lookup;
    if (sign !== 'out') {
      this.viewModel = { ...this.viewModel, hideTimezoneUI: false };
      return;
    }
    this.deps.check.getLastAuth({ date_from: clockingStamp(this.entryStamp) }).then(
      (res) => {
        if (seq !== this.lookup || this.inputData.sign !== 'out' || this.deps.scope.isDestroyed) return;
        const body = res?.data as { status?: unknown; timezone_id?: unknown } | null;
        const zone = Number(body?.timezone_id);
        if (body?.status === 'LI' && zone > 0 && findZone(this.viewModel.timezones, zone)) {
          this.inputData = { ...this.inputData, timezoneID: zone };
          this.clamp();
          this.viewModel = { ...this.viewModel, hideTimezoneUI: true };
        } else {
          this.viewModel = { ...this.viewModel, hideTimezoneUI: false };
        }
      },
      () => undefined,
    );
  }

  /** "Next": the site choice, then the GPS gate on a device, then the clocking. */
  async onNext(): Promise<void> {
    return this.openProfileEntitesModal();
  }

  async openProfileEntitesModal(): Promise<void> {
    const { ui, scope } = this.deps;
    void ui.showLoading();
    const sites = this.profileEntities;
    if (sites.length > 1) {
      const modal = await this.modalReady;
      if (scope.isDestroyed) return;
      if (modal) await modal.show();
      void ui.hideLoading();
      return;
    }
    void ui.hideLoading();
    if (sites.length === 1) return this.setEntity(sites[0]);
    return this.proceed();
  }

  async setEntity(site: Site): Promise<void> {
    this.selectedLevelId = site.LevelId;
    this.selectedLevelDetailId = site.LevelDetailId;
    this.closeProfileEntitiesModal();
    return this.proceed();
  }

  closeProfileEntitiesModal(): void {
    void this.modal?.hide();
  }

  /** The record handed to the clocking unit. */
  record(): ClockingRecord {
    return {
      attendance_date: clockingStamp(this.entryStamp),
      sign: this.inputData.sign,
      backdate: 1,
      level_id: this.selectedLevelId,
      level_detail_id: this.selectedLevelDetailId,
      timezoneID: this.inputData.timezoneID,
    };
  }

  private async proceed(): Promise<void> {
    const { flow, isDevice } = this.deps;
    if (isDevice) return flow.getGPSPosition(() => flow.startCheckInOut(this.record()));
    return flow.startCheckInOut(this.record());
  }
}
