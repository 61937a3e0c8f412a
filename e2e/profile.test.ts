/*
 * Checks what a member can do on the profile page: change e-mail and password, log out and delete
 * the account, including the cases where the service fails. Every test signs in a new member, acts
 * on the page, and then looks past the screen. The request fixture asks the service whether a
 * login works or a member still exists, apart from the page's own session, and the browser's
 * storage shows what the app has kept.
 */
import { expect, type Page, test } from "@playwright/test";
import { fieldLabelled, navButton, openApp, topHeading } from "./support/app";
import { readSecureValue } from "./support/app-storage";
import { logIn } from "./support/login";
import { canLogIn, createMember, membersByEmail, uniqueEmail } from "./support/service";

/**
 * Creates a member, logs in through the app and ends on "My Profile", where the tests begin. The
 * returned account holds the first e-mail and password, so after a change it is what the old login
 * is tried with.
 */
async function signInFreshMember(page: Page, label: string) {
  const account = { email: uniqueEmail(label), password: `pw-${label}` };
  await createMember(page.request, account);
  await openApp(page);
  await logIn(page, account);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  await navButton(page, "Profile").click();
  await expect(topHeading(page, "My Profile")).toBeVisible();
  return account;
}

const field = fieldLabelled;

test("a changed e-mail and password log in afterwards", async ({ page, request }) => {
  const account = await signInFreshMember(page, "change");
  await expect(field(page, "EMAIL ADDRESS")).toHaveValue(account.email);
  const newEmail = uniqueEmail("changed");
  await field(page, "EMAIL ADDRESS").fill(newEmail);
  await field(page, "PASSWORD").fill("new secret");
  await field(page, "CONFIRM PASSWORD").fill("new secret");
  await page.getByRole("button", { name: "CHANGE EMAIL / PASSWORD" }).click();
  await expect(page.getByText("User Updated")).toBeVisible();
  expect(await canLogIn(request, newEmail, "new secret")).toBe(true);
  // The old pair must stop working too; otherwise the change might have added a login instead of
  // replacing it.
  expect(await canLogIn(request, account.email, account.password)).toBe(false);
  // The stored e-mail stays that of the login.
  expect(await page.evaluate(() => localStorage.getItem("quenlo_profileEmail"))).toBe(
    account.email,
  );
});

test("an e-mail change with both password fields empty keeps the password", async ({
  page,
  request,
}) => {
  const account = await signInFreshMember(page, "email-only");
  const newEmail = uniqueEmail("email-only-new");
  await field(page, "EMAIL ADDRESS").fill(newEmail);
  await page.getByRole("button", { name: "CHANGE EMAIL / PASSWORD" }).click();
  await expect(page.getByText("User Updated")).toBeVisible();
  // The new e-mail works with the first password, so the empty fields weren't saved as an empty
  // password.
  expect(await canLogIn(request, newEmail, account.password)).toBe(true);
});

test("passwords that differ by a trailing blank do not match and nothing is sent", async ({
  page,
  request,
}) => {
  const account = await signInFreshMember(page, "mismatch");
  let sent = false;
  // Added after the sign-in and before the click, so any PUT seen comes from this attempt to save.
  page.on("request", (r) => {
    if (r.method() === "PUT") sent = true;
  });
  await field(page, "PASSWORD").fill("same");
  // The blank at the end is the only difference, so this fails if the two values are trimmed
  // before they are compared.
  await field(page, "CONFIRM PASSWORD").fill("same ");
  await page.getByRole("button", { name: "CHANGE EMAIL / PASSWORD" }).click();
  await expect(page.getByText("Passwords don't match. Please try again.")).toBeVisible();
  // Read once the message is showing, when the click has been dealt with.
  expect(sent).toBe(false);
  expect(await canLogIn(request, account.email, account.password)).toBe(true);
});

test("logout clears the session, also after a reload", async ({ page }) => {
  await signInFreshMember(page, "logout");
  // Noted before the logout, as this value is expected to outlive it.
  const memberId = await page.evaluate(() => localStorage.getItem("quenlo_profilememberid"));
  await page.getByRole("button", { name: "LOGOUT" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  await page.reload();
  await openApp(page);
  // Logging out overwrites these entries instead of removing them: the token and the profile type
  // become empty strings and the user becomes the text "null". The member id alone keeps its old
  // value.
  expect(await readSecureValue(page, "quenlo_accessToken")).toBe("");
  expect(await readSecureValue(page, "quenlo_currentUser")).toBe("null");
  expect(await page.evaluate(() => localStorage.getItem("quenlo_profileType"))).toBe("");
  expect(await page.evaluate(() => localStorage.getItem("quenlo_profilememberid"))).toBe(memberId);
  await navButton(page, "New prayer request").click();
  await expect(topHeading(page, "Login")).toBeVisible();
});

test("deleting the account asks first: Cancel keeps it, Confirm deletes it", async ({
  page,
  request,
}) => {
  const account = await signInFreshMember(page, "delete");
  await page.getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
  // A locator looks the element up anew at each use, so this one also serves for the dialog opened
  // the second time.
  const dialog = page.getByRole("alertdialog", { name: "Delete My Account" });
  await expect(dialog).toContainText("Are you sure?");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(topHeading(page, "My Profile")).toBeVisible();
  // Counted in the service, since staying on the profile page doesn't by itself show that nothing
  // was deleted.
  expect(await membersByEmail(request, account.email)).toHaveLength(1);

  await page.getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  expect(await membersByEmail(request, account.email)).toHaveLength(0);
  expect(await canLogIn(request, account.email, account.password)).toBe(false);
  expect(await readSecureValue(page, "quenlo_accessToken")).toBe("");
});

test("a failed update says so and changes nothing", async ({ page, request }) => {
  const account = await signInFreshMember(page, "update-fails");
  // The route answers only calls made by the page. The request fixture isn't caught by it, so the
  // login check at the end still reaches the service.
  await page.route("**/v1/objects/object_5/records/*", (route) =>
    route.fulfill({ status: 500, contentType: "text/html", body: "Internal Server Error" }),
  );
  await field(page, "PASSWORD").fill("a new one");
  await field(page, "CONFIRM PASSWORD").fill("a new one");
  await page.getByRole("button", { name: "CHANGE EMAIL / PASSWORD" }).click();
  await expect(page.getByText("Something went wrong. Please contact support.")).toBeVisible();
  // What was typed stays in the form after the failure, so the member can try again without
  // entering it once more.
  await expect(field(page, "PASSWORD")).toHaveValue("a new one");
  expect(await canLogIn(request, account.email, account.password)).toBe(true);
});

test("a failed deletion says so and keeps the user signed in", async ({ page, request }) => {
  const account = await signInFreshMember(page, "delete-fails");
  await page.route("**/v1/objects/object_8/records/*", (route) =>
    route.fulfill({ status: 500, contentType: "text/html", body: "Internal Server Error" }),
  );
  await page.getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
  // Waits until the button is no longer busy, so the checks below see the page after the failed
  // call has ended.
  await expect(page.getByRole("button", { name: "DELETE MY ACCOUNT" })).not.toHaveAttribute(
    "aria-busy",
    "true",
  );
  await expect(page.getByText("Could not delete your account. Please try again.")).toBeVisible();
  await expect(topHeading(page, "My Profile")).toBeVisible();
  // A successful deletion leaves this value empty, so a token that is still there shows the
  // session was kept.
  expect(await readSecureValue(page, "quenlo_accessToken")).not.toBe("");
  expect(await membersByEmail(request, account.email)).toHaveLength(1);
});
