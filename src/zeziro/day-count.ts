// Day counts as the leave and claim screens show them. Sums of halves and of
// figures the server sends as texts are read as numbers (null and texts that
// are not numbers count as 0), and shown rounded to 10 decimals with trailing
// zeros trimmed, so 0.1 + 0.2 shows as 0.3 and 2.50 as 2.5.

/** A figure of the server as a number: numbers as they are, numeric texts read, anything else 0. */
export function toDayNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The day count as text: rounded to 10 decimals, trailing zeros (and a bare point) trimmed. */
export function formatDayCount(value: unknown): string {
  const n = toDayNumber(value);
  const fixed = n.toFixed(10).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}
