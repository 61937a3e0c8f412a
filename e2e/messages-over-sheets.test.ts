/*
 * Checks that a message raised while a sheet is open can be seen over it and leaves the sheet's
 * main button uncovered. The tests open a sheet through openFirstRequestSheet, provoke a message
 * by pressing that button, and leave judging its visibility to the shared snackbar helpers.
 */
import { expect, type Page, test } from "@playwright/test";
import { openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";
import { expectSnackbarSeen, isOnTop, UNREACHABLE } from "./support/snackbar";

const sheet = (page: Page) => page.locator("dialog[open]");

/**
 * Logs in and opens the sheet of the first request offering the named button, which has to suit
 * the account: "Answer request" for a partner, "Edit request" for a member. It returns once
 * exactly one sheet is open, so callers can use sheet(page) at once.
 */
async function openFirstRequestSheet(
  page: Page,
  account: { email: string; password: string },
  button: string,
) {
  await openApp(page);
  await logIn(page, account);
  await topPage(page).getByRole("button", { name: button }).first().click();
  await expect(sheet(page)).toHaveCount(1);
}

test.describe("a message raised while a sheet is open is seen above it, clear of its main button", () => {
  test("the answer sheet's message without a recording", async ({ page }) => {
    await openFirstRequestSheet(page, DEMO.partner, "Answer request");
    const send = sheet(page).getByRole("button", { name: "ANSWER PRAYER" });
    await send.click();
    await expectSnackbarSeen(page, "Please record a prayer before submitting.");
    // Asked after the message has been seen; before that, the button would be uncovered anyway.
    expect(await isOnTop(send)).toBe(true);
  });

  for (const { failure, message } of [
    { failure: "refused", message: "An Error Occured." },
    { failure: "unanswered", message: UNREACHABLE },
  ]) {
    test(`the update sheet's ${failure} save`, async ({ page }) => {
      await openFirstRequestSheet(page, DEMO.member, "Edit request");
      // Just the PUT that saves is made to fail; other methods on the same address go through.
      // "refused" is answered with status 500, "unanswered" gets no answer, and the app words the
      // two differently.
      await page.route("**/v1/objects/object_9/records/*", (route) =>
        route.request().method() !== "PUT"
          ? route.continue()
          : failure === "refused"
            ? route.fulfill({
                status: 500,
                contentType: "text/html",
                body: "Internal Server Error",
              })
            : route.abort(),
      );
      const save = sheet(page).getByRole("button", { name: "UPDATE REQUEST" });
      await save.scrollIntoViewIfNeeded();
      await save.click();
      await expectSnackbarSeen(page, message);
      expect(await isOnTop(save)).toBe(true);
      // The sheet stays open with what was typed, and the message is read out from inside it.
      await expect(sheet(page).getByRole("status")).toHaveText(message);
      // Kept with the test's output for a person to look at; it is not compared with anything.
      await page.screenshot({ path: test.info().outputPath("update-sheet-message.png") });
    });
  }

  test("a message still showing when a sheet closes stays seen on the page", async ({ page }) => {
    await openFirstRequestSheet(page, DEMO.partner, "Answer request");
    await sheet(page).getByRole("button", { name: "ANSWER PRAYER" }).click();
    // Closed straight after the message is raised, while it still shows, so the message has to
    // outlive the sheet it appeared over.
    await sheet(page).getByRole("button", { name: "Close" }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expectSnackbarSeen(page, "Please record a prayer before submitting.");
    await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  });
});
