import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { requestOrigin } from "../../shared/request-origin.ts";

/**
 * `GET /settings.json`: what the app needs, from the browser's origin. The app calls the
 * gateway at that origin with a user token; the REST API key is no setting of the app.
 */
function registerSettingsRoute(app: FastifyInstance, applicationId: string) {
  app.get("/settings.json", async (request, reply) => {
    const origin = requestOrigin(request);
    reply.header("Cache-Control", "no-store");
    return {
      knackApiBaseUrl: origin,
      knackApplicationId: applicationId,
      resourcesSiteBaseUrl: `${origin}/site`,
      supportEmailAddress: "support@lumora.test",
      homeCardImageUrl: `${origin}/demo/images/home-card.svg`,
      resourcesCardImageUrl: `${origin}/demo/images/resources-card.svg`,
      aboutCardImageUrl: `${origin}/demo/images/about-card.svg`,
      partnerCardImageUrl: `${origin}/demo/images/partner-card.svg`,
      recordingAnimationUrl: `${origin}/demo/animations/recording.json`,
    };
  });
}

/** `GET /settings.json`: the operator's own file, read once at start. */
function registerSettingsFile(app: FastifyInstance, json: string) {
  app.get("/settings.json", async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").type("application/json; charset=utf-8").send(json),
  );
}

export interface SettingsOptions {
  /** A settings.json to serve, read once now. */
  settingsFile?: string;
  /** The local demo makes its own when the app folder has none. */
  demo: boolean;
  appDir: string;
}

// A deployment puts its own settings.json beside the app or names one; the demo makes its own.
export const settingsRoute = fastifyPlugin<SettingsOptions>(
  (app, options, done) => {
    if (options.settingsFile) {
      registerSettingsFile(app, readFileSync(options.settingsFile, "utf8"));
    } else if (options.demo && !existsSync(join(options.appDir, "settings.json"))) {
      registerSettingsRoute(app, app.knack.config.applicationId);
    }
    done();
  },
  { name: "settings-route", dependencies: ["knack-client"], fastify: "5.x" },
);
