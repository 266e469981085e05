// Normalise records: the user's recent shifts that lack a check-in or a
// check-out, and a popup to fill the missing time within the shift's allowed
// window. A filled time is handed to the clocking unit as a backdated record; its
// result screen returns here with the same day filter.
import type { ClockingFlow } from '@/attendance/clocking-flow';
import { ATTENDANCE_RETURN, NORMALISE_OPTION, type ClockingRecord } from '@/core/clocking-record';
import type { NormaliseRecordsService } from '@/services/normalise-records-service';
import { ignoreBackKey } from '@/ui/back-key';
import type { SessionService } from '@/core/session-service';
import { defaultTimezoneIndex, findZone, NO_ZONE, type ZoneOption } from '@/core/time-zone';
import type { ModalHandle } from '@/ui/ui';
import { clockingStamp } from './backdate-rules';
import {
  entryOf,
  firstInvalid,
  hoursChanged,
  minutesChanged,
  NORMALISE_FILTERS,
  normaliseRange,
  normaliseRows,
  type NormaliseRow,
} from './normalise-rules';
import type { ScreenDeps } from './screen-deps';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

export const TIME_POPUP = 'popups/timepicker_w_timezone';

/**
 * `LevelDetailId` narrows the list request, and both ids go into the clocking record when a time
 * is filled.
 */
export interface Site {
  Name?: string;
  LevelId: number | string;
  LevelDetailId: number | string;
  [k: string]: unknown;
}

/**
 * The popup's form. `datetime`, `status` and `timezoneID` stay blank until `onOk` fills them; a
 * `timezoneID` of 0 means no zone is chosen. Changes replace the whole object instead of writing
 * into it.
 */
export interface NormaliseInputData {
  datetime: Date | null;
  status: '' | 'in' | 'out';
  levelID: number | string | null;
  levelDetailID: number | string | null;
  timezoneID: number;
  date: string;
  hours: string;
  minutes: string;
}

export interface NormaliseRecordsDeps extends ScreenDeps {
  session: Pick<SessionService, 'get' | 'destroy'>;
  normaliseRecords: Pick<NormaliseRecordsService, 'get'>;
  /** The clocking unit, made by the page with the normalise variant, this screen's scope and `filter` as its option. */
  flow: Pick<ClockingFlow, 'getGPSPosition' | 'startCheckInOut'>;
  /**
   * When true, OK asks for the GPS position before the clocking starts.
   */
  isDevice: boolean;
}

/**
 * A function, so each reset gets a fresh object and no values carry over from an earlier entry.
 */
const blankInput = (): NormaliseInputData => ({
  datetime: null,
  status: '',
  levelID: null,
  levelDetailID: null,
  timezoneID: 0,
  date: '',
  hours: '00',
  minutes: '00',
});

/**
 * Holds the list, the filters above it and the popup's form. `start` must run first, since it
 * reads the session and creates the popup. A tap goes through `doNormalise`, which ties the form
 * to one row, and `onOk` then checks the form against that row and passes a record to the flow.
 */
export class NormaliseRecordsController {
  readonly viewTitle = 'Normalise Records';
  readonly filterOptions = NORMALISE_FILTERS;
  filter = 30;
  /**
   * Replaced only by a readable answer; after a failed load the earlier rows stay.
   */
  list: NormaliseRow[] = [];
  /**
   * The row the popup is filling, whose allowed window the checks use. Null means that no entry
   * can pass.
   */
  selectedRecord: NormaliseRow | null = null;
  timezones: { options: ZoneOption[]; selected: ZoneOption | null } = { options: [], selected: null };
  entities: { options: Site[]; selected: Site | null } = { options: [], selected: null };
  inputData: NormaliseInputData = blankInput();
  hoursInvalid = false;
  minutesInvalid = false;
  /** The status the popup was opened for ("in" or "out"). */
  popupStatus: 'in' | 'out' = 'in';
  private popup: ModalHandle | null = null;
  /**
   * Settles when the modal is created, or with null if that fails. `openTimePicker` waits for it,
   * so a tap made before the modal exists still opens it.
   */
  private popupReady: Promise<ModalHandle | null> = Promise.resolve(null);

  constructor(private readonly deps: NormaliseRecordsDeps) {}

