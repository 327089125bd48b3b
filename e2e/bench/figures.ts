// How the benchmarks print their figures.

/** The median for q = 0.5 (the middle two averaged), else the nearest rank: a value seen. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  if (q === 0.5) {
    const mid = sorted.length / 2;
    return Number.isInteger(mid) ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[Math.floor(mid)]!;
  }
  return sorted[Math.min(sorted.length, Math.ceil(q * sorted.length)) - 1]!;
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value: number) => `${Math.round(value)} ms`;
export const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Rows of cells in columns; the columns named in `right` are right-aligned. */
export function table(rows: string[][], right: number[] = []): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          right.includes(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
        )
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}
