/** Knack's page size when none is asked for, and the most it gives at once. */
export const defaultRowsPerPage = 25;
export const maxRowsPerPage = 1000;

export interface Paging {
  page: number;
  rowsPerPage: number;
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^\d+$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) && number >= 1 ? number : undefined;
}

/** `page` missing, "null", non-numeric or below 1 is page 1; a bad `rows_per_page` is the default. */
export function parsePaging(query: { page?: unknown; rows_per_page?: unknown }): Paging {
  return {
    page: wholeNumber(query.page) ?? 1,
    rowsPerPage: Math.min(wholeNumber(query.rows_per_page) ?? defaultRowsPerPage, maxRowsPerPage),
  };
}
