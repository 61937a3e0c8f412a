/** Runtime settings, read once at start-up from `settings.json` beside `index.html`. */
export interface Settings {
  /** Scheme and host of the gateway in front of the Knack REST API, without a trailing "/". */
  knackApiBaseUrl: string;
  /** 24 hexadecimal digits. */
  knackApplicationId: string;
  /** Scheme and host (optionally a path) of the community's web site, without a trailing "/". */
  resourcesSiteBaseUrl: string;
  /** Mailbox that receives support requests. */
  supportEmailAddress: string;
  /** Header images of the home page's two cards, the about page and the partner page. */
  homeCardImageUrl: string;
  resourcesCardImageUrl: string;
  aboutCardImageUrl: string;
  partnerCardImageUrl: string;
  /** Animation shown while recording. */
  recordingAnimationUrl: string;
  /** Firebase web configuration; absent when the app runs without Firebase. */
  firebase?: FirebaseSettings;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket?: string;
  measurementId?: string;
  vapidKey?: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] };

const webAddress = /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/;
const hex24 = /^[0-9a-f]{24}$/i;
const mailbox = /^[^\s@]+@[^\s@]+$/;

type Check = (value: string) => boolean;
const withoutTrailingSlash: Check = (v) => webAddress.test(v) && !v.endsWith("/");

const required: [keyof Settings, Check, string][] = [
  ["knackApiBaseUrl", withoutTrailingSlash, "an http(s) address without a trailing /"],
  ["knackApplicationId", (v) => hex24.test(v), "24 hexadecimal digits"],
  ["resourcesSiteBaseUrl", withoutTrailingSlash, "an http(s) address without a trailing /"],
  ["supportEmailAddress", (v) => mailbox.test(v), "an e-mail address"],
  ["homeCardImageUrl", (v) => webAddress.test(v), "an http(s) address"],
  ["resourcesCardImageUrl", (v) => webAddress.test(v), "an http(s) address"],
  ["aboutCardImageUrl", (v) => webAddress.test(v), "an http(s) address"],
  ["partnerCardImageUrl", (v) => webAddress.test(v), "an http(s) address"],
  ["recordingAnimationUrl", (v) => webAddress.test(v), "an http(s) address"],
];

const firebaseRequired = ["apiKey", "authDomain", "projectId", "appId", "messagingSenderId"];

/** Checks decoded settings; problems name the setting and what it must be, never its value. */
export function validateSettings(raw: unknown): SettingsResult {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    return { ok: false, problems: ["settings.json must hold a JSON object"] };
  }
  const record = raw as Record<string, unknown>;
  const problems: string[] = [];
  for (const [name, check, form] of required) {
    const value = record[name];
    if (value === undefined) problems.push(`${name} is missing`);
    else if (typeof value !== "string" || !check(value)) problems.push(`${name} must be ${form}`);
  }
  // The key would be public here: it belongs to the gateway alone.
  if (record.knackRestApiKey !== undefined) {
    problems.push("knackRestApiKey must not be in settings.json: the gateway keeps the key");
  }
  const firebase = record.firebase;
  if (firebase !== undefined) {
    if (typeof firebase !== "object" || firebase === null || Array.isArray(firebase)) {
      problems.push("firebase must be an object");
    } else {
      for (const name of firebaseRequired) {
        const value = (firebase as Record<string, unknown>)[name];
        if (typeof value !== "string" || value === "") {
          problems.push(`firebase.${name} must be a non-empty text`);
        }
      }
    }
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, settings: raw as Settings };
}

/** Fetches and validates `settings.json`; a fetch or parse failure is reported as a problem. */
export async function loadSettings(address = "settings.json"): Promise<SettingsResult> {
  let response: Response;
  try {
    response = await fetch(address, { cache: "no-store" });
  } catch {
    return { ok: false, problems: ["settings.json could not be fetched"] };
  }
  if (!response.ok) {
    return {
      ok: false,
      problems: [`settings.json could not be fetched (status ${response.status})`],
    };
  }
  try {
    return validateSettings(await response.json());
  } catch {
    return { ok: false, problems: ["settings.json is not valid JSON"] };
  }
}
