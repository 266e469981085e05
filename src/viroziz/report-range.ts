// The date-range rules of the claim report: days of at most one year. After a
// From change, To becomes the earlier of today and From + 1 year − 1 day; a To
// more than a year after From is refused. Dates are local calendar days; From
// counts from the start of its day, To to the end of its day.

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The same day one calendar year later or earlier; a 29 February with no twin becomes 28 February. */
function shiftYear(d: Date, years: number): Date {
  const y = d.getFullYear() + years;
  const lastDay = new Date(y, d.getMonth() + 1, 0).getDate();
  return new Date(y, d.getMonth(), Math.min(d.getDate(), lastDay));
}

/** The To a From change sets: the end of the earlier of today and From + 1 year − 1 day. */
export function toAfterFromChange(from: Date, today: Date): Date {
  const limit = shiftYear(startOfDay(from), 1);
  limit.setDate(limit.getDate() - 1);
  return endOfDay(limit.getTime() < startOfDay(today).getTime() ? limit : today);
}

/** A To is refused when the From day is on or before the day one year before the To day. */
export function isRangeTooLong(from: Date, to: Date): boolean {
  return startOfDay(from).getTime() <= shiftYear(startOfDay(to), -1).getTime();
}
