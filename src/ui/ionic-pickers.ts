// The pickers over the UI kit's date-time component, each in a small modal that
// closes on "Done" (a pick) or on its cancel button (no pick).
import { modalController } from '@ionic/vue';
import dayjs from 'dayjs';
import {
  fromLocalIso,
  timeBoundFor,
  toLocalIso,
  type DatePickOptions,
  type MonthPick,
  type MonthPickOptions,
  type Pickers,
  type TimePickOptions,
} from './pickers';

/**
 * The dynamic import puts off loading the picker component until a picker first opens; later opens
 * reuse the loaded module.
 */
const picker = () => import('@/templates/popups/date-time-picker.vue');

/**
 * Shared by the three pick methods: each passes its value and limits as text and parses the text
 * that comes back.
 */
async function open(props: Record<string, unknown>): Promise<string | null> {
  const component = (await picker()).default;
  const m = await modalController.create({
    component,
    componentProps: props,
    cssClass: 'picker-modal',
    backdropDismiss: true,
  });
  await m.present();
  const { data, role } = await m.onDidDismiss<string | null>();
  // A tap on the backdrop also dismisses the modal, but without the 'confirm' role, so it counts
  // as no pick.
  return role === 'confirm' && typeof data === 'string' ? data : null;
}

const day = (d: Date | null | undefined) => (d ? dayjs(d).format('YYYY-MM-DD') : null);

export class IonicPickers implements Pickers {
  async pickDate(opts: DatePickOptions): Promise<Date | null> {
    const text = await open({
      kind: 'date',
      value: dayjs(opts.value).format('YYYY-MM-DD'),
      min: day(opts.min),
      max: day(opts.max),
      firstDayOfWeek: opts.mondayFirst ? 1 : 0,
      cancelText: opts.cancelText ?? 'Cancel',
    });
    const d = fromLocalIso(text);
    // Rebuilt from its date parts, so the result is local midnight even if the answer carried a
    // time.
    return d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null;
  }

  async pickTime(opts: TimePickOptions): Promise<Date | null> {
    const bound = timeBoundFor(opts.value, opts.max);
    const text = await open({
      kind: 'time',
      value: toLocalIso(opts.value),
      max: bound ? toLocalIso(bound) : null,
      cancelText: opts.cancelText ?? 'Cancel',
    });
    // The component answers a bare "HH:mm" or a full local stamp.
    if (!text) return null;
    // Both "14:30" and "2024-05-03T14:30:00" give 14 and 30.
    const m = /(?:T|^)(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    const v = opts.value;
    // The day comes from the opening value, so a date in the answer is ignored.
    return new Date(v.getFullYear(), v.getMonth(), v.getDate(), Number(m[1]), Number(m[2]), 0, 0);
  }

  async pickMonth(opts: MonthPickOptions): Promise<MonthPick | null> {
    const now = new Date();
    // Months count from 0 here but from 1 in the picker's text: month 0 of 2024 is sent as
    // "2024-01", and the return line subtracts the 1 again.
    const value = opts.value ?? { month: now.getMonth(), year: now.getFullYear() };
    const text = await open({
      kind: 'month',
      value: `${String(value.year).padStart(4, '0')}-${String(value.month + 1).padStart(2, '0')}`,
      min: `${String(opts.earliestYear).padStart(4, '0')}-01`,
      cancelText: opts.cancelText ?? 'Cancel',
    });
    const m = text ? /^(\d{4})-(\d{2})/.exec(text) : null;
    return m ? { year: Number(m[1]), month: Number(m[2]) - 1 } : null;
  }
}
