// The legend of the module dashboards' doughnuts, as data: the total shown in
// the centre of the ring, then one entry per value above 0 with its segment's
// colour, its label and its value as the caller writes it. The page shows every
// part as text, so a label from the server can never become markup.

export interface LegendEntry {
  color: string;
  label: string;
  value: string;
}

export interface LegendData {
  total: string;
  entries: LegendEntry[];
}

/**
 * The legend of a doughnut drawn from `labels` and `values`: `total` is written by
 * the caller over every value; entries leave out the values that are not above 0.
 */
export function generateLegend(
  labels: readonly string[],
  values: readonly unknown[],
  opts: {
    total: string;
    isAboveZero: (v: unknown) => boolean;
    formatValue?: (v: unknown) => string;
    /** The segment colours in label order (repeated when there are more labels). */
    colors: readonly string[];
  },
): LegendData {
  const colors = opts.colors;
  const entries: LegendEntry[] = [];
  labels.forEach((label, i) => {
    const v = values[i];
    if (!opts.isAboveZero(v)) return;
    entries.push({
      color: colors[i % colors.length] ?? '',
      label: String(label ?? ''),
      value: opts.formatValue ? opts.formatValue(v) : String(v ?? ''),
    });
  });
  return { total: opts.total, entries };
}
