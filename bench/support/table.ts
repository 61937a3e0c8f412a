/** One line of the benchmark's table: Lumora's figure beside a reference or a goal. */
export interface Row {
  measure: string;
  lumora: string;
  reference?: string;
  /** Lumora's figure over the reference's (or the floor's). */
  ratio?: string;
  goal?: string;
  /** Whether the goal is met; empty where the row has no goal. */
  met?: boolean;
}

export function notMeasured(measure: string, why: string): Row {
  return { measure, lumora: `not measured: ${why}` };
}

export function ratio(value: number, reference: number): string {
  return reference === 0 ? "–" : `${(value / reference).toFixed(2)}×`;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The rows as a Markdown table, ready for the README. */
export function markdownTable(rows: Row[]): string {
  const header = ["measure", "Lumora", "reference", "ratio", "goal", "met"];
  const lines = rows.map((row) => [
    row.measure,
    row.lumora,
    row.reference ?? "",
    row.ratio ?? "",
    row.goal ?? "",
    row.met === undefined ? "" : row.met ? "yes" : "**no**",
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(" | ")} |`;
  return [
    format(header),
    format(widths.map((width) => "-".repeat(width))),
    ...lines.map(format),
  ].join("\n");
}
