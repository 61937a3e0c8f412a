/*
 * Reloads a signed-in partner's community list under a layout-shift observer and expects not one
 * entry. The observer is registered after the login, so it takes effect with the reload and the
 * movements of logging in are not counted.
 */
import { expect, test } from "@playwright/test";
import { DEMO, logIn } from "./support/login";

test("the community list's first page arrives without moving anything on screen", async ({
  page,
}) => {
  await page.goto("/");
  await logIn(page, DEMO.partner);
  await page.waitForURL(/globalRequests/);
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    // With buffered set, shifts from before the observer started are delivered too. The entries
    // are compared with an empty list, not summed against a threshold, so a single small shift
    // fails the test.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.reload();
  await expect(page.locator(".q-page:not([inert]) .q-request-row").first()).toBeVisible({
    timeout: 10_000,
  });
  // A moment for anything that would still shift after the rows.
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts),
  ).toEqual([]);
});
