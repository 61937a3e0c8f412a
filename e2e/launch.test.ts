/*
 * Covers how the app starts: the splash and login of a first launch, an unknown location, settings
 * that cannot be used, and a start without a network. The tests with a page go to the address
 * directly instead of through openApp, since the start is what they observe. The manifest, the
 * precache list and the packing are checked through plain requests, with no page opened.
 */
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
  // The clock starts when the splash is noticed, a little after it appeared, so the 900 ms floor
  // sits below the intended time. A splash of 1100 ms noticed 150 ms late would measure about 950
  // and still pass.
  const shownAt = Date.now();
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(900);
  await expect(splash).toHaveCount(0);
  // The welcome line keeps its two blanks after "to".
  expect(await page.locator(".q-page-subheading").textContent()).toBe("Welcome to  Lumora.");
  expect(new URL(page.url()).pathname).toBe("/");
  // The exact list also fails if login is reported twice or the splash is reported as a screen of
  // its own.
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
  // The pattern expects rel directly before href, so a page template that orders the attributes
  // otherwise gives undefined here.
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

test("the service worker precaches what an offline start needs, once, fonts included", async ({
  request,
}) => {
  const worker = await (await request.get("/service-worker.js")).text();
  // The optional quotes let the pattern match both url:"index.html" and "url":"index.html", so it
  // holds whether or not the worker is minified. The captured paths have no leading slash, hence
  // the one added when they are fetched below.
  const urls = [...worker.matchAll(/"?url"?:"([^"]+)"/g)].map((match) => match[1] as string);
  // A floor for the pattern itself: if it matched next to nothing, the checks below that expect an
  // empty list would prove nothing.
  expect(urls.length).toBeGreaterThan(10);
  expect(new Set(urls).size).toBe(urls.length);
  expect(urls).toEqual(expect.arrayContaining(["index.html", "manifest.webmanifest"]));
  expect(urls.some((url) => /^assets\/splash-[^/]+\.webp$/.test(url))).toBe(true);
  expect(urls.filter((url) => url.endsWith(".woff2")).length).toBeGreaterThanOrEqual(2);
  // The $ keeps .woff2 out of this: "a.woff" is caught here, "a.woff2" is not.
  expect(urls.filter((url) => /\.(br|gz|woff)$/.test(url))).toEqual([]);
  // The recorder's code is cached at first use, the install icons by the browser.
  expect(urls.filter((url) => /recorder-|lottie|aac-encoder|^icons\//.test(url))).toEqual([]);
  // The path is given as the assertion's message, so a failure names the file that is not served.
  for (const url of urls) expect((await request.get(`/${url}`)).status(), url).toBe(200);
});

test("the app's text files arrive packed with Brotli", async ({ request }) => {
  const html = await request.get("/", { headers: { "accept-encoding": "gzip, br" } });
  expect(html.headers()["content-encoding"]).toBe("br");
  // The script's name is read from the page instead of being written here, so it may change with
  // each build.
  const script = (await html.text()).match(/src="(\/assets\/[^"]+\.js)"/)?.[1];
  expect(script).toBeTruthy();
  const bundle = await request.get(script as string, { headers: { "accept-encoding": "br" } });
  expect(bundle.headers()["content-encoding"]).toBe("br");
  // The text is already unpacked at this point; finding a known string in it shows that the packed
  // body is the real script.
  expect(await bundle.text()).toContain("settings.json");
});

test.describe("settings that cannot be used", () => {
  // Three ways to fail with an answer at hand: an error status, a body that does not parse, and
  // valid JSON that lacks the values. The unreachable case below has no answer at all.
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
  // Checked while still online: a page without a controlling worker could not be reloaded offline,
  // and the failure would then be harder to place.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(topHeading(page, "Login")).toBeVisible({ timeout: 10_000 });
  // Its pages say that the service could not be reached.
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill("member@lumora.test");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(
    page.getByText("Could not reach Lumora. Check your connection and try again."),
  ).toBeVisible();
});
