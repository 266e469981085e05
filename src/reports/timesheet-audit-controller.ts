// The timelog audit: the user's clockings between a from and a to date-time at
// most one calendar month apart, with a map of where a clocking was made. Only
// the calendar day of the two dates and the hour and minute of the two times
// count; each picker's handler reloads only when its own value changed.
import { markRaw } from 'vue';
import type { MapsLoaderPort } from '@/platform/ports';
import { clock, dayjs } from '@/core/clock';
import type { Pickers } from '@/ui/pickers';
import { withDay, withTime } from '@/ui/pickers';
import type { ModalHandle } from '@/ui/ui';
import type { ReportRange, ReportsService } from './reports-service';
import { statusOf, type ScreenDeps } from './screen-deps';
import { enterScreen } from '@/core/screen-entry';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AuditReportRow {
  date?: string;
  day?: string;
  status?: string;
  time?: string;
  location?: string;
  gocode?: string;
  gocodeObj?: LatLng | null;
  [k: string]: unknown;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The position of a `gocode` "lat,lng": exactly two finite decimal numbers, else none. */
export function parseGocode(v: unknown): LatLng | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return null;
  const parts = t.split(',').map((p) => p.trim());
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** A received row completed for the table: `day` and `date` from the received `date`, and the position. */
export function completeRow(row: AuditReportRow): AuditReportRow {
  const pieces = typeof row?.date === 'string' ? row.date.split(' ') : [];
  return { ...row, day: pieces[0] ?? '', date: pieces[1] ?? '', gocodeObj: parseGocode(row?.gocode) };
}

/** Midnight of the day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day `months` calendar months later (or earlier); a day the target month lacks gives its last day. */
export function addMonthsClamped(d: Date, months: number): Date {
  const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), last));
}

/** Days compared by calendar day only: negative, 0 or positive. */
export function compareDays(a: Date, b: Date): number {
  return startOfDay(a).getTime() - startOfDay(b).getTime();
}

/** Times compared by hour and minute only. */
export function compareTimes(a: Date, b: Date): number {
  return a.getHours() * 60 + a.getMinutes() - (b.getHours() * 60 + b.getMinutes());
}

/** The request's stamp: the date's "YYYYMMDD", the time's "HHmm" (24-hour), then "00". */
export function auditStamp(day: Date, time: Date): string {
  return dayjs(day).format('YYYYMMDD') + dayjs(time).format('HHmm') + '00';
}

export interface TimesheetAuditDeps extends ScreenDeps {
  reports: Pick<ReportsService, 'getTimeSheetAuditReport'>;
  pickers: Pickers;
  maps: MapsLoaderPort;
}

/** The slice of the maps library the screen draws with. */
interface MapsLibrary {
  Map: new (el: HTMLElement, opts: Record<string, unknown>) => unknown;
  Marker: new (opts: Record<string, unknown>) => unknown;
  event: { addListenerOnce(target: unknown, name: string, fn: () => void): unknown };
}

export class TimesheetAuditController {
  fromDate: Date;
  fromTime: Date;
  toDate: Date;
  toTime: Date;
  /** The lower bound of the to-date picker. */
  toDateMin: Date;
  /** The upper bound of both date pickers: the day the screen opened. */
  readonly maxDate: Date;
  rows: AuditReportRow[] = [];
  /** Set by the map modal's page while it is shown: where the map is drawn. */
  mapElement: HTMLElement | null = null;

  private lastFromDay: Date;
  private lastFromTime: Date;
  private lastToDay: Date;
  private lastToTime: Date;
  private modal: ModalHandle | null = null;
  private modalReady: Promise<ModalHandle | null> = Promise.resolve(null);

  constructor(private readonly deps: TimesheetAuditDeps) {
    const n = clock().now();
    const now = new Date(n.getFullYear(), n.getMonth(), n.getDate(), n.getHours(), n.getMinutes(), 0, 0);
    this.fromDate = new Date(now);
    this.fromTime = new Date(now);
    this.toDate = new Date(now);
    this.toTime = new Date(now);
    this.toDateMin = startOfDay(now);
    this.maxDate = startOfDay(now);
    this.lastFromDay = new Date(now);
    this.lastFromTime = new Date(now);
    this.lastToDay = new Date(now);
    this.lastToTime = new Date(now);
  }

