import { KNACK_OBJECTS } from "../../../../knack-schema/keys.ts";
import type { KnackClient } from "./knack-client.ts";

export type ProbeOutcome =
  | { ok: true }
  /** `lasting`: the settings are wrong and waiting will not help. */
  | { ok: false; lasting: boolean; problem: string };

// Knack's plain-text refusals ("Invalid API Key") say best what is wrong.
function shortText(body: Buffer): string {
  const text = body.toString("utf8", 0, 200).trim();
  return /^[\x20-\x7e]{1,80}$/.test(text) && !text.startsWith("{") ? ` (${text})` : "";
}

/**
 * One call with the key, as the gateway's own calls are made: a page of one record. It shows
 * a wrong address, application id or key before any user meets it.
 */
export async function probeKnack(knack: KnackClient): Promise<ProbeOutcome> {
  const path = `/v1/objects/${KNACK_OBJECTS.prayerRequests}/records?rows_per_page=1`;
  const where = knack.config.baseUrl;
  let status: number;
  let body: Buffer;
  try {
    ({ status, body } = await knack.call({ method: "GET", path, auth: "key" }));
  } catch {
    return { ok: false, lasting: false, problem: `Knack at ${where} could not be reached.` };
  }
  if (status >= 200 && status < 300) return { ok: true };
  const answered = `Knack at ${where} answered ${status}${shortText(body)}`;
  if (status === 401 || status === 403) {
    return {
      ok: false,
      lasting: true,
      problem: `${answered}: check KNACK_APPLICATION_ID and KNACK_REST_API_KEY.`,
    };
  }
  if (status === 404) {
    return {
      ok: false,
      lasting: true,
      problem: `${answered} to ${path.split("?")[0]}: KNACK_API_BASE_URL is not Knack's API address.`,
    };
  }
  if (status === 429) return { ok: false, lasting: false, problem: `${answered}: it is busy.` };
  if (status >= 500) {
    return {
      ok: false,
      lasting: false,
      problem: `${answered}: it may be down, or KNACK_APPLICATION_ID is wrong (answered so too).`,
    };
  }
  return { ok: false, lasting: true, problem: `${answered} to the start-up call.` };
}
