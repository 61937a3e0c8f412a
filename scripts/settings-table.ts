// Writes the gateway's settings table into docs/operations.md from the settings' one declaration.
import { readFileSync, writeFileSync } from "node:fs";
import { withSettingsTable } from "../server/src/settings-table-doc.ts";

const path = new URL("../docs/operations.md", import.meta.url);
writeFileSync(path, withSettingsTable(readFileSync(path, "utf8")));
console.log("docs/operations.md: settings table written.");
