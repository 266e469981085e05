// The rules of the per-date leave table: which days can be applied, which
// durations and sessions are open on a day that other leave partly fills, how a
// change of one control sets the others, the proposals of attendance-managed
// organisations, the carry-over of choices across a change of range, and the
// select-all box. All pure: the screen calls them with the form's current range.
import { toDayNumber } from './day-count';
import { sameDay } from './leave-dates';
import {
  SESSION_OPTIONS,
  type ExistingApplication,
  type LeaveDateRow,
  type LeaveSession,
} from './zeziro-service';

/** Whether the form's From and To fall on one calendar day. */
export type RangeKind = { single: boolean };

export function sessionOf(code: string): LeaveSession {
  const s = SESSION_OPTIONS.find((o) => o.code === code) ?? SESSION_OPTIONS[0]!;
  return { ...s };
}

export function daysUsed(existing: readonly ExistingApplication[] | undefined): number {
  return (existing ?? []).reduce((sum, e) => sum + toDayNumber(e.duration), 0);
}

function firstExistingSession(existing: readonly ExistingApplication[] | undefined): string | undefined {
  return existing?.[0]?.session?.code;
}

export function isSingleDay(from: unknown, until: unknown): boolean {
  return sameDay(from, until);
}

export function allowDateApplication(row: LeaveDateRow, range: RangeKind): boolean {
  const existing = row.existing_applications ?? [];
  return range.single ? daysUsed(existing) < 1 : existing.length === 0;
}

export function isDurationDisabled(
  duration: number,
  existing: readonly ExistingApplication[] | undefined,
  range: RangeKind,
): boolean {
  if (duration === 0) return false;
  const list = existing ?? [];
  return range.single ? duration + daysUsed(list) > 1 : list.length > 0;
}

export function isSessionDisabled(
  session: LeaveSession,
  existing: readonly ExistingApplication[] | undefined,
  range: RangeKind,
): boolean {
  if (session.code === '-') return false;
  const list = existing ?? [];
  if (daysUsed(list) >= 1) return true;
  if (range.single)
    return list.length > 0 && (session.code === 'FD' || session.code === firstExistingSession(list));
  return list.length > 0;
}

/** The half that is still free: "SH" when the first other application takes the first half, else "FH". */
function otherHalf(existing: readonly ExistingApplication[] | undefined): string {
  if (!existing || existing.length === 0) return 'FH';
  return firstExistingSession(existing) === 'FH' ? 'SH' : 'FH';
}

export function onDurationChange(row: LeaveDateRow): void {
  const d = toDayNumber(row.duration);
  row.duration = d;
  if (d === 0) {
    row.session = sessionOf('-');
    row.applied = false;
  } else if (d === 1) {
    row.session = sessionOf('FD');
    row.applied = true;
  } else {
    row.applied = true;
    row.session = sessionOf(otherHalf(row.existing_applications));
  }
}

export function onSessionChange(row: LeaveDateRow): void {
  const code = row.session?.code ?? '-';
  row.session = sessionOf(code);
  if (code === '-') {
    row.duration = 0;
    row.applied = false;
  } else if (code === 'FD') {
    row.duration = 1;
    row.applied = true;
  } else {
    row.duration = 0.5;
    row.applied = true;
  }
}

export function onApplyChange(row: LeaveDateRow, range: RangeKind): void {
  if (!row.applied) {
    row.duration = 0;
    row.session = sessionOf('-');
    return;
  }
  if (toDayNumber(row.duration) !== 0) return;
  const existing = row.existing_applications;
  const duration = [1, 0.5].find((d) => !isDurationDisabled(d, existing, range));
  const session = ['FD', 'FH', 'SH'].map(sessionOf).find((s) => !isSessionDisabled(s, existing, range));
  if (duration !== undefined) row.duration = duration;
  if (session) row.session = session;
}

/** The proposal of an attendance-managed organisation for a freshly fetched row. */
export function proposeRow(row: LeaveDateRow, range: RangeKind): void {
  const used = daysUsed(row.existing_applications);
  if (allowDateApplication(row, range) && row.is_working_day && used < 1) {
    row.applied = true;
    if (used === 0) {
      row.duration = 1;
      row.session = sessionOf('FD');
    } else {
      row.duration = 0.5;
      row.session = sessionOf(otherHalf(row.existing_applications));
    }
  } else {
    row.applied = false;
    row.duration = 0;
    row.session = sessionOf('-');
  }
}

/**
 * The rows of a new range: proposals first (attendance-managed organisations),
 * then the choices of the previous table carried over for the same calendar day,
 * where that day can be applied under the new range.
 */
export function prepareRows(
  rows: LeaveDateRow[],
  previous: readonly LeaveDateRow[],
  range: RangeKind,
  amsEnabled: boolean,
): LeaveDateRow[] {
  if (amsEnabled) for (const row of rows) proposeRow(row, range);
  for (const row of rows) {
    const old = previous.find((p) => sameDay(p.date, row.date));
    if (old && allowDateApplication(row, range)) {
      row.applied = old.applied;
      row.duration = old.duration;
      row.session = { ...old.session };
    }
  }
  return rows;
}

/** The sum of the durations of the applied rows. */
export function totalDaysApplied(rows: readonly LeaveDateRow[] | undefined): number {
  return (rows ?? []).reduce((sum, r) => (r.applied ? sum + toDayNumber(r.duration) : sum), 0);
}

export type SelectAllState = 'checked' | 'indeterminate' | 'unchecked';

/** The select-all box over the rows that can be applied; null while the table is empty (the box keeps its state). */
export function selectAllState(rows: readonly LeaveDateRow[], range: RangeKind): SelectAllState | null {
  if (rows.length === 0) return null;
  const open = rows.filter((r) => allowDateApplication(r, range));
  const applied = open.filter((r) => r.applied).length;
  if (open.length > 0 && applied === open.length) return 'checked';
  if (applied > 0) return 'indeterminate';
  return 'unchecked';
}

/** Ticking applies every row that can be applied (the apply rule gives each its duration); unticking clears them. */
export function selectAll(rows: LeaveDateRow[], checked: boolean, range: RangeKind): void {
  for (const row of rows) {
    if (!allowDateApplication(row, range)) continue;
    row.applied = checked;
    onApplyChange(row, range);
  }
}
