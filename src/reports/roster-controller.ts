// "My Roster": the user's roster of one site as a month calendar (weeks from
// Sunday), each day coloured by the types of its entries, and a details panel
// with the month's rostered days or the entries of one chosen day.
import { ignoreBackKey } from '@/ui/back-key';
import { clock, dayjs } from '@/core/clock';
import type { RosterService } from './roster-service';
import type { ScreenDeps } from './screen-deps';
import { enterScreen, SESSION_RECORDS } from '@/core/screen-entry';

/**
 * The position equals Date's month number (0 to 11), and the texts double as the values of
 * viewMonth, so both order and spelling matter to monthIndex.
 */
export const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
/**
 * Starts with Sunday to line up with the columns of monthGrid.
 */
export const WEEKDAY_HEADERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export type RosterType = 'WD' | 'AL' | 'OFF' | 'PH';

/**
 * An entry as the server sends it. Nothing is guaranteed, so readers have to cope with a missing
 * type or text.
 */
export interface RosterItem {
  type?: string;
  text?: string;
  color?: string;
  [k: string]: unknown;
}

export interface RosterDay {
  date?: string;
  items?: RosterItem[];
}

export interface CalendarCell {
  date: Date;
  items: RosterItem[];
}

export interface ShownItem {
  type: string;
  text: string;
}

export interface DetailEntry {
  date: Date;
  label: string;
  items: ShownItem[];
}

export interface Site {
  Name?: string;
  LevelId?: number | string;
  LevelDetailId?: number | string;
  [k: string]: unknown;
}

/** The colours of the types, the same in cells, dots and legend. */
export const TYPE_COLOURS: Record<RosterType, string> = {
  WD: '#a72d812e',
  AL: 'lightgreen',
  OFF: '#fd9883d4',
  PH: 'lightblue',
};
/**
 * Fixes the order of the sectors in a cell. A type that is not listed here gets no colour.
 */
const TYPE_ORDER: RosterType[] = ['WD', 'AL', 'OFF', 'PH'];

/** The grid of a month (0-11): Sunday on or before the 1st to Saturday on or after the last day, by calendar days. */
export function monthGrid(month: number, year: number): CalendarCell[] {
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one; for December, month 12 rolls into the
  // next year and back to the 31st.
  const lastDay = new Date(year, month + 1, 0);
  const startOffset = first.getDay();
  // March 2024 starts on a Friday (5) and ends on a Sunday (0): 5 + 31 + 6 = 42 cells, a whole
  // number of weeks.
  const total = startOffset + lastDay.getDate() + (6 - lastDay.getDay());
  const cells: CalendarCell[] = [];
  // Day numbers below 1 or past the month's end roll into the neighbouring months: with an offset
  // of 5 the first cell is day -4 of March 2024, which is 25 February. Counting days rather than
  // milliseconds keeps the cells on their dates when the clocks change.
  for (let i = 0; i < total; i++) cells.push({ date: new Date(year, month, 1 - startOffset + i), items: [] });
  return cells;
}

/**
 * For equality only: the month counts from 0 and nothing is padded, so 5 March 2024 gives
 * "2024-2-5", which neither sorts nor reads as a date.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** A roster day's "DD/MM/YYYY" as a local date, or null when it is not one. */
export function parseRosterDate(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const d = dayjs(v.trim(), 'DD/MM/YYYY', true);
  return d.isValid() ? d.toDate() : null;
}

/** The text an entry shows: a working day's second "/"-part (empty without "/"), any other entry whole. */
export function shownText(item: RosterItem): string {
  const text = typeof item?.text === 'string' ? item.text : '';
  if (item?.type !== 'WD') return text;
  return text.split('/')[1] ?? '';
}

export function reduceItems(items: RosterItem[]): ShownItem[] {
  return items.map((i) => ({ type: String(i?.type ?? ''), text: shownText(i) }));
}

/** "5 Mar 2024". */
export function dayLabel(d: Date): string {
  return `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}`;
}

/** The known types among the items, in legend order. */
export function cellTypes(items: RosterItem[]): RosterType[] {
  // The set merges repeated types, so two WD entries still fill the cell with one colour. Entries
  // of unknown type leave the background empty but are still listed in the panel.
  const present = new Set(items.map((i) => i?.type));
  return TYPE_ORDER.filter((t) => present.has(t));
}

