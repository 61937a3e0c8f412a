import type { ComponentChild } from "preact";
import { type Color, cssColor, type TextStyle, textStyleCss } from "../theme";
import { useWindowedRows } from "./windowed-rows";
import "./data-table.css";

/** A data row's height before it is measured. */
const ROW_ESTIMATE_REM = 3;

export interface DataTableRow {
  key: string | number;
  cells: readonly [ComponentChild, ComponentChild];
}

/**
 * A two-column table with a filled heading row and white data rows. Only the rows on screen
 * and near it are drawn; the table tells its full row count and each row its place.
 */
export function DataTable(props: {
  headings: readonly [string, string];
  rowCount: number;
  /** Builds the row of an index: only drawn rows are built. */
  row: (index: number) => DataTableRow;
  headingColor: Color;
  headingStyle: TextStyle;
  /** Shown over the second column's heading, at its end (e.g. a refresh button). */
  headingAction?: ComponentChild;
}) {
  const windowed = useWindowedRows<HTMLTableSectionElement>(props.rowCount, ROW_ESTIMATE_REM);
  return (
    <table class="q-data-table" aria-rowcount={props.rowCount + 1}>
      <thead>
        <tr aria-rowindex={1} style={{ backgroundColor: cssColor(props.headingColor) }}>
          <th scope="col" style={textStyleCss(props.headingStyle)}>
            {props.headings[0]}
          </th>
          <th scope="col" class="q-data-table__end" style={textStyleCss(props.headingStyle)}>
            {props.headings[1]}
            {props.headingAction}
          </th>
        </tr>
      </thead>
      <tbody ref={windowed.listRef}>
        {windowed.rows.map(({ index, gapBefore }) => {
          const row = props.row(index);
          return [
            gapBefore > 0 && <Gap key={`gap-${row.key}`} height={gapBefore} />,
            <tr
              key={row.key}
              ref={windowed.measureRow}
              data-index={index}
              aria-rowindex={index + 2}
            >
              <td>{row.cells[0]}</td>
              <td class="q-data-table__end">{row.cells[1]}</td>
            </tr>,
          ];
        })}
        {windowed.gapAfter > 0 && <Gap key="gap-end" height={windowed.gapAfter} />}
      </tbody>
    </table>
  );
}

/** The height of rows not drawn, kept out of the table's rows for screen readers. */
function Gap(props: { height: number }) {
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: an empty row holds no focusable element.
    <tr class="q-data-table__gap" aria-hidden="true">
      <td colSpan={2} style={{ height: `${props.height}px` }} />
    </tr>
  );
}
