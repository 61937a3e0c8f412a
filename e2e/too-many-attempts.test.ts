/*
 * Checks what the login and registration pages show when the gateway answers 429. `holdBack`
 * intercepts the matching address and answers in the browser's place, so the request never reaches
 * the service. It has to be installed before the form is submitted.
 */
import { expect, type Page, test } from "@playwright/test";
import { fieldLabelled, openApp, topHeading } from "./support/app";

// The gateway's answer once an address has used up its failures (its own tests cover when);
// served here so the page's side is seen without spending the shared client's failures.
async function holdBack(page: Page, url: string) {
  await page.route(url, (route) =>
    route.fulfill({
      status: 429,
      headers: { "Retry-After": "600" },
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify({
        errors: [
          {
            type: "too_many_attempts",
            message: "Too many attempts. Please wait a few minutes and try again.",
          },
        ],
      }),
    }),
  );
}

const waitMessage = "Too many attempts. Please wait a few minutes and try again.";

test("a held-back login asks to wait instead of blaming the credentials", async ({ page }) => {
  // The `*` stands for the application id in the path, so the test need not know it.
  await holdBack(page, "**/v1/applications/*/session");
  await openApp(page, "/login");
  await fieldLabelled(page, "EMAIL ADDRESS").fill("member@lumora.test");
  await fieldLabelled(page, "PASSWORD").fill("member-demo");
  await page.getByRole("button", { name: "LOGIN" }).click();
  await expect(page.getByText(waitMessage)).toBeVisible();
  // Checked after the wait message is visible; earlier, a count of zero would pass simply because
  // no answer had arrived.
  await expect(page.getByText("Login failed. Please check credentials.")).toHaveCount(0);
  await expect(topHeading(page, "Login")).toBeVisible();
});

test("a held-back registration says to wait in its Error dialog", async ({ page }) => {
  await holdBack(page, "**/v1/objects/object_8/records");
  await openApp(page, "/registration");
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill("new@lumora.test");
  await page.getByRole("button", { name: "REGISTER" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText(waitMessage);
  // `errors` is a key of the JSON body, so finding it here would mean the raw answer was displayed
  // instead of its message.
  await expect(dialog).not.toContainText("errors");
});
