import type { ComponentChild } from "preact";
import { type Color, cssColor, type TextStyle, textStyleCss } from "../theme";
import "./data-table.css";

export interface DataTableRow {
  key: string | number;
  cells: readonly [ComponentChild, ComponentChild];
}

/** A two-column table with a filled heading row and white data rows. */
export function DataTable(props: {
  headings: readonly [string, string];
  rows: readonly DataTableRow[];
  headingColor: Color;
  headingStyle: TextStyle;
  /** Shown over the second column's heading, at its end (e.g. a refresh button). */
  headingAction?: ComponentChild;
}) {
  return (
    <table class="q-data-table">
      <thead>
        <tr style={{ backgroundColor: cssColor(props.headingColor) }}>
          <th scope="col" style={textStyleCss(props.headingStyle)}>
            {props.headings[0]}
          </th>
          <th scope="col" class="q-data-table__end" style={textStyleCss(props.headingStyle)}>
            {props.headings[1]}
            {props.headingAction}
          </th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row) => (
          <tr key={row.key}>
            <td>{row.cells[0]}</td>
            <td class="q-data-table__end">{row.cells[1]}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
