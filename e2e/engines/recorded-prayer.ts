import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestInfo } from "@playwright/test";
import type { Account } from "./core-journey";
import type { EngineName } from "./engine-names";

/**
 * What an engine's record project leaves for the play projects: only the member who owns the
 * request may hear its prayers.
 */
export interface RecordedPrayer {
  engine: EngineName;
  member: Account;
  title: string;
  /** The stored file's length, counted from its packets. */
  seconds: number;
}

// Under the run's output folder, which Playwright empties when a run starts: a prayer left by an
// earlier run is never played.
function fileOf(testInfo: TestInfo, engine: EngineName): string {
  return join(testInfo.project.outputDir, "recorded-prayers", `${engine}.json`);
}

export function leaveRecordedPrayer(testInfo: TestInfo, prayer: RecordedPrayer): void {
  const file = fileOf(testInfo, prayer.engine);
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, JSON.stringify(prayer));
}

export function recordedPrayer(testInfo: TestInfo, engine: EngineName): RecordedPrayer {
  const file = fileOf(testInfo, engine);
  if (!existsSync(file)) {
    throw new Error(
      `No prayer recorded in ${engine} in this run: run its project record-${engine} first.`,
    );
  }
  return JSON.parse(readFileSync(file, "utf8"));
}
