// The benchmark's one table: each figure beside its reference from the same run, and its budget.

export interface Row {
  figure: string;
  measured: string;
  reference: string;
  /** measured / reference, or null where the two are not comparable. */
  ratio: number | null;
  /** For a figure read against the minimal React page: measured against the minimal Preact page's. */
  preact?: number | null;
  budget: string;
  /** Whether the figure keeps its budget; null for figures shown only for context. */
  within: boolean | null;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError("a median needs at least one value");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** Kilobytes of 1000 bytes, as budgets on payload are usually read. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

export const ratioOf = (measured: number, reference: number): number | null =>
  reference > 0 ? measured / reference : null;

const columns = [
  "figure",
  "measured",
  "reference",
  "ratio",
  "vs minimal Preact",
  "budget",
  "within budget?",
];

const times = (ratio: number | null | undefined) =>
  ratio === null || ratio === undefined ? "—" : `${ratio.toFixed(2)}×`;

function cells(row: Row): string[] {
  return [
    row.figure,
    row.measured,
    row.reference,
    times(row.ratio),
    times(row.preact),
    row.budget,
    row.within === null ? "—" : row.within ? "yes" : "NO",
  ];
}

/** The table as Markdown, which also reads well in a terminal. */
export function markdownTable(rows: readonly Row[]): string {
  const body = rows.map(cells);
  const widths = columns.map((title, i) =>
    Math.max(title.length, ...body.map((line) => line[i]!.length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(columns), line(widths.map((width) => "-".repeat(width))), ...body.map(line)].join(
    "\n",
  );
}
