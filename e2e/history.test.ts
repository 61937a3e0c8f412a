/*
 * Walks the app through back, forward, reload and opening by address, and checks which page shows
 * and which address the browser holds. Later tests follow loading: what is fetched before the
 * splash gives way, and how a page recovers when its code fails to arrive. A heading or an address
 * is awaited between history moves, so that one move has taken effect before the next begins.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  fieldLabelled,
  HOME_HEADING,
  navButton,
  openApp,
  openAppSignedIn,
  topHeading,
} from "./support/app";
import { DEMO, logIn } from "./support/login";

const path = (page: Page) => new URL(page.url()).pathname;
const partner = { accessToken: "token-p", profileType: "partner" };

test("after a reload and a go, back leaves the app instead of staying on the page", async ({
  page,
}) => {
  await openAppSignedIn(page, partner, "/home");
  await navButton(page, "About").click();
  await expect(topHeading(page, "About")).toBeVisible();
  // The reload ends the running app, while the browser keeps its history entries. The later goBack
  // has to pass over both home and about: had either entry been left in place, it would stop
  // there.
  await page.reload();
  await expect(topHeading(page, "About")).toBeVisible();
  await navButton(page, "My requests").click();
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  await page.goBack();
  // The page the app was opened from, not the app.
  await expect.poll(() => path(page)).toBe("/robots.txt");
  await page.goForward();
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  // Forward leads nowhere: the replaced pages stay gone.
  await page.goForward();
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  expect(path(page)).toBe("/globalRequests");
});

test("back after a reload rebuilds the page below, and forward returns", async ({ page }) => {
  await openApp(page, "/home");
  await navButton(page, "About").click();
  await expect(topHeading(page, "About")).toBeVisible();
  await page.reload();
  await openApp(page, "/about");
  await page.goBack();
  // Home has to be built anew here: the reload threw away the page that once stood under about.
  await expect(topHeading(page, HOME_HEADING)).toBeVisible();
  await page.goForward();
  await expect(topHeading(page, "About")).toBeVisible();
});

test("the back arrow of a page alone on the stack opens home", async ({ page }) => {
  await openApp(page, "/support");
  await topPageBack(page).click();
  await expect(topHeading(page, HOME_HEADING)).toBeVisible();
  expect(path(page)).toBe("/home");
  // Home replaced the page, so back leaves the app.
  await page.goBack();
  // A fresh tab starts at about:blank, so reaching it in one step shows that support left no entry
  // of its own.
  await expect.poll(() => page.url()).toBe("about:blank");
});

/**
 * Pages beneath the top one are inert; without that filter a Back button of theirs could match as
 * well, and a click on more than one match throws.
 */
function topPageBack(page: Page) {
  return page.locator(".q-page:not([inert])").getByRole("button", { name: "Back" });
}

test.describe("a signed-in page opened by its address while signed out", () => {
  // The second value is the page login leads to, which need not be the one asked for: /profile
  // ends on Submit a Prayer, and /globalRequests on My Prayer Requests for this member.
  for (const [address, afterLogin] of [
    ["/prayerForm", "Submit a Prayer"],
    ["/profile", "Submit a Prayer"],
    ["/mySubmissions", "My Prayer Requests"],
    ["/globalRequests", "My Prayer Requests"],
  ] as const) {
    test(`${address} opens login, which then opens ${afterLogin}`, async ({ page }) => {
      const calls: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/v1/objects/")) calls.push(request.url());
      });
      await openApp(page, address);
      await expect(topHeading(page, "Login")).toBeVisible();
      expect(path(page)).toBe("/login");
      expect(calls).toEqual([]);
      await logIn(page, DEMO.member);
      await expect(topHeading(page, afterLogin)).toBeVisible();
    });
  }
});

test("the first page after the splash shows without the fade; the next one fades", async ({
  page,
}) => {
  await openApp(page, "/home");
  const first = page.locator(".q-page").first();
  // This check tells the two cases apart: opacity alone would also reach 1 after a finished fade,
  // because the assertion retries.
  await expect(first).toHaveCSS("animation-name", "none");
  await expect(first).toHaveCSS("opacity", "1");
  await navButton(page, "About").click();
  await expect(page.locator(".q-page").last()).toHaveCSS("animation-name", "q-page-fade-in");
});

test("during the splash only the first page and what it draws are fetched", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  // The moment the splash gives way to the first page, on the page's own clock.
  await page.addInitScript(() => {
    // Watches document itself, as the script runs before the page's own elements exist. It
    // disconnects once a page is found, so the mark is set a single time.
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".q-page")) return;
      performance.mark("splash-gone");
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/home");
  await expect(topHeading(page, HOME_HEADING)).toBeVisible();
  const duringSplash = await page.evaluate(() => {
    // Without a mark the end is 0, no entry starts before it, and the checks for expected files
    // fail rather than pass.
    const end = performance.getEntriesByName("splash-gone")[0]?.startTime ?? 0;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime < end)
      .map((entry) => new URL(entry.name).pathname);
  });
  expect(duringSplash.some((address) => /\/home-page-[^/]+\.js$/.test(address))).toBe(true);
  expect(duringSplash.some((address) => /\/assets\/bg-2-[^/]+\.webp$/.test(address))).toBe(true);
  expect(duringSplash.some((address) => /\/assets\/lato-400-core-.*\.woff2$/.test(address))).toBe(
    true,
  );
  // No accented letter on the page: their font file is not fetched.
  expect(duringSplash.filter((address) => /lato-\d+-accents/.test(address))).toEqual([]);
  // Matches /assets/home-page-ab12.js but not /assets/information-page-ab12.js, which goes
  // uncounted. With home's own file required above, a length of 1 leaves room for no other page.
  const pages = /\/(?!information-page-)[a-z-]+-page-[^/]+\.js$/;
  expect(duringSplash.filter((address) => pages.test(address))).toHaveLength(1);
  // Later, once the page shows, the other pages come while the browser is idle.
  await expect
    .poll(() => fetched.some((address) => /\/about-page-[^/]+\.js$/.test(address)))
    .toBe(true);
});

test.describe("a page whose code failed to arrive", () => {
  test("loads on first use when its background fetch failed", async ({ page }) => {
    let failed = 0;
    await page.route(/\/about-page-[^/]+\.js$/, (route) => {
      if (failed > 0) return route.continue();
      failed += 1;
      return route.abort();
    });
    await openApp(page, "/home");
    // The click must come after the aborted fetch; otherwise it could itself make the first
    // request and fail.
    await expect.poll(() => failed).toBe(1);
    await navButton(page, "About").click();
    await expect(topHeading(page, "About")).toBeVisible();
  });

  test("says so, and Try again fetches it again", async ({ page }) => {
    let offline = true;
    // The flag is read at each request, so a fetch fails, whether made in the background or by the
    // click, until the flag is cleared.
    await page.route(/\/about-page-[^/]+\.js$/, (route) =>
      offline ? route.abort() : route.continue(),
    );
    await openApp(page, "/home");
    await navButton(page, "About").click();
    await expect(
      page.getByText("This page could not be loaded. Check your connection."),
    ).toBeVisible();
    offline = false;
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(topHeading(page, "About")).toBeVisible();
  });
});

test("after a successful login, back finds the password field empty", async ({ page }) => {
  await openApp(page);
  await logIn(page, DEMO.member);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  await page.goBack();
  await expect(topHeading(page, "Login")).toBeVisible();
  await expect(fieldLabelled(page, "PASSWORD")).toHaveValue("");
});
