/*
 * Runs axe's WCAG 2.0 and 2.1 A and AA rules against eight of the app's pages, one test per
 * address. Each test opens its page, signed in where the table says so, and waits for the expected
 * heading and a quiet network before scanning, so that axe judges the finished page.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { HOME_HEADING, openApp, openAppSignedIn, topHeading } from "./support/app";

const member = { accessToken: "token-m", profileType: "member", profileEmail: "a@lumora.test" };

for (const [address, heading, signedIn] of [
  ["/home", HOME_HEADING, false],
  ["/about", "About", false],
  ["/partner", "Partner With Us", false],
  ["/resources", "Resources", false],
  ["/support", "Get Support", false],
  ["/login", "Login", false],
  ["/registration", "Registration", false],
  ["/profile", "My Profile", true],
] as const) {
  test(`${address} has no WCAG A or AA violations`, async ({ page }) => {
    if (signedIn) await openAppSignedIn(page, member, address);
    else await openApp(page, address);
    await expect(topHeading(page, heading)).toBeVisible();
    // Once the fade and the card images have settled.
    await page.waitForLoadState("networkidle");
    const results = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
      .analyze();
    // Reduced to rule ids and element selectors, so a failure's diff names the offending elements
    // without axe's long reports.
    expect(
      results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((n) => n.target) })),
    ).toEqual([]);
  });
}
