// Number conversions for distance arithmetic (great-circle distance, points around a fix).
export function toRadians(n: number): number {
  return (n * Math.PI) / 180;
}

export function toDegrees(n: number): number {
  return (n * 180) / Math.PI;
}

/** Adds h hours to the date in place and returns the same date. */
export function addHours(date: Date, h: number): Date {
  date.setTime(date.getTime() + h * 3_600_000);
  return date;
}

declare global {
  interface Number {
    toRadians(): number;
    toDegrees(): number;
  }
}

/** Adds `toRadians` and `toDegrees` to numbers, keeping methods of those names that already exist. */
export function installNumberConversions(proto: object = Number.prototype): void {
  const p = proto as Record<string, unknown>;
  if (typeof p.toRadians !== 'function') {
    Object.defineProperty(proto, 'toRadians', {
      value: function (this: number) {
        return toRadians(Number(this));
      },
      configurable: true,
      writable: true,
    });
  }
  if (typeof p.toDegrees !== 'function') {
    Object.defineProperty(proto, 'toDegrees', {
      value: function (this: number) {
        return toDegrees(Number(this));
      },
      configurable: true,
      writable: true,
    });
  }
}
