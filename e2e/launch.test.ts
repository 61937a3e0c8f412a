import { expect, test } from "@playwright/test";
import { topHeading } from "./support/app";

test("a first launch shows the splash for a little over a second, then login", async ({ page }) => {
  const screenViews: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("screen_view ")) screenViews.push(message.text());
  });
  await page.goto("/");
  const splash = page.getByRole("img", { name: "Lumora is starting" });
  await expect(splash).toBeVisible();
  const shownAt = Date.now();
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
  await expect(splash).toHaveCount(0);
  // The welcome line keeps its two blanks after "to".
  expect(await page.locator(".q-page-subheading").textContent()).toBe("Welcome to  Lumora.");
  expect(new URL(page.url()).pathname).toBe("/");
  expect(screenViews).toEqual(['screen_view {"screen_name":"login","user":"unset"}']);
});

test("an unknown location shows the error page, which is login without a Firebase user", async ({
  page,
}) => {
  await page.goto("/no-such-page");
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
});

test("the installable app's manifest names Lumora, portrait, with its icons", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  const manifestPath = html.match(/<link rel="manifest" href="([^"]+)"/)?.[1];
  expect(manifestPath).toBeTruthy();
  const manifest = await (await request.get(manifestPath as string)).json();
  expect(manifest).toMatchObject({
    name: "Lumora",
    orientation: "portrait",
    theme_color: "#183056",
  });
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).status()).toBe(200);
  }
});

test.describe("settings that cannot be used", () => {
  for (const [name, answer] of [
    ["missing", { status: 404, body: "Not Found" }],
    ["malformed", { status: 200, contentType: "application/json", body: "{not json" }],
    ["incomplete", { status: 200, contentType: "application/json", body: "{}" }],
  ] as const) {
    test(`${name}: the settings page shows, not the splash`, async ({ page }) => {
      await page.route("**/settings.json", (route) => route.fulfill(answer));
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Lumora cannot start" })).toBeVisible();
      await expect(page.getByRole("img", { name: "Lumora is starting" })).toHaveCount(0);
    });
  }

  test("unreachable: the settings page shows, not the splash", async ({ page }) => {
    await page.route("**/settings.json", (route) => route.abort());
    await page.goto("/");
    await expect(page.getByText("settings.json could not be fetched")).toBeVisible();
    await expect(page.getByRole("img", { name: "Lumora is starting" })).toHaveCount(0);
  });
});

test("the installed app opened offline starts from the settings it last read", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
  // Installed: the service worker is active, and controls the app from its next start on.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
  // Its pages show their normal failure messages.
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill("member@lumora.test");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByText("Login failed. Please check credentials.")).toBeVisible();
});
