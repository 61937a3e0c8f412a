/*
 * Swaps whatever stands between two marks in a guide for a fresh settings table, keeping both
 * marks so the next run finds them.
 */
import { settingsTable } from "./setting-declarations.ts";

export const tableStart =
  "<!-- The table below is written by `npm run docs:settings` from server/src/setting-declarations.ts. -->";
export const tableEnd = "<!-- End of the settings table. -->";

/** The guide with its settings table made anew between the two marks. */
export function withSettingsTable(guide: string): string {
  const start = guide.indexOf(tableStart);
  const end = guide.indexOf(tableEnd);
  // A missing end mark gives -1, below any start, so it fails here too.
  if (start < 0 || end < start) throw new Error("The guide has no marks for the settings table.");
  return `${guide.slice(0, start + tableStart.length)}\n\n${settingsTable()}\n\n${guide.slice(end)}`;
}
