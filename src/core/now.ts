// The one door to "now", the device's UTC offset and its zone name, so tests can
// set them. It holds no date library: start-up and the login screen read the
// clock without loading one (./clock adds dayjs for the screens that format dates).

export interface Clock {
  now(): Date;
  /** Minutes east of UTC (Singapore: 480). */
  offsetMinutes(): number;
  /** The IANA zone name ("Asia/Singapore"). */
  zoneName(): string;
}

export const systemClock: Clock = {
  now: () => new Date(),
  offsetMinutes: () => -new Date().getTimezoneOffset(),
  zoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

/** For tests: replaces the clock; returns the restore. */
export function setClock(c: Partial<Clock>): () => void {
  const prev = current;
  current = { ...systemClock, ...c };
  return () => {
    current = prev;
  };
}
