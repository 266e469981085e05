// Money of the claims module in exact decimal arithmetic. Amounts arrive as JSON
// numbers or numeric texts and are typed into number fields; binary floating
// point would turn 0.1 + 0.2 into 0.30000000000000004 and round 1.005 down, so
// every amount is taken through its decimal text into an integer of units at a
// scale, summed and compared exactly, shown with two decimals rounded half-up and
// sent as its shortest decimal text.

/** An exact decimal: `units` × 10^−`scale`. */
export class Decimal {
  constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {}

  toString(): string {
    return toWireText(this);
  }
}

export const ZERO = new Decimal(0n, 0);

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Reads a decimal text ("12.50", "-3", ".5", "1e-7"); null when it is not one. */
export function parseDecimal(text: string): Decimal | null {
  const t = text.trim();
  const m = DECIMAL_TEXT.exec(t);
  if (!m) return null;
  const [, sign, int = '', frac = '', exp] = m;
  if (int === '' && frac === '') return null;
  const e = exp === undefined ? 0 : Number(exp);
  if (!Number.isSafeInteger(e) || Math.abs(e) > 400) return null;
  let units = BigInt((int || '0') + frac);
  let scale = frac.length - e;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  if (sign === '-') units = -units;
  return normalise(new Decimal(units, scale));
}

/**
 * Any amount as the server or a field holds it: a Decimal, a finite number (by its
 * shortest decimal text, so 1.005 stays 1.005) or a numeric text. Null for
 * anything else (empty text, null, NaN, words).
 */
export function toDecimal(x: unknown): Decimal | null {
  if (x instanceof Decimal) return x;
  if (typeof x === 'number') return Number.isFinite(x) ? parseDecimal(String(x)) : null;
  if (typeof x === 'string') return parseDecimal(x);
  if (typeof x === 'bigint') return new Decimal(x, 0);
  return null;
}

/** As `toDecimal`, with 0 for what is not an amount. */
export function dec(x: unknown): Decimal {
  return toDecimal(x) ?? ZERO;
}

/** True when the value holds an amount (a number, a numeric text or a Decimal). */
export function isAmount(x: unknown): boolean {
  return toDecimal(x) !== null;
}

function normalise(d: Decimal): Decimal {
  let { units, scale } = d;
  if (units === 0n) return ZERO;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return units === d.units && scale === d.scale ? d : new Decimal(units, scale);
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function add(a: unknown, b: unknown): Decimal {
  const [x, y, scale] = align(dec(a), dec(b));
  return normalise(new Decimal(x + y, scale));
}

export function sub(a: unknown, b: unknown): Decimal {
  const [x, y, scale] = align(dec(a), dec(b));
  return normalise(new Decimal(x - y, scale));
}

export function sum(values: Iterable<unknown>): Decimal {
  let total = ZERO;
  for (const v of values) total = add(total, v);
  return total;
}

/** −1, 0 or 1. */
export function cmp(a: unknown, b: unknown): number {
  const [x, y] = align(dec(a), dec(b));
  return x < y ? -1 : x > y ? 1 : 0;
}

export function min(a: unknown, b: unknown): Decimal {
  return cmp(a, b) <= 0 ? dec(a) : dec(b);
}

export function isPositive(x: unknown): boolean {
  return cmp(x, ZERO) > 0;
}

/** Rounded to `places` decimals, halves away from zero (1.005 → 1.01, −1.005 → −1.01). */
export function round(x: unknown, places = 2): Decimal {
  const d = dec(x);
  if (d.scale <= places) return d;
  const factor = 10n ** BigInt(d.scale - places);
  const neg = d.units < 0n;
  const abs = neg ? -d.units : d.units;
  let q = abs / factor;
  if ((abs % factor) * 2n >= factor) q += 1n;
  return normalise(new Decimal(neg ? -q : q, places));
}

function digits(d: Decimal, places: number): { neg: boolean; int: string; frac: string } {
  const neg = d.units < 0n;
  let abs = (neg ? -d.units : d.units).toString();
  const scale = Math.max(d.scale, places);
  abs = (abs + '0'.repeat(scale - d.scale)).padStart(scale + 1, '0');
  return { neg, int: abs.slice(0, abs.length - scale), frac: abs.slice(abs.length - scale) };
}

/**
 * The amount as the screens show it: two decimals rounded half-up and "," between
 * thousands, whatever the device's locale ("1,234.50", "-0.50"). What is not an
 * amount shows as "0.00".
 */
export function formatMoney(x: unknown): string {
  const r = round(x, 2);
  const { neg, int, frac } = digits(r, 2);
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (neg ? '-' : '') + grouped + '.' + frac;
}

function toWireText(d: Decimal): string {
  const n = normalise(d);
  const { neg, int, frac } = digits(n, 0);
  return (neg ? '-' : '') + int + (frac ? '.' + frac : '');
}

/** The exact shortest decimal text of an amount, never in exponent form ("12.5", "0.0000001"). */
export function toWire(x: unknown): string {
  return toWireText(dec(x));
}
