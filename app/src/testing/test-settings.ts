import type { Settings } from "../settings";

/** Complete, valid settings for tests. */
export const TEST_SETTINGS: Readonly<Settings> = Object.freeze({
  knackApiBaseUrl: "https://api.knack.com",
  knackApplicationId: "0123456789abcdef01234567",
  resourcesSiteBaseUrl: "https://www.lumora.example",
  supportEmailAddress: "support@lumora.example",
  homeCardImageUrl: "https://cdn.lumora.example/home.jpg",
  resourcesCardImageUrl: "https://cdn.lumora.example/resources.jpg",
  aboutCardImageUrl: "https://cdn.lumora.example/about.jpg",
  partnerCardImageUrl: "https://cdn.lumora.example/partner.jpg",
  recordingAnimationUrl: "https://cdn.lumora.example/recording.json",
});
