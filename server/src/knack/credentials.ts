import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The application id and REST API key that a data folder answers to. */
export interface Credentials {
  applicationId: string;
  restApiKey: string;
}

const applicationIdPattern = /^[0-9a-f]{24}$/;
const restApiKeyPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Reads `credentials.json` of the data folder, creating it (readable by its owner only) on first use. */
export function loadCredentials(dataDir: string): Credentials {
  const path = join(dataDir, "credentials.json");
  if (!existsSync(path)) {
    const fresh: Credentials = {
      applicationId: randomBytes(12).toString("hex"),
      restApiKey: randomUUID(),
    };
    writeFileSync(path, `${JSON.stringify(fresh, null, 2)}\n`, { mode: 0o600, flag: "wx" });
    return fresh;
  }
  const stored = JSON.parse(readFileSync(path, "utf8")) as Partial<Credentials>;
  if (
    typeof stored.applicationId !== "string" ||
    !applicationIdPattern.test(stored.applicationId) ||
    typeof stored.restApiKey !== "string" ||
    !restApiKeyPattern.test(stored.restApiKey)
  ) {
    throw new Error(
      `${path} must hold an applicationId (24 hex digits) and a restApiKey (UUID v4).`,
    );
  }
  return { applicationId: stored.applicationId, restApiKey: stored.restApiKey };
}
