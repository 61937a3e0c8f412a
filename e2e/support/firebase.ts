import type { Page } from "@playwright/test";

/** A Firebase web configuration of a project that does not exist. */
export const testFirebaseSettings = {
  apiKey: "test-api-key",
  authDomain: "lumora-test.firebaseapp.com",
  projectId: "lumora-test",
  appId: "1:1234567890:web:0123456789abcdef",
  messagingSenderId: "1234567890",
};

/**
 * Serves the app's settings with Firebase configured. Nothing leaves this machine: requests to
 * other hosts are refused and listed.
 */
export async function withFirebaseSettings(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      refused.push(route.request().url());
      return route.abort();
    },
  );
  await page.route("**/settings.json", async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: { ...(await response.json()), firebase: testFirebaseSettings },
    });
  });
  return refused;
}

/** The address of one of the Firebase SDK's own chunks (our wiring chunk aside). */
export const sdkChunk = /\/assets\/firebase-(?!cloud-services)[^/]*\.js$/;
