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

/** The segment colours of the doughnuts, in label order (repeated when there are more labels). */
export const CHART_COLORS = [
  '#387ef5',
  '#33cd5f',
  '#ffc900',
  '#ef473a',
  '#886aea',
  '#11c1f3',
  '#f58d38',
  '#444444',
  '#9fd86b',
  '#d46ab5',
];

export function segmentColors(count: number): string[] {
  return Array.from({ length: count }, (_, i) => CHART_COLORS[i % CHART_COLORS.length]!);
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
    colors?: readonly string[];
  },
): LegendData {
  const colors = opts.colors ?? segmentColors(labels.length);
  const entries: LegendEntry[] = [];
  labels.forEach((label, i) => {
    const v = values[i];
    if (!opts.isAboveZero(v)) return;
    entries.push({
      color: colors[i] ?? CHART_COLORS[0]!,
      label: String(label ?? ''),
      value: opts.formatValue ? opts.formatValue(v) : String(v ?? ''),
    });
  });
  return { total: opts.total, entries };
}
