import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { APIRequestContext } from "@playwright/test";

const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));

// The app reaches Knack only through the gateway, with a user token. The tests set up and look
// at data the way a server would: straight at the local Knack stand-in, with the REST API key
// from its data folder (the browser never gets it).

interface ServiceSettings {
  knackApiBaseUrl: string;
  knackApplicationId: string;
}

async function settings(request: APIRequestContext): Promise<ServiceSettings> {
  return (await request.get("/settings.json")).json();
}

/** The address of the Knack stand-in behind the gateway, followed by `path`. */
export function knackUrl(path: string): string {
  return `http://127.0.0.1:${process.env.E2E_KNACK_PORT}${path}`;
}

function standInCredentials(): { applicationId: string; restApiKey: string } {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set: run the tests with the e2e config.");
  return JSON.parse(readFileSync(join(dataDir, "credentials.json"), "utf8"));
}

/** The two Knack headers of a server-side call; use them with `knackUrl` addresses. */
async function knackHeaders(_request: APIRequestContext) {
  const { applicationId, restApiKey } = standInCredentials();
  return { "X-Knack-Application-Id": applicationId, "X-Knack-REST-API-Key": restApiKey };
}

let counter = 0;

/** An e-mail address no other test uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${Date.now().toString(36)}-${process.pid}-${counter}@lumora.test`;
}

/** Registers a member straight on the service, for tests that change or delete an account. */
export async function createMember(
  request: APIRequestContext,
  member: { email: string; password: string; first?: string; last?: string },
): Promise<string> {
  const response = await request.post(knackUrl("/v1/objects/object_8/records"), {
    headers: await knackHeaders(request),
    data: {
      field_123: member.email,
      field_124: member.password,
      field_122: { first: member.first ?? "Test", last: member.last ?? "Member" },
      field_125: "active",
      field_126: "Member",
    },
  });
  if (!response.ok()) throw new Error(`member not created: ${await response.text()}`);
  return (await response.json()).id;
}

/** The members whose e-mail is `email`, as the service stores them. */
export async function membersByEmail(
  request: APIRequestContext,
  email: string,
): Promise<Record<string, unknown>[]> {
  const filters = JSON.stringify([{ field: "field_123", operator: "is", value: email }]);
  const response = await request.get(
    knackUrl(`/v1/objects/object_8/records?filters=${encodeURIComponent(filters)}`),
    { headers: await knackHeaders(request) },
  );
  return (await response.json()).records;
}

/** Whether a login through the gateway with these credentials succeeds. */
export async function canLogIn(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<boolean> {
  const { knackApplicationId } = await settings(request);
  const response = await request.post(`/v1/applications/${knackApplicationId}/session`, {
    data: { email, password },
  });
  return response.ok();
}

/**
 * Adds a partner (a member-partner with `member`) the way the service's operator does, with
 * its command on the data folder of the running service.
 */
export async function addPartner(
  account: { email: string; password: string },
  options: { member?: boolean } = {},
): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
  const args = ["tsx", "server/src/partner-add.ts", "--email", account.email];
  args.push("--password", account.password, "--first", "Test", "--last", "Partner");
  if (options.member) args.push("--member");
  await run("npx", [...args, "--data", dataDir]);
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd: repositoryRoot }, (error, _stdout, stderr) =>
      error ? reject(new Error(`${command} failed: ${stderr}`)) : resolve(),
    );
  });
}

/** Adds a prayer partner straight on the service (the app cannot make one); gives its id. */
export async function createPartner(
  request: APIRequestContext,
  partner: { email: string; password: string; first?: string; last?: string },
): Promise<string> {
  const response = await request.post(knackUrl("/v1/objects/object_11/records"), {
    headers: await knackHeaders(request),
    data: {
      field_146: { first: partner.first ?? "Test", last: partner.last ?? "Partner" },
      field_147: partner.email,
      field_148: partner.password,
    },
  });
  if (!response.ok()) throw new Error(`partner not created: ${await response.text()}`);
  return (await response.json()).id;
}

/**
 * Until then the gateway may still hand partners pages it kept from before a write made
 * straight on the service, as with writes in Knack's own builder.
 */
