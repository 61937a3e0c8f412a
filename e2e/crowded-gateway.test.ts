/*
 * Answers a new partner's first list call with a 429 and checks that the app shows a waiting
 * notice instead of the raw error, then fills the list without a click.
 */
import { expect, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { logIn } from "./support/login";
import { createPartner, uniqueEmail } from "./support/service";

test("a partner turned away by a crowd sees a short notice, and the list comes by itself", async ({
  page,
}) => {
  const account = { email: uniqueEmail("crowd"), password: "pw-crowd" };
  await createPartner(page.request, account);
  // The gateway's answer when its queue to Knack is full: come back in a second.
  let turnedAway = 0;
  await page.route("**/v1/objects/object_9/records?*", async (route) => {
    // The first call sees 0 and is turned away; the second sees 1 and goes through. The counter
    // thus ends as the number of list calls, and at least 2 proves a retry.
    if (turnedAway++ > 0) return route.continue();
    await route.fulfill({
      status: 429,
      headers: { "Retry-After": "1", "Content-Type": "application/json" },
      body: JSON.stringify({ errors: [{ type: "rate_limit", message: "Rate limit exceeded" }] }),
    });
  });
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  const notice = page.getByRole("status").getByText("Many are praying right now. One moment…");
  await expect(notice).toBeVisible();
  const rows = topPage(page)
    .getByRole("region", { name: "Prayer requests" })
    .locator(".q-request-row");
  await expect(rows.first()).toBeVisible();
  // Checked again because the notice must still show once the rows are in.
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("crowded-notice.png") });
  await expect(topPage(page).getByText("Rate limit exceeded")).toHaveCount(0);
  expect(turnedAway).toBeGreaterThanOrEqual(2);
});
