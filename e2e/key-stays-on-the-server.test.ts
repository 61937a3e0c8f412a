/*
 * Logs in as a member while recording the page's /v1/ requests, then checks that the key is in
 * neither the served settings nor the call headers, and that calls after the login carry the
 * stored token. Both listeners are set before the app opens, so the settings answer and the first
 * call are caught.
 */
import { expect, type Request, test } from "@playwright/test";
import { openApp, topHeading } from "./support/app";
import { readSecureValue } from "./support/app-storage";
import { DEMO, logIn } from "./support/login";

test("the browser never gets the key; its calls carry the user's token", async ({ page }) => {
  const calls: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/v1/")) calls.push(request);
  });
  const settings = page.waitForResponse((response) => response.url().endsWith("/settings.json"));
  await openApp(page, "/login");
  expect(Object.keys(await (await settings).json())).not.toContain("knackRestApiKey");

  await logIn(page, DEMO.member);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  const token = await readSecureValue(page, "quenlo_accessToken");
  expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

  // The first recorded call has to be the login itself; the path check below fails if another call
  // comes before it.
  const [login, ...signedIn] = calls;
  expect(new URL(login?.url() ?? "").pathname).toMatch(/\/session$/);
  // Without this, the token check would pass on an empty list.
  expect(signedIn.length).toBeGreaterThan(0);
  for (const call of [login, ...signedIn]) {
    expect(Object.keys(call?.headers() ?? {})).not.toContain("x-knack-rest-api-key");
  }
  for (const call of signedIn) expect(call.headers().authorization).toBe(token);
});
