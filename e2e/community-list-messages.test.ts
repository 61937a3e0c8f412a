/*
 * Drives the app in a browser through three cases where the community list cannot load as usual: a
 * member opens it, the service answers 429, or the page is reloaded offline. Each test logs in
 * with a demo account, brings its case about, then reads the alert that `notice` finds within the
 * topmost page's list. Besides the wording, the tests check which buttons or messages are absent,
 * and `shot` keeps a picture of each case in the test's output folder.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";

// The community list says why a page did not come, and offers only what can help.

const notice = (page: Page) =>
  topPage(page).getByRole("region", { name: "Prayer requests" }).getByRole("alert");
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test("a member who opens the community list is told it is for partners, and led to their own", async ({
  page,
}) => {
  await openApp(page);
  await logIn(page, DEMO.member);
  // Waits for the login to finish, so the next page is opened with a session in place.
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  await openApp(page, "/globalRequests");
  await expect(notice(page)).toContainText(
    "The community's prayer requests are for prayer partners.",
  );
  // A count of 0 passes at once while no alert is drawn, so this has to follow the check of the
  // alert's text.
  await expect(notice(page).getByRole("button", { name: "Try again" })).toHaveCount(0);
  await notice(page).scrollIntoViewIfNeeded();
  await shot(page, "community-list-for-partners");
  await notice(page).getByRole("button", { name: "My Prayer Requests" }).click();
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
});

test("once the day's calls are used up, the list says to try again tomorrow", async ({ page }) => {
  await openApp(page);
  await logIn(page, DEMO.partner);
  // The route below is set only after the login, which therefore reaches the real service.
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  // The gateway's answer for the rest of the day (its own tests cover when it gives it).
  await page.route("**/v1/objects/object_9/records?*", (route) =>
    route.fulfill({
      status: 429,
      headers: { "Retry-After": "36000" },
      json: {
        errors: [
          {
            type: "daily_limit",
            message:
              "Lumora has used all of today's calls to its database. Please try again tomorrow.",
          },
        ],
      },
    }),
  );
  await topPage(page).getByRole("button", { name: "Refresh" }).click();
  // `toHaveText` with a string compares the alert's whole text, so the label of an added button
  // would fail it too.
  await expect(notice(page)).toHaveText(
    "Lumora has used all of today's calls to its database. Please try again tomorrow.",
  );
  await notice(page).scrollIntoViewIfNeeded();
  await shot(page, "community-list-day-used-up");
  await expect(page.getByText("Could not load prayer requests.")).toHaveCount(0);
});

test("reloaded offline, the community list shows the rows loaded last, and when", async ({
  page,
}) => {
  // Installed: the service worker is active, and controls the app from its next start on.
  await openApp(page);
  // `evaluate` waits for the promise, so the reload cannot come before a worker is active.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await logIn(page, DEMO.partner);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  const list = topPage(page).getByRole("region", { name: "Prayer requests" });
  // The demo's first request, which this partner has prayed for.
  const firstRow = list.locator(".q-request-row").first();
  await expect(firstRow).toContainText("Recovery after knee surgery");

  await page.context().setOffline(true);
  await page.reload();
  await expect(topHeading(page, "Prayer Requests")).toBeVisible({ timeout: 10_000 });
  // The pattern is open at its end because more text may follow the time, which can read 9:05 or
  // 14:30.
  await expect(notice(page)).toContainText(
    /^You are offline\. Showing the prayer requests as loaded today at \d{1,2}:\d\d/,
  );
  await expect(firstRow).toContainText("Recovery after knee surgery");
  await shot(page, "community-list-kept-offline");

  await page.context().setOffline(false);
  await notice(page).getByRole("button", { name: "Try again" }).click();
  await expect(notice(page)).toHaveCount(0);
  await expect(firstRow).toContainText("Prayed");
});
