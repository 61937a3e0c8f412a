// `npx tsx bench/crowd.ts [steady|moment]`: the crowd rows alone (about 15 minutes; `steady`
// only the 200-partner rows, about 5; `moment` only the prayer moment's, about 9), printed as
// the bench's table.
import { crowdRows, momentRows, steadyRows } from "./rows/crowd.ts";
import { markdownTable } from "./support/table.ts";

const only = process.argv[2];
const rows =
  only === "moment"
    ? await momentRows()
    : only === "steady"
      ? await steadyRows()
      : await crowdRows();
console.log(markdownTable(rows));
