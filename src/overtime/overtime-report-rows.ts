// What the OT submissions report shows of each submission: its number and
// submission day, its total (the same figure the submission screen shows) and
// its one-letter status badge.
import { displayDay } from './local-day';
import { getTotalOT } from './ot-hours';
import { statusColour, statusLetter } from './ot-status';
import type { OvertimeApplication } from './overtime-types';

export interface OvertimeReportRow {
  id: number;
  applicationNo: string;
  /** "dd/MM/yyyy". */
  dateSubmitted: string;
  totalOT: string;
  badge: string;
  /** null: the letter shows without colour. */
  colour: string | null;
}

export function reportRow(app: OvertimeApplication): OvertimeReportRow {
  return {
    id: app.id,
    applicationNo: app.applicationNo ?? '',
    dateSubmitted: displayDay(app.applicationDate),
    totalOT: getTotalOT(Array.isArray(app.list) ? app.list : []),
    badge: statusLetter(app.overallStatus),
    colour: statusColour(app.overallStatus),
  };
}

/** The legend under the list, in its order. */
export const REPORT_LEGEND: ReadonlyArray<{ letter: string; label: string; colour: string | null }> = [
  { letter: 'P', label: 'Pending', colour: statusColour('Pending') },
  { letter: 'C', label: 'Cancelled', colour: statusColour('Cancelled') },
  { letter: 'R', label: 'Rejected', colour: statusColour('Rejected') },
  { letter: 'A', label: 'Approved', colour: statusColour('Approved') },
];