async function untilKeptPagesExpire(): Promise<void> {
  await new Promise((resolve) =>
    setTimeout(resolve, Number(process.env.E2E_SHARED_READS_MS ?? 0) + 100),
  );
}

/** Creates a prayer request straight on the service; gives its id. */
export async function createPrayerRequest(
  request: APIRequestContext,
  fields: { field_129: string; field_131?: string; field_132?: string; field_273?: string },
): Promise<string> {
  const response = await request.post(knackUrl("/v1/objects/object_9/records"), {
    headers: await knackHeaders(request),
    data: fields,
  });
  if (!response.ok()) throw new Error(`request not created: ${await response.text()}`);
  await untilKeptPagesExpire();
  return (await response.json()).id;
}

/** A prayer request as the service stores it now. */
export async function prayerRequestById(
  request: APIRequestContext,
  id: string,
): Promise<Record<string, unknown>> {
  const response = await request.get(
    knackUrl(`/v1/objects/object_9/records/${encodeURIComponent(id)}`),
    {
      headers: await knackHeaders(request),
    },
  );
  if (!response.ok()) throw new Error(`request not read: ${await response.text()}`);
  return response.json();
}

/** The prayer requests sent by the account with member identifier `memberId`, oldest first. */
export async function prayerRequestsOfMember(
  request: APIRequestContext,
  memberId: string,
): Promise<Record<string, unknown>[]> {
  const filters = JSON.stringify([{ field: "field_253", operator: "is", value: memberId }]);
  const response = await request.get(
    knackUrl(`/v1/objects/object_9/records?filters=${encodeURIComponent(filters)}`),
    { headers: await knackHeaders(request) },
  );
  return (await response.json()).records;
}

/** Creates a prayer request sent by the member `memberRecordId`, as the request form would. */
export async function createPrayerRequestOfMember(
  request: APIRequestContext,
  memberRecordId: string,
  fields: { field_129: string; field_131?: string; field_132?: string },
): Promise<string> {
  const headers = await knackHeaders(request);
  // One id across the account and its role: the account holds the member identifier.
  const account = await request.get(knackUrl(`/v1/objects/object_5/records/${memberRecordId}`), {
    headers,
  });
  if (!account.ok()) throw new Error(`account not read: ${await account.text()}`);
  const response = await request.post(knackUrl("/v1/objects/object_9/records"), {
    headers,
    data: {
      ...fields,
      field_253: String((await account.json()).field_261_raw),
      field_133: memberRecordId,
    },
  });
  if (!response.ok()) throw new Error(`request not created: ${await response.text()}`);
  await untilKeptPagesExpire();
  return (await response.json()).id;
}

/** The prayer requests whose title is `title`, as the service stores them. */
export async function prayerRequestsTitled(
  request: APIRequestContext,
  title: string,
): Promise<Record<string, unknown>[]> {
  const filters = JSON.stringify([{ field: "field_129", operator: "is", value: title }]);
  const response = await request.get(
    knackUrl(`/v1/objects/object_9/records?filters=${encodeURIComponent(filters)}`),
    { headers: await knackHeaders(request) },
  );
  return (await response.json()).records;
}

/** The prayers received for the prayer request `requestId`, as the service stores them. */
export async function prayersOfRequest(
  request: APIRequestContext,
  requestId: string,
): Promise<Record<string, unknown>[]> {
  const filters = JSON.stringify([{ field: "field_257", operator: "is", value: requestId }]);
  const response = await request.get(
    knackUrl(`/v1/objects/object_15/records?filters=${encodeURIComponent(filters)}`),
    { headers: await knackHeaders(request) },
  );
  return (await response.json()).records;
}

/** An uploaded file as its public address serves it. */
export async function downloadFile(
  request: APIRequestContext,
  url: string,
): Promise<{ contentType: string; bytes: Uint8Array }> {
  const response = await request.get(url);
  if (!response.ok()) throw new Error(`file not served: ${response.status()}`);
  return {
    contentType: response.headers()["content-type"] ?? "",
    bytes: new Uint8Array(await response.body()),
  };
}
