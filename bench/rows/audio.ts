import type { Sites } from "../support/sites.ts";
import { notMeasured, type Row } from "../support/table.ts";

export async function audioRows(_sites: Sites): Promise<Row[]> {
  return [
    notMeasured(
      "recording of 60 s, Stop to a file ready to upload",
      "the recorder is not built yet",
    ),
  ];
}
