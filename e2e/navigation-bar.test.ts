/*
 * Checks where the navigation bar's buttons lead, signed out and signed in, and what they do to
 * the history. The heading and path() show which page is on top; going back afterwards shows
 * whether that page was pushed above the former one or replaced it.
 */
import { expect, type Page, test } from "@playwright/test";
import { HOME_HEADING, navButton, openApp, openAppSignedIn, topHeading } from "./support/app";

const path = (page: Page) => new URL(page.url()).pathname;

test.describe("signed out", () => {
  test("home and about open their pages", async ({ page }) => {
    await openApp(page);
    await navButton(page, "Home").click();
    await expect(topHeading(page, HOME_HEADING)).toBeVisible();
    expect(path(page)).toBe("/home");
    await navButton(page, "About").click();
    await expect(topHeading(page, "About")).toBeVisible();
    expect(path(page)).toBe("/about");
  });

  // These buttons need a session. Login is pushed above home and does not replace it, so going
  // back finds home again.
  for (const name of ["New prayer request", "My requests", "Profile"]) {
    test(`${name} leads to login`, async ({ page }) => {
      await openApp(page, "/home");
      await navButton(page, name).click();
      await expect(topHeading(page, "Login")).toBeVisible();
      expect(path(page)).toBe("/login");
      await page.goBack();
      await expect(topHeading(page, HOME_HEADING)).toBeVisible();
    });
  }
});

test.describe("signed in", () => {
  // The token is a made-up text, so these tests look at headings and paths and not at requests
  // from the service.
  const member = { accessToken: "token-m", profileType: "member" };

  test("the centre button opens the request form, the last one the profile", async ({ page }) => {
    await openAppSignedIn(page, member, "/home");
    await navButton(page, "New prayer request").click();
    await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
    expect(path(page)).toBe("/prayerForm");
    await navButton(page, "Profile").click();
    await expect(topHeading(page, "My Profile")).toBeVisible();
    expect(path(page)).toBe("/profile");
  });

  test("a member's list button pushes their requests on top", async ({ page }) => {
    await openAppSignedIn(page, member, "/home");
    await navButton(page, "My requests").click();
    expect(path(page)).toBe("/mySubmissions");
    await page.goBack();
    await expect(topHeading(page, HOME_HEADING)).toBeVisible();
  });

  // Of the profile types tried here, "member" alone opens the user's own requests; an empty one is
  // handled like a partner.
  for (const profileType of ["partner", "member-partner", ""]) {
    test(`profile type "${profileType}" replaces the stack with the community list`, async ({
      page,
    }) => {
      await openAppSignedIn(page, { accessToken: "token-p", profileType }, "/home");
      // Puts a second page on the stack, /about above /home. Replacing just the top page would
      // then still let back return to /home, which the last check would catch.
      await navButton(page, "About").click();
      await expect(topHeading(page, "About")).toBeVisible();
      await navButton(page, "My requests").click();
      await expect(topHeading(page, "Prayer Requests")).toBeVisible();
      expect(path(page)).toBe("/globalRequests");
      // The replaced pages are gone: back leaves the app rather than returning to them.
      await page.goBack();
      expect(page.url()).not.toMatch(/\/(about|home)$/);
    });
  }

  test("a page already on top opens a second copy above itself", async ({ page }) => {
    await openAppSignedIn(page, member, "/home");
    // Pressed while home is already on top. If nothing were pushed, going back would leave /home
    // and the checks below would fail.
    await navButton(page, "Home").click();
    await page.goBack();
    await expect(topHeading(page, HOME_HEADING)).toBeVisible();
    expect(path(page)).toBe("/home");
  });
});
