import type { Sites } from "../support/sites.ts";
import { notMeasured, type Row } from "../support/table.ts";

const measure = "community list of 1,000, appending a page of 10, to the next frame";

export async function listAppendRows(_sites: Sites): Promise<Row[]> {
  return [notMeasured(measure, "the community list is not built yet")];
}
