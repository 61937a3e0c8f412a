/*
 * Starts the bench's sites, prints the rows wireBytesRows gives for them, and closes the sites
 * even when measuring throws.
 */
import { wireBytesRows } from "/work/wt/performance/bench/rows/wire-bytes.ts";
import { startSites } from "/work/wt/performance/bench/support/sites.ts";
const sites = await startSites();
try { console.log(await wireBytesRows(sites)); } finally { await sites.close(); }
