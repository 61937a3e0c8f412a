// `npx tsx bench/gateway.ts [loopback|far]`: the gateway's rows alone, beside the stand-in on
// 100,000 requests (a few minutes; `loopback` or `far` only the rows with Knack there), printed
// as the bench's table.
import type { Place } from "./rows/gateway.ts";
import { gatewayOnlyRows } from "./rows/service.ts";
import { markdownTable } from "./support/table.ts";

const only = process.argv[2];
if (only !== undefined && only !== "loopback" && only !== "far") {
  throw new Error(`pick loopback or far, not ${only}`);
}
console.log(markdownTable(await gatewayOnlyRows(only ? [only as Place] : undefined)));
