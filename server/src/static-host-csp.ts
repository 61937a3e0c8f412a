/*
 * Prints one Content-Security-Policy to standard output, worked out from the built index.html, the
 * settings.json beside it or named by --settings, and the --media addresses. The steps run from
 * top to bottom as the module loads: options, files, origins, then the policy. Every address is
 * cut down to its origin before it goes into the policy.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fail, readOptions } from "./cli.ts";
import { appContentSecurityPolicy } from "./plugins/security-headers.ts";

// A static host serves the app from another origin than the gateway's: its policy must let
// the app call the gateway, show the images its settings name and play recordings from
// Knack's file host.

const usage = `Usage: npm run csp -- --media https://api.knack.com [--app dist/app] [--settings FILE]
  --media     where uploaded recordings play from (the origin of a file's public_url); may repeat
  --app       the built app (default dist/app)
  --settings  the settings.json the static host serves (default: the one in --app)`;

const args = readOptions(
  {
    media: { type: "string", multiple: true },
    app: { type: "string" },
    settings: { type: "string" },
  },
  usage,
);

function read(path: string, what: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fail(`${path} is missing: ${what}.`, usage);
  }
}

function originOf(text: unknown, name: string): string {
  try {
    return new URL(String(text)).origin;
  } catch {
    return fail(`${name} must be an address such as https://api.example.org.`, usage);
  }
}

const appDir = typeof args.app === "string" ? args.app : "dist/app";
const indexHtml = read(join(appDir, "index.html"), "run npm run build first");
const settingsPath =
  typeof args.settings === "string" ? args.settings : join(appDir, "settings.json");
const settings = JSON.parse(
  read(settingsPath, "write the deployment's settings.json first"),
) as Record<string, unknown>;
/**
 * The option is undefined, not an empty list, when --media is not given.
 */
const media = ((args.media as unknown as string[] | undefined) ?? []).map((text) =>
  originOf(text, "--media"),
);
if (media.length === 0) fail("Say where recordings play from with --media.", usage);

/**
 * Several images often share a host; a Set keeps the first of each origin, in order.
 */
const unique = (origins: string[]) => [...new Set(origins)];
const images = [
  "homeCardImageUrl",
  "resourcesCardImageUrl",
  "aboutCardImageUrl",
  "partnerCardImageUrl",
];
console.log(
  appContentSecurityPolicy(indexHtml, media, {
    connect: unique([
      originOf(settings.knackApiBaseUrl, "knackApiBaseUrl"),
      originOf(settings.recordingAnimationUrl, "recordingAnimationUrl"),
    ]),
    images: unique(images.map((name) => originOf(settings[name], name))),
  }),
);