  async start(): Promise<void> {
    const { root, scope, backButton, session, ui } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    enterScreen(
      { root, session },
      {
        statusBar: '#444444',
        analytics: 'Normalise Records',
        records: [...SESSION_RECORDS, 'timezones', 'profileEntities'],
      },
    );
    // A missing key gives `Number(null)`, which is 0 and not an offered filter, so the screen
    // opens with 30 days. A kept "60" is read as 60.
    const kept = Number(session.get(NORMALISE_OPTION));
    this.filter = (NORMALISE_FILTERS as readonly number[]).includes(kept) ? kept : 30;
    // Both keys serve one return to this screen. Left in place, they would still be there on a
    // later, unrelated visit.
    session.destroy(NORMALISE_OPTION);
    session.destroy(ATTENDANCE_RETURN);
    const zones = session.get('timezones');
    const sites = session.get('profileEntities');
    this.timezones = { options: Array.isArray(zones) ? (zones as ZoneOption[]) : [], selected: null };
    this.entities = { options: Array.isArray(sites) ? (sites as Site[]) : [], selected: null };
    this.resetInputs();
    // Not awaited, so the list loads without waiting for the popup. A failed creation becomes
    // null, and a later tap then shows nothing instead of rejecting.
    this.popupReady = scope.ownModal(ui.createModal(TIME_POPUP, this)).then(
      (m) => {
        if (m) this.popup = m;
        return m;
      },
      () => null,
    );
    await this.getNormaliseRecords();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  private get profile(): Record<string, any> {
    return this.deps.root.profileData ?? {};
  }

  /**
   * Loads the rows for the current filter and site. Each failure hides the loading indicator,
   * shows an alert and leaves `list` alone; an answer that arrives after the screen is destroyed
   * is dropped without an alert.
   */
  async getNormaliseRecords(): Promise<void> {
    const { ui, scope } = this.deps;
    void ui.showLoading();
    // The first site is the default only while none is selected, so a site the user picked
    // survives a reload.
    if (!this.entities.selected && this.entities.options.length > 0) {
      this.entities = { ...this.entities, selected: this.entities.options[0] };
    }
    const site = this.entities.selected;
    try {
      const res = await this.deps.normaliseRecords.get({
        ...normaliseRange(this.filter),
        biometricId: String(this.profile.biometric_id ?? ''),
        levelDetailId: String(site ? site.LevelDetailId : (this.profile.level_detail_id ?? '')),
      });
      if (scope.isDestroyed) return;
      const body = res?.data as { status?: unknown; data?: unknown; errMsg?: unknown } | null;
      // The comparison is strict, so a body whose status is 1 or "true" falls to the last branch
      // and counts as unreadable.
      if (body && body.status === true && Array.isArray(body.data)) {
        this.list = normaliseRows(body.data);
      } else if (body && body.status === false) {
        void ui.hideLoading();
        await ui.alert('Service Error!', typeof body.errMsg === 'string' ? body.errMsg : '');
        return;
      } else {
        // Thrown so that the `catch` below handles it, giving an unreadable body the same alert as
        // a failed request.
        throw new Error('the answer cannot be read');
      }
    } catch {
      if (scope.isDestroyed) return;
      void ui.hideLoading();
      await ui.alert('Error occured!', 'Pull down to try again!');
      return;
    }
    void ui.hideLoading();
  }

  /** Loads the list and selects the default zone. */
  async refreshPage(): Promise<void> {
    await this.getNormaliseRecords();
    // Runs after each refresh, failed ones included, and replaces a zone the user had picked by
    // hand.
    this.setCurrentTimezone();
  }

  /** The default zone, or none when no option has the device's offset. */
  setCurrentTimezone(): void {
    // `NO_ZONE` is tested before the lookup, so an unmatched offset leaves nothing selected and
    // the user has to choose.
    const id = defaultTimezoneIndex(this.timezones.options);
    const selected = id === NO_ZONE ? null : (findZone(this.timezones.options, id) ?? null);
    this.timezones = { ...this.timezones, selected };
  }

  /**
   * The value may come as text, so "60" is converted first. A value that is not offered, or equals
   * the current filter, causes no request.
   */
  async onFilterChange(v: unknown): Promise<void> {
    const n = Number(v);
    if (!(NORMALISE_FILTERS as readonly number[]).includes(n) || n === this.filter) return;
    this.filter = n;
    await this.refreshPage();
  }

  async onSiteChange(site: Site): Promise<void> {
    this.entities = { ...this.entities, selected: site };
    await this.refreshPage();
  }

  /**
   * An id that is not in the list clears the selection, and `onOk` then sends 0 to the checks.
   */
  onTimezoneChange(id: unknown): void {
    this.timezones = { ...this.timezones, selected: findZone(this.timezones.options, id as number) ?? null };
  }

  onDateChange(date: unknown): void {
    this.inputData = { ...this.inputData, date: typeof date === 'string' ? date : '' };
  }

  /**
   * Leaves the selected zone, the site and `popupStatus` as they are; `doNormalise` sets the zone
   * separately.
   */
  resetInputs(): void {
    this.inputData = blankInput();
    this.selectedRecord = null;
    this.hoursInvalid = false;
    this.minutesInvalid = false;
  }

  /** A tap on an In or Out cell: a missing time opens the popup; a present one does nothing. */
  async doNormalise(index: number, status: 'in' | 'out'): Promise<void> {
    const row = this.list[index];
    if (!row) return;
    const actual = status === 'in' ? row.actualCheckInDateTime : row.actualCheckOutDateTime;
    if (actual) return;
    // Has to come before the form and `selectedRecord` are set below, because it blanks both. It
    // also clears what an earlier, completed entry left behind, as `onOk` does not reset the form.
    this.resetInputs();
    this.setCurrentTimezone();
    const site = this.entities.selected;
    this.inputData = {
      ...this.inputData,
      levelID: site ? site.LevelId : (this.profile.level_id ?? 0),
      levelDetailID: site ? site.LevelDetailId : (this.profile.level_detail_id ?? 0),
      date: row.allowedDates[0] ?? '',
    };
    this.selectedRecord = row;
    await this.openTimePicker(status);
  }

  async openTimePicker(status: 'in' | 'out'): Promise<void> {
    // Set before the wait, so the title is already right when the popup appears.
    this.popupStatus = status;
    const popup = await this.popupReady;
    // The screen may have been destroyed during the wait, so this is tested again before showing.
    if (popup && !this.deps.scope.isDestroyed) await popup.show();
  }

  get popupTitle(): string {
    return this.popupStatus === 'in' ? 'Check In' : 'Check Out';
  }

  /**
   * Stores the text as `hoursChanged` returns it, not as typed, and hands the result back to the
   * caller. Null or undefined input counts as empty text.
   */
  onHoursInput(raw: unknown): FieldEcho {
    const s = hoursChanged(String(raw ?? ''));
    this.inputData = { ...this.inputData, hours: s.text };
    this.hoursInvalid = s.invalid;
    return s;
  }

  onMinutesInput(raw: unknown): FieldEcho {
    const s = minutesChanged(String(raw ?? ''));
    this.inputData = { ...this.inputData, minutes: s.text };
    this.minutesInvalid = s.invalid;
    return s;
  }

  /** The first failing check of the popup, or null. */
  isInputDataValid(status: 'in' | 'out'): string | null {
    // Covers a confirm with no row tied to the form, for example after `resetInputs`; the checks
    // below need the row's window.
    if (!this.selectedRecord) return 'Date was not defined';
    return firstInvalid(
      {
        date: this.inputData.date,
        hours: this.inputData.hours,
        minutes: this.inputData.minutes,
        timezoneID: this.inputData.timezoneID,
        levelDetailID: this.inputData.levelDetailID,
      },
      this.selectedRecord,
      status,
    );
  }

  /** "OK": the checks in order; the first failure keeps the popup open. */
  async onOk(): Promise<void> {
    const status = this.popupStatus;
    // The zone is copied into the form only now, so a change made while the popup was open counts.
    // No selection, or an id that is not a number, becomes 0.
    this.inputData = { ...this.inputData, timezoneID: Number(this.timezones.selected?.id ?? 0) || 0 };
    const failure = this.isInputDataValid(status);
    if (failure) {
      await this.deps.ui.alert('Invalid input', failure);
      return;
    }
    const datetime = entryOf(this.inputData);
    this.inputData = { ...this.inputData, datetime, status };
    // Not awaited: the hand-over goes on while the popup closes.
    void this.popup?.hide();
    // A check-out entered as 9:00 on 13/03/2024 becomes `attendance_date` "20240313090000" with
    // `sign` "out". A missing level id is sent as 0.
    const record: ClockingRecord = {
      attendance_date: clockingStamp(datetime as Date),
      sign: status,
      backdate: 1,
      level_id: this.inputData.levelID ?? 0,
      level_detail_id: this.inputData.levelDetailID ?? 0,
      timezoneID: this.inputData.timezoneID,
    };
    const { flow, isDevice } = this.deps;
    // On a device the clocking start is passed as a callback, so the position step decides when it
    // runs; elsewhere it starts directly.
    if (isDevice) await flow.getGPSPosition(() => flow.startCheckInOut(record));
    else await flow.startCheckInOut(record);
  }

  onCancel(): void {
    this.resetInputs();
    void this.popup?.hide();
  }
}

export type FieldEcho = { text: string; invalid: boolean };
