// `npx tsx bench/crowd.ts [moment]`: the crowd rows alone (about 15 minutes; `moment` only the
// prayer moment's, about 9), printed as the bench's table.
import { crowdRows, momentRows } from "./rows/crowd.ts";
import { markdownTable } from "./support/table.ts";

const rows = process.argv[2] === "moment" ? await momentRows() : await crowdRows();
console.log(markdownTable(rows));