  async start(): Promise<void> {
    const { ui, scope } = this.deps;
    enterScreen(this.deps, {
      statusBar: '#444444',
      analytics: 'Reports - Timesheet Audit',
      records: ['loginData', 'accessRights'],
    });
    this.modalReady = scope.ownModal(ui.createModal('reports/map', this, { animation: 'slide-in-up' })).then(
      (m) => (this.modal = m),
      () => null,
    );
    scope.onDestroy(() => (this.modal = null));
    this.rows = [];
    await this.load();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  get range(): ReportRange {
    return {
      date_from: auditStamp(this.fromDate, this.fromTime),
      date_to: auditStamp(this.toDate, this.toTime),
    };
  }

  async load(): Promise<void> {
    const { ui, scope } = this.deps;
    void ui.showLoading();
    let list: AuditReportRow[];
    try {
      const res = await this.deps.reports.getTimeSheetAuditReport(this.range);
      if (!Array.isArray(res.data)) throw { status: 0 };
      list = (res.data as AuditReportRow[]).map(completeRow);
    } catch (e) {
      if (scope.isDestroyed) return;
      void ui.hideLoading();
      const status = statusOf(e);
      if (status === 403)
        await ui.alert('Reports retrieve failed!', 'You do not have access rights for this app');
      else if (status === 401) await ui.alert('Reports retrieve failed!', 'Invalid credentials!');
      else await ui.alert('Reports failed!', 'Something went wrong.');
      return;
    }
    if (scope.isDestroyed) return;
    this.rows = list;
    void ui.hideLoading();
  }

  // The pickers: each opens on its value and hands a pick to its handler.

  async pickFromDate(): Promise<void> {
    const d = await this.deps.pickers.pickDate(this.datePick(this.fromDate, null));
    if (d && !this.deps.scope.isDestroyed) await this.onFromDateChange(withDay(this.fromDate, d));
  }

  async pickToDate(): Promise<void> {
    const d = await this.deps.pickers.pickDate(this.datePick(this.toDate, this.toDateMin));
    if (d && !this.deps.scope.isDestroyed) await this.onToDateChange(withDay(this.toDate, d));
  }

  async pickFromTime(): Promise<void> {
    const t = await this.deps.pickers.pickTime({ value: this.fromTime });
    if (t && !this.deps.scope.isDestroyed) await this.onFromTimeChange(withTime(this.fromTime, t));
  }

  async pickToTime(): Promise<void> {
    const t = await this.deps.pickers.pickTime({ value: this.toTime });
    if (t && !this.deps.scope.isDestroyed) await this.onToTimeChange(withTime(this.toTime, t));
  }

  private datePick(value: Date, min: Date | null) {
    return { value, min, max: this.maxDate, mondayFirst: true, cancelText: 'back' };
  }

  async onFromDateChange(value: Date): Promise<void> {
    this.fromDate = value;
    this.toDateMin = startOfDay(value);
    const today = startOfDay(clock().now());
    const monthEnd = addMonthsClamped(startOfDay(value), 1);
    monthEnd.setDate(monthEnd.getDate() - 1);
    this.toDate = withDay(this.toDate, compareDays(today, monthEnd) < 0 ? today : monthEnd);
    this.lastToDay = new Date(this.toDate);
    if (compareDays(this.fromDate, this.toDate) >= 0 && compareTimes(this.fromTime, this.toTime) > 0) {
      this.fromTime = new Date(this.toTime);
    }
    if (compareDays(this.fromDate, this.lastFromDay) !== 0) {
      this.lastFromDay = new Date(this.fromDate);
      await this.load();
    }
  }

  async onFromTimeChange(value: Date): Promise<void> {
    this.fromTime = value;
    if (compareDays(this.fromDate, this.toDate) >= 0 && compareTimes(this.fromTime, this.toTime) > 0) {
      this.fromTime = new Date(this.toTime);
    }
    if (compareTimes(this.fromTime, this.lastFromTime) !== 0) {
      this.lastFromTime = new Date(this.fromTime);
      await this.load();
    }
  }

  async onToDateChange(value: Date): Promise<void> {
    this.toDate = value;
    if (compareDays(this.fromDate, addMonthsClamped(startOfDay(this.toDate), -1)) < 0) {
      this.toDate = new Date(this.lastToDay);
      await this.deps.ui.alert('Invalid Range!', 'Range selected cannot be greater than 1 month.');
      return;
    }
    this.clampToTime();
    if (compareDays(this.toDate, this.lastToDay) !== 0) {
      this.lastToDay = new Date(this.toDate);
      await this.load();
    }
  }

  async onToTimeChange(value: Date): Promise<void> {
    this.toTime = value;
    this.clampToTime();
    if (compareTimes(this.toTime, this.lastToTime) !== 0) {
      this.lastToTime = new Date(this.toTime);
      await this.load();
    }
  }

  /** A to-time past the current time on today's to-date becomes now; a from-time past the to-time on one day becomes it. */
  private clampToTime(): void {
    const now = clock().now();
    if (compareDays(this.toDate, now) >= 0 && compareTimes(this.toTime, now) > 0) {
      this.toTime = withTime(this.toTime, now);
    }
    if (compareDays(this.toDate, this.fromDate) === 0 && compareTimes(this.fromTime, this.toTime) > 0) {
      this.fromTime = new Date(this.toTime);
    }
  }

  // The map.

  async openMap(position: LatLng): Promise<void> {
    const { root, ui, maps } = this.deps;
    void ui.showLoading();
    if (!root.googleMapsJsAPI) {
      try {
        root.googleMapsJsAPI = markRaw(await maps.load());
      } catch {
        void ui.hideLoading();
        return;
      }
    }
    await this.showMap(position);
  }

  async showMap(position: LatLng): Promise<void> {
    const { root, ui, scope } = this.deps;
    const modal = await this.modalReady;
    if (!modal || scope.isDestroyed) {
      void ui.hideLoading();
      return;
    }
    await modal.show();
    const el = this.mapElement;
    const lib = root.googleMapsJsAPI as unknown as MapsLibrary | undefined;
    if (!el || !lib?.Map) {
      void ui.hideLoading();
      return;
    }
    try {
      const map = new lib.Map(el, {
        zoom: 12,
        center: position,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
      });
      new lib.Marker({ position, map });
      lib.event.addListenerOnce(map, 'idle', () => void ui.hideLoading());
    } catch (e) {
      console.error('the map could not be drawn', e);
      void ui.hideLoading();
    }
  }

  /** The map modal's page hands over its drawing area while it is shown. */
  attachMapElement(el: HTMLElement | null): void {
    this.mapElement = el;
  }

  detachMapElement(el: HTMLElement | null): void {
    if (this.mapElement === el) this.mapElement = null;
  }

  closeMap(): void {
    void this.modal?.hide();
  }
}
