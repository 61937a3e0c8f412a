/*
 * Cuts the browser context's network with `offline` and checks what the app then tells the user
 * and what stays on screen. The accounts, pages and rows a test needs are prepared while still
 * connected, and the connection goes just before the step under test. The form tests expect the
 * shared `UNREACHABLE` wording, while the tests of the request table expect its own alert, then
 * reconnect and use its retry button.
 */
import { expect, type Page, test } from "@playwright/test";
import { fieldLabelled, navButton, openApp, topHeading, topPage } from "./support/app";
import { DEMO, logIn } from "./support/login";
import { createMember, uniqueEmail } from "./support/service";
import { expectSnackbarSeen, UNREACHABLE } from "./support/snackbar";

// Offline, every call ends without an answer: the message says so instead of blaming the input.

const offline = (page: Page) => page.context().setOffline(true);

test("a login says the service could not be reached, not that the credentials are wrong", async ({
  page,
}) => {
  await openApp(page);
  await offline(page);
  await logIn(page, DEMO.member);
  await expectSnackbarSeen(page, UNREACHABLE);
  // A count of zero passes at once when nothing matches, so this check means something only after
  // the snackbar has shown that the failed login was handled.
  await expect(page.getByText("Login failed. Please check credentials.")).toHaveCount(0);
  await expect(topHeading(page, "Login")).toBeVisible();
});

test("a registration's Error dialog says the service could not be reached", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "REGISTER" }).click();
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(uniqueEmail("offline"));
  await fieldLabelled(page, "PASSWORD").fill("secret");
  await offline(page);
  // Same button name as the click that opened the form; locators are looked up afresh for each
  // call, so this one sends the filled-in form.
  await page.getByRole("button", { name: "REGISTER" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText(UNREACHABLE);
  await expect(dialog).not.toContainText("null");
  await expect(page.getByRole("textbox", { name: "EMAIL ADDRESS" })).not.toHaveValue("");
});

/**
 * Needs the network: the account is made straight on the service, then used through the login
 * page. Waiting for the heading at the end lets callers go offline without cutting off the login.
 */
async function signInFreshMember(page: Page, label: string): Promise<void> {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  await createMember(page.request, account);
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
}

test("a request sent offline says so and keeps what was typed", async ({ page }) => {
  await signInFreshMember(page, "form-offline");
  await navButton(page, "New prayer request").click();
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
  await fieldLabelled(page, "TITLE").fill("Sent on a train");
  await offline(page);
  await topPage(page).getByRole("button", { name: "SEND REQUEST" }).click();
  await expectSnackbarSeen(page, UNREACHABLE);
  await expect(page.getByText("null", { exact: true })).toHaveCount(0);
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
  await expect(fieldLabelled(page, "TITLE")).toHaveValue("Sent on a train");
});

test("a refresh of My Prayer Requests offline keeps the rows and offers to try again", async ({
  page,
}) => {
  await openApp(page);
  await logIn(page, DEMO.member);
  const table = topPage(page).getByRole("region", { name: "My prayer requests" });
  const rows = table.getByRole("row");
  // `nth` counts from zero, so this waits for a second row. `count` below does not wait, and
  // without this line it could be taken while the table was still loading.
  await expect(rows.nth(1)).toBeVisible();
  const shown = await rows.count();

  await offline(page);
  await table.getByRole("button", { name: "Refresh" }).click();
  const alert = table.getByRole("alert");
  await expect(alert).toContainText("Could not load prayer requests.");
  await expect(rows).toHaveCount(shown);
  await page.screenshot({ path: test.info().outputPath("my-requests-offline.png") });

  await page.context().setOffline(false);
  await alert.getByRole("button", { name: "Try again" }).click();
  await expect(alert).toHaveCount(0);
  // The same count again means the retry replaced the rows; appending them would give more than
  // `shown`.
  await expect(rows).toHaveCount(shown);
});

test("reloaded offline, My Prayer Requests shows the rows loaded last, and when", async ({
  page,
}) => {
  // Installed: the service worker is active, and controls the app from its next start on.
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await logIn(page, DEMO.member);
  const table = topPage(page).getByRole("region", { name: "My prayer requests" });
  const rows = table.getByRole("row");
  await expect(table).toContainText("Recovery after knee surgery");
  const shown = await rows.count();

  await offline(page);
  // The page itself is requested without a network here, so both the app and its rows have to come
  // from what the browser kept.
  await page.reload();
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible({ timeout: 10_000 });
  const alert = table.getByRole("alert");
  await expect(alert).toContainText(
    /^You are offline\. Showing the prayer requests as loaded today at \d{1,2}:\d\d/,
  );
  await expect(rows).toHaveCount(shown);
  await expect(table).toContainText("Recovery after knee surgery");
  await page.screenshot({ path: test.info().outputPath("my-requests-kept-offline.png") });

  await page.context().setOffline(false);
  await alert.getByRole("button", { name: "Try again" }).click();
  await expect(alert).toHaveCount(0);
  await expect(rows).toHaveCount(shown);
});
