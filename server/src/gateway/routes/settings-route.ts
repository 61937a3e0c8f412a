import type { FastifyInstance } from "fastify";
import { requestOrigin } from "../../shared/request-origin.ts";

/**
 * `GET /settings.json`: what the app needs, from the browser's origin. The app calls the
 * gateway at that origin with a user token; the REST API key is no setting of the app.
 */
export function registerSettingsRoute(app: FastifyInstance, applicationId: string) {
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
export function registerSettingsFile(app: FastifyInstance, json: string) {
  app.get("/settings.json", async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").type("application/json; charset=utf-8").send(json),
  );
}