/** A cell's background: one type fills it, more split it into equal sectors. */
export function cellBackground(items: RosterItem[]): string {
  const types = cellTypes(items);
  if (types.length === 0) return '';
  if (types.length === 1) return TYPE_COLOURS[types[0]];
  // Three types give a step of 120, hence sectors 0 to 120, 120 to 240 and 240 to 360 degrees.
  const step = 360 / types.length;
  const stops = types.map((t, i) => `${TYPE_COLOURS[t]} ${i * step}deg ${(i + 1) * step}deg`);
  return `conic-gradient(${stops.join(', ')})`;
}

/**
 * A missing date matches nothing, not even another missing date, so no cell counts as selected
 * while selectedDate is null.
 */
export function sameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && dayKey(a) === dayKey(b);
}

export interface RosterDeps extends ScreenDeps {
  roster: Pick<RosterService, 'get'>;
}

/**
 * Holds the state of the calendar and its panel. Changing month, year or site ends in refreshPage,
 * which builds an empty grid, loads the entries into it and then refills the panel. Choosing a day
 * or the month list works on the loaded cells alone and sends no request.
 */
export class RosterController {
  readonly title = 'My Roster';
  readonly weekdays = WEEKDAY_HEADERS;
  readonly months = MONTHS_SHORT;
  sites: Site[] = [];
  selectedSite: Site | null = null;
  viewMonth: string;
  viewYear: string;
  readonly years: string[];
  cells: CalendarCell[] = [];
  selectedDate: Date | null = null;
  detailsHeader = 'This Month';
  /** The month list (header "This Month"). */
  monthEntries: DetailEntry[] = [];
  /** The day view (any other header). */
  dayItems: ShownItem[] = [];

  constructor(private readonly deps: RosterDeps) {
    const now = clock().now();
    this.viewMonth = MONTHS_SHORT[now.getMonth()];
    this.viewYear = String(now.getFullYear());
    this.years = Array.from({ length: 20 }, (_, i) => String(now.getFullYear() - 10 + i));
  }

  async start(): Promise<void> {
    const { root, scope, backButton, session } = this.deps;
    backButton.setup(scope, ignoreBackKey);
    // Has to run before refreshPage: getRoster takes the biometric id from root.profileData, which
    // is filled from the session's records here.
    enterScreen(
      { root, session },
      {
        statusBar: '#444444',
        analytics: 'My Roster',
        records: [...SESSION_RECORDS, 'timezones', 'profileEntities'],
      },
    );
    const sites = session.get('profileEntities');
    this.sites = Array.isArray(sites) ? (sites as Site[]) : [];
    this.selectedSite = this.sites[0] ?? null;
    await this.refreshPage();
  }

  destroy(): void {
    this.deps.scope.destroy();
  }

  /** The year drop-down's options: the year list, and the shown year when stepping left it. */
  get yearOptions(): string[] {
    // The spread makes a copy before sorting, so `years` keeps its 20 entries and an added year
    // vanishes once another is shown.
    return this.years.includes(this.viewYear)
      ? this.years
      : [...this.years, this.viewYear].sort((a, b) => Number(a) - Number(b));
  }

  get monthIndex(): number {
    const i = MONTHS_SHORT.indexOf(this.viewMonth);
    // A month name that is not in the list falls back to January.
    return i < 0 ? 0 : i;
  }

  /**
   * The header text itself is the switch between the two panel views, so "This Month" must stay
   * the same here, in the field's initial value and in populateDetails.
   */
  get isDayView(): boolean {
    return this.detailsHeader !== 'This Month';
  }

  /**
   * Drops the old entries along with the old cells. Today becomes the selected day if the shown
   * month contains it; otherwise the selection is cleared, which later leads to the month list.
   */
  populateDates(month: number, year: number): void {
    this.cells = monthGrid(month, year);
    const today = clock().now();
    this.selectedDate =
      today.getMonth() === month && today.getFullYear() === year
        ? new Date(today.getFullYear(), month, today.getDate())
        : null;
  }

