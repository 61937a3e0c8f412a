/*
 * Registers one route whose JSON body combines the origin worked out for the request with the
 * given credentials and a set of demo addresses built on that origin.
 */
import type { FastifyInstance } from "fastify";
import type { Credentials } from "../credentials.ts";
import { requestOrigin } from "../request-origin.ts";

/** `GET /settings.json`: what the app needs to talk to this service, from the browser's origin. */
export function registerSettingsRoute(app: FastifyInstance, credentials: Credentials) {
  app.get("/settings.json", async (request, reply) => {
    const origin = requestOrigin(request);
    // The body depends on the request's origin and the current credentials, so a cached copy could
    // name the wrong host or an old key.
    reply.header("Cache-Control", "no-store");
    return {
      knackApiBaseUrl: origin,
      knackApplicationId: credentials.applicationId,
      knackRestApiKey: credentials.restApiKey,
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
