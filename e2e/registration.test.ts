/*
 * Registers new members through the form and checks both the screen that follows and the record
 * the service keeps. The tests start from the same helper, which goes from the login page to the
 * form; most then fill in the required fields, and the optional choices are made separately.
 * Successful runs use a fresh e-mail address, which also finds the record afterwards. The refused
 * run uses a demo member's address instead, because that one is already taken.
 */
import { expect, type Page, test } from "@playwright/test";
import { fieldLabelled, openApp, topHeading } from "./support/app";
import { readSecureValue } from "./support/app-storage";
import { DEMO } from "./support/login";
import { membersByEmail, uniqueEmail } from "./support/service";
import { expectSnackbarSeen } from "./support/snackbar";

/**
 * The button that leads here and the one that sends the form are both called REGISTER. Waiting for
 * the heading makes sure that a test's next click on that name is meant for the form.
 */
async function openRegistration(page: Page) {
  await openApp(page);
  await page.getByRole("button", { name: "REGISTER" }).click();
  await expect(topHeading(page, "Registration")).toBeVisible();
}

/**
 * Leaves the drop-downs and the checkbox alone, so a test can also send the form without them. The
 * password is found by its label because a password input has no textbox role.
 */
async function fillForm(page: Page, fields: { email: string; password: string }) {
  await page.getByRole("textbox", { name: "FIRST NAME" }).fill("Grace");
  await page.getByRole("textbox", { name: "LAST NAME" }).fill("Hopper");
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(fields.email);
  await fieldLabelled(page, "PASSWORD").fill(fields.password);
}

/**
 * Checks that the closed box shows the choice before going on, so a choice that did not take fails
 * here and not later at the record.
 */
async function choose(page: Page, dropDown: string, option: string) {
  await page.getByRole("combobox", { name: dropDown }).click();
  await page.getByRole("option", { name: option }).click();
  await expect(page.getByRole("combobox", { name: dropDown })).toContainText(option);
}

test("registering with every choice lands on login, and the record holds them", async ({
  page,
  request,
}) => {
  const email = uniqueEmail("register-full");
  await openRegistration(page);
  // The quote and the backslash in the password both need escaping in JSON, so the registration
  // has to get through with them intact.
  await fillForm(page, { email, password: 'pa"ss\\word' });
  await choose(page, "AGE GROUP", "Young Adult");
  await choose(page, "GENDER", "Prefer not to Say");
  await page.getByRole("checkbox", { name: /becoming a prayer partner/ }).check();
  await page.getByRole("button", { name: "REGISTER" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  // The login page says the account exists, with its e-mail filled in; nobody is signed in.
  await expectSnackbarSeen(page, "Your account is ready. Log in with your password.");
  await page.screenshot({ path: test.info().outputPath("login-after-registration.png") });
  await expect(page.getByRole("textbox", { name: "EMAIL ADDRESS" })).toHaveValue(email);
  await expect(fieldLabelled(page, "PASSWORD")).toHaveValue("");
  // No access token in the app's storage means that registering did not sign the member in.
  expect(await readSecureValue(page, "quenlo_accessToken")).toBeNull();
  const [record] = await membersByEmail(request, email);
  // Compares only the fields named here; the record may hold others. If no record was found, the
  // value is undefined and the check fails.
  expect(record).toMatchObject({
    field_122_raw: { first: "Grace", last: "Hopper" },
    field_138: "Young Adult",
    field_137: "Prefer not to Say",
    field_142_raw: true,
    field_125: "active",
  });
  // Registration replaced the stack: back does not return to it.
  await page.goBack();
  await expect(topHeading(page, "Registration")).toHaveCount(0);
  // The word is said once: the login page opened again is plain.
  await openApp(page, "/login");
  await expect(page.getByRole("textbox", { name: "EMAIL ADDRESS" })).toHaveValue("");
});

test("registering without the optional choices sends none of them", async ({ page, request }) => {
  const email = uniqueEmail("register-bare");
  await openRegistration(page);
  await fillForm(page, { email, password: "secret-1" });
  await page.getByRole("button", { name: "REGISTER" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  const [record] = await membersByEmail(request, email);
  // An unticked box is stored as false, and drop-downs left alone as empty text.
  expect(record?.field_142_raw).toBe(false);
  expect(record?.field_137).toBe("");
  expect(record?.field_138).toBe("");
});

test("a refused registration shows the service's error and keeps the form", async ({ page }) => {
  await openRegistration(page);
  await fillForm(page, { email: DEMO.member.email, password: "whatever" });
  await page.getByRole("button", { name: "REGISTER" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  // Knack's error shape shows as its message, not as JSON.
  await expect(dialog).toContainText("An account with this email address already exists.");
  // A brace would mean that the raw answer of the service had reached the dialog.
  await expect(dialog).not.toContainText("{");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(topHeading(page, "Registration")).toBeVisible();
  // After the dialog is closed the typed values must still be there, so the user can correct the
  // address without starting over.
  await expect(page.getByRole("textbox", { name: "FIRST NAME" })).toHaveValue("Grace");
  await expect(page.getByRole("textbox", { name: "EMAIL ADDRESS" })).toHaveValue(DEMO.member.email);
});

test("the drop-downs work from the keyboard", async ({ page }) => {
  await openRegistration(page);
  const ageGroup = page.getByRole("combobox", { name: "AGE GROUP" });
  // Only focus and keys are used from here on. Enter opens the list, one step down reaches the
  // option and Enter takes it, so the expected text depends on the order of the options.
  await ageGroup.focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(ageGroup).toContainText("Young Adult");
});
