// Scriptable pickers for unit tests: each pick answers the next queued value
// (null = closed without a pick) and records the options it was opened with.
import type { DatePickOptions, MonthPick, MonthPickOptions, Pickers, TimePickOptions } from './pickers';

export class FakePickers implements Pickers {
  readonly opened: Array<
    | { kind: 'date'; opts: DatePickOptions }
    | { kind: 'time'; opts: TimePickOptions }
    | { kind: 'month'; opts: MonthPickOptions }
  > = [];
  readonly dates: Array<Date | null> = [];
  readonly times: Array<Date | null> = [];
  readonly months: Array<MonthPick | null> = [];

  async pickDate(opts: DatePickOptions): Promise<Date | null> {
    this.opened.push({ kind: 'date', opts });
    return this.dates.shift() ?? null;
  }
  async pickTime(opts: TimePickOptions): Promise<Date | null> {
    this.opened.push({ kind: 'time', opts });
    return this.times.shift() ?? null;
  }
  async pickMonth(opts: MonthPickOptions): Promise<MonthPick | null> {
    this.opened.push({ kind: 'month', opts });
    return this.months.shift() ?? null;
  }
}
