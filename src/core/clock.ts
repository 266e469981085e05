// The clock (./now) together with dayjs and the plugins the app uses.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(utc);
dayjs.extend(customParseFormat);

export { clock, setClock, systemClock, type Clock } from './now';
export { dayjs };
