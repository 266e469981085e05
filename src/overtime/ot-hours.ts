// The overtime hours arithmetic. Every clock time and duration goes through whole
// hundredths of an hour: a text is read with its minutes truncated
// (floor(minutes * 100 / 60)) and a result is written rounded to the nearest
// minute. A running total is read back from its own text at every step, so long
// sums lose a little against the clock (thirty lines of 00:20 give 09:46); the
// submission screen, its detail modal and the report all show these figures, so
// they must stay exactly as computed here.

/** The four clock-time texts of a line ("HH:mm" or empty). */
export interface OtTimes {
  pre_login?: string | null;
  pre_logout?: string | null;
  post_login?: string | null;
  post_logout?: string | null;
}

const HOURS_PER_DAY = 2400; // in hundredths

const isEmpty = (t: string | null | undefined): boolean => t === undefined || t === null || t === '';

/** "H:MM" (any whole number of hours, minutes 0 to 59) as whole hundredths of an hour, minutes truncated. */
export function convertHoursToDecimal(text: string): number {
  const m = /^\s*(\d+):(\d{1,2})\s*$/.exec(text);
  if (!m) return 0;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours * 100 + Math.floor((minutes * 5) / 3);
}

/** Whole hundredths as "HH:MM" (at least two hour digits), minutes rounded to the nearest one. */
export function convertDecimalToHours(hundredths: number): string {
  const n = Math.max(0, Math.round(hundredths));
  let hours = Math.floor(n / 100);
  // (n mod 100) * 60 / 100 = (n mod 100) * 3 / 5; a remainder of 2.5 cannot occur.
  let minutes = Math.round(((n % 100) * 3) / 5);
  if (minutes === 60) {
    minutes = 0;
    hours += 1;
  }
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The duration of a login-logout pair; empty when either time is missing. A logout before the login runs past midnight. */
export function calculateHoursDiff(
  login: string | null | undefined,
  logout: string | null | undefined,
): string {
  if (isEmpty(login) || isEmpty(logout)) return '';
  const a = convertHoursToDecimal(login as string);
  const b = convertHoursToDecimal(logout as string);
  return convertDecimalToHours(b < a ? HOURS_PER_DAY - a + b : b - a);
}

/** The total of one line: its pre and post durations added; empty when neither pair is complete. */
export function calculateTotalOT(line: OtTimes | null | undefined): string {
  const pre = calculateHoursDiff(line?.pre_login, line?.pre_logout);
  const post = calculateHoursDiff(line?.post_login, line?.post_logout);
  if (pre === '' && post === '') return '';
  return addHours(pre, post);
}

/** The sum of two duration texts, either possibly empty; "00:00" when both are. */
export function addHours(a: string | null | undefined, b: string | null | undefined): string {
  let sum = 0;
  if (!isEmpty(a)) sum += convertHoursToDecimal(a as string);
  if (!isEmpty(b)) sum += convertHoursToDecimal(b as string);
  return convertDecimalToHours(sum);
}

/** The total of a submission: the line totals folded in order, lines without overtime skipped; never empty. */
export function getTotalOT(lines: ReadonlyArray<OtTimes> | null | undefined): string {
  let running: string | null = null;
  for (const line of lines ?? []) {
    const total = calculateTotalOT(line);
    if (total === '') continue;
    running = addHours(running ?? '00:00', total);
  }
  return running ?? '00:00';
}