  async getRoster(): Promise<void> {
    const site = this.selectedSite;
    // Without a site this ends quietly: the grid stays unmarked and the panel is not touched.
    if (!site || this.cells.length === 0) return;
    // The range covers the whole grid, so the neighbouring months' days get their marks too.
    const first = this.cells[0].date;
    const last = this.cells[this.cells.length - 1].date;
    const res = await this.deps.roster.get({
      fromDate: dayjs(first).format('YYYYMMDD'),
      toDate: dayjs(last).format('YYYYMMDD'),
      biometricId: String(this.deps.root.profileData?.biometric_id ?? ''),
      levelDetailId: String(site.LevelDetailId ?? ''),
    });
    const body = res?.data as { status?: unknown; data?: unknown } | null;
    // Throws before any field has changed, so a bad answer leaves the empty grid and the earlier
    // panel in place.
    if (!body || body.status !== true || !Array.isArray(body.data))
      throw new Error('Failed to retrieve roster');
    // A new list of new cells, so that the screen redraws the grid as a whole.
    const cells = this.cells.map((c) => ({ date: c.date, items: c.items }));
    // The map points at the same objects as `cells`, so filling a cell through it fills the new
    // list.
    const byDay = new Map(cells.map((c) => [dayKey(c.date), c]));
    for (const day of body.data as RosterDay[]) {
      const d = parseRosterDate(day?.date);
      const cell = d ? byDay.get(dayKey(d)) : undefined;
      if (!cell) continue;
      // Assigns rather than appends: when a date comes twice, the last record wins.
      cell.items = Array.isArray(day.items) ? day.items.map((i) => ({ ...i })) : [];
    }
    this.cells = cells;
    // Read only now, after the answer, so a day chosen while the request was running stays open.
    this.populateDetails(this.selectedDate);
  }

  populateDetails(day: Date | null): void {
    if (!day) {
      this.selectedDate = null;
      this.detailsHeader = 'This Month';
      const m = this.monthIndex;
      const y = Number(this.viewYear);
      // The grid also holds days of the months before and after; they are left out here, as are
      // days without entries.
      this.monthEntries = this.cells
        .filter((c) => c.date.getMonth() === m && c.date.getFullYear() === y && c.items.length > 0)
        .map((c) => ({ date: c.date, label: dayLabel(c.date), items: reduceItems(c.items) }));
      this.dayItems = [];
      return;
    }
    // This branch does not set selectedDate; the caller must have done so, as viewDateDetails
    // does.
    this.detailsHeader = dayLabel(day);
    const cell = this.cells.find((c) => sameDay(c.date, day));
    this.dayItems = cell ? reduceItems(cell.items) : [];
  }

  /**
   * A failed roster load is logged, not passed on, so callers can await this without a catch. Once
   * the scope is destroyed, a late result neither logs nor touches the loading indicator.
   */
  async refreshPage(): Promise<void> {
    const { ui, scope } = this.deps;
    void ui.showLoading();
    this.populateDates(this.monthIndex, Number(this.viewYear));
    try {
      await this.getRoster();
    } catch (e) {
      if (!scope.isDestroyed) console.warn('roster load failed', describe(e));
    } finally {
      if (!scope.isDestroyed) void ui.hideLoading();
    }
  }

  private async step(months: number): Promise<void> {
    // Date carries the year: month -1 of 2024 is December 2023, month 12 is January 2025. Day 1
    // exists in every month, so the step cannot skip one.
    const d = new Date(Number(this.viewYear), this.monthIndex + months, 1);
    this.viewMonth = MONTHS_SHORT[d.getMonth()];
    this.viewYear = String(d.getFullYear());
    await this.refreshPage();
  }

  prevMonth(): Promise<void> {
    return this.step(-1);
  }

  nextMonth(): Promise<void> {
    return this.step(1);
  }

  async onSiteChange(site: Site): Promise<void> {
    this.selectedSite = site;
    await this.refreshPage();
  }

  async onMonthChange(month: string): Promise<void> {
    this.viewMonth = month;
    await this.refreshPage();
  }

  async onYearChange(year: string): Promise<void> {
    this.viewYear = year;
    await this.refreshPage();
  }

  viewDateDetails(cell: CalendarCell): void {
    this.selectedDate = cell.date;
    this.populateDetails(cell.date);
  }

  viewUpcomingDetails(): void {
    this.populateDetails(null);
  }

  isToday(d: Date): boolean {
    return sameDay(d, clock().now());
  }

  isSelected(d: Date): boolean {
    return sameDay(d, this.selectedDate);
  }
}

/**
 * A failed request may reject with a plain response object, which String() would turn into
 * "[object Object]"; its status gives "HTTP 500" instead.
 */
function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  const s = (e as { status?: unknown })?.status;
  return typeof s === 'number' ? `HTTP ${s}` : String(e);
}
