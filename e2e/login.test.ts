/*
 * Drives the login page in a browser against the local service and checks where an account lands,
 * what a login leaves in the device's storage, and what a refused login or a failed lookup shows.
 * A test opens the app, logs in through the shared helper and waits for a heading or message
 * before it reads the storage. That wait matters, because the storage is read once, without
 * retrying. Faults are made by routing the browser's calls, and a route has to be in place before
 * the login that sets off the call.
 */
import { expect, type Page, test } from "@playwright/test";
import { fieldLabelled, navButton, openApp, topHeading } from "./support/app";
import { readSecureValue } from "./support/app-storage";
import { DEMO, logIn } from "./support/login";

/**
 * The token and the user come through the secure-storage helper, the three profile values straight
 * from localStorage. A missing user comes back as null, since the fallback text "null" parses to
 * null, so this also works after a refused login. Nothing here waits: call it once the page shows
 * that the login has ended.
 */
async function stored(page: Page) {
  return {
    accessToken: await readSecureValue(page, "quenlo_accessToken"),
    currentUser: JSON.parse((await readSecureValue(page, "quenlo_currentUser")) ?? "null"),
    profileType: await page.evaluate(() => localStorage.getItem("quenlo_profileType")),
    profileEmail: await page.evaluate(() => localStorage.getItem("quenlo_profileEmail")),
    profilememberid: await page.evaluate(() => localStorage.getItem("quenlo_profilememberid")),
  };
}

/**
 * `object` names the field of the stored user that has to hold the account's e-mail. An account
 * that is both member and partner is expected to land as a partner does, with the same page and
 * field; its stored profile type still tells the two apart.
 */
const landings = [
  {
    who: "member",
    account: DEMO.member,
    heading: "My Prayer Requests",
    path: "/mySubmissions",
    object: "field_123",
  },
  {
    who: "partner",
    account: DEMO.partner,
    heading: "Prayer Requests",
    path: "/globalRequests",
    object: "field_147",
  },
  {
    who: "member-partner",
    account: DEMO.both,
    heading: "Prayer Requests",
    path: "/globalRequests",
    object: "field_147",
  },
] as const;

// The tests are made while the file loads, and Playwright refuses two tests with the same title,
// so `who` has to differ from row to row.
for (const { who, account, heading, path, object } of landings) {
  test(`a ${who} lands on their page with the session stored`, async ({ page }) => {
    await openApp(page);
    await logIn(page, account);
    await expect(topHeading(page, heading)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(path);
    const session = await stored(page);
    // Checks the token's shape, parts joined by dots, and not its content.
    expect(session.accessToken).toMatch(/^\S+\.\S+\.\S+$/);
    expect(session.profileType).toBe(who);
    expect(session.profileEmail).toBe(account.email);
    expect(session.profilememberid).not.toBe("");
    // The member or partner record replaced the session's user object.
    expect(session.currentUser[object]).toContain(account.email);
    expect(session.currentUser.id).toMatch(/^[0-9a-f]{24}$/);
  });
}

test("a wrong password shows the snackbar, keeps the form and stores nothing", async ({ page }) => {
  await openApp(page);
  await logIn(page, { email: DEMO.member.email, password: "not-the-password" });
  await expect(page.getByText("Login failed. Please check credentials.")).toBeVisible();
  await expect(topHeading(page, "Login")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "EMAIL ADDRESS" })).toHaveValue(DEMO.member.email);
  // The message is on screen by now, so the refusal has been dealt with and one look at the
  // storage is enough.
  expect((await stored(page)).accessToken).toBeNull();
});

test("the lookup uses the e-mail the session reports, not the one typed", async ({ page }) => {
  await openApp(page);
  // Typed in capitals, so a profile e-mail copied from the form would differ from the account's
  // own spelling.
  await logIn(page, { email: DEMO.member.email.toUpperCase(), password: DEMO.member.password });
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  const session = await stored(page);
  expect(session.profileEmail).toBe(DEMO.member.email);
  expect(session.currentUser.id).toMatch(/^[0-9a-f]{24}$/);
});

test.describe("the page chosen after login", () => {
  // The page opened after the login depends on both the button and the account. "My requests"
  // leads to the list of the account's own kind, while the request form opens for member and
  // partner alike. After "Profile" the form is expected too, not the profile.
  for (const { button, account, heading } of [
    { button: "New prayer request", account: DEMO.member, heading: "Submit a Prayer" },
    { button: "New prayer request", account: DEMO.partner, heading: "Submit a Prayer" },
    { button: "Profile", account: DEMO.member, heading: "Submit a Prayer" },
    { button: "My requests", account: DEMO.partner, heading: "Prayer Requests" },
    { button: "My requests", account: DEMO.member, heading: "My Prayer Requests" },
  ]) {
    // The e-mail belongs in the title because buttons repeat: two rows share "New prayer request"
    // and would otherwise clash.
    test(`${button}, then logging in as ${account.email}, opens "${heading}"`, async ({ page }) => {
      await openApp(page, "/home");
      await navButton(page, button).click();
      await expect(topHeading(page, "Login")).toBeVisible();
      await logIn(page, account);
      await expect(topHeading(page, heading)).toBeVisible();
    });
  }
});

test("the eye shows and hides the password without taking the focus", async ({ page }) => {
  await openApp(page);
  const password = fieldLabelled(page, "PASSWORD");
  await password.fill("secret");
  await expect(password).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(password).toHaveAttribute("type", "text");
  // A click on a button normally moves the focus to it, which on a phone would put the keyboard
  // away in the middle of typing.
  await expect(password).toBeFocused();
  await page.getByRole("button", { name: "Hide password" }).click();
  await expect(password).toHaveAttribute("type", "password");

  // By keyboard too: Tab from the field reaches the eye, and Space presses it.
  await password.focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Show password" })).toBeFocused();
  await page.keyboard.press("Space");
  await expect(password).toHaveAttribute("type", "text");
  // By keyboard the focus stays on the eye, whose name has changed with its state, so the same
  // button is now found as "Hide password".
  await expect(page.getByRole("button", { name: "Hide password" })).toBeFocused();
});

test("an account without a role is told so plainly and nothing is signed in", async ({ page }) => {
  // The local service gives every login a role, so take its answer and remove the roles.
  await page.route("**/v1/applications/*/session", async (route) => {
    // The real service answers first, so the token and the rest of the session are genuine.
    // Passing `response` on keeps its status and headers while the changed body takes the place of
    // the old one.
    const response = await route.fetch();
    const body = await response.json();
    body.session.user.profile_keys = [];
    await route.fulfill({ response, json: body });
  });
  await openApp(page);
  await logIn(page, DEMO.member);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("This account has no member or partner profile");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(topHeading(page, "Login")).toBeVisible();
  const session = await stored(page);
  // The service did accept this login, so null means that the app kept nothing of an answer it had
  // received.
  expect(session.accessToken).toBeNull();
  expect(session.profileType).toBeNull();
});

test.describe("when the member or partner lookup fails", () => {
  test("a member sees the Error dialog, keeps the session user and goes on", async ({ page }) => {
    // An aborted call gives the app no answer at all, unlike the partner test below, where an
    // answer arrives but is an error.
    await page.route("**/v1/objects/object_8/records?*", (route) => route.abort());
    await openApp(page);
    await logIn(page, DEMO.member);
    const dialog = page.getByRole("alertdialog", { name: "Error" });
    await expect(dialog.getByRole("button", { name: "Cancel" })).toBeVisible();
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
    const session = await stored(page);
    expect(session.profileType).toBe("member");
    // The member record did not come, so the user is still the one from the session, recognised by
    // its profile keys.
    expect(session.currentUser.profile_keys).toEqual(["profile_8"]);
  });

  test("a partner sees the service's answer and goes on", async ({ page }) => {
    await page.route("**/v1/objects/object_11/records?*", (route) =>
      route.fulfill({ status: 500, contentType: "text/html", body: "Internal Server Error" }),
    );
    await openApp(page);
    await logIn(page, DEMO.partner);
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("Internal Server Error");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(topHeading(page, "Prayer Requests")).toBeVisible();
  });
});

test("a tap on an empty part of the page closes the keyboard", async ({ page }) => {
  await openApp(page);
  const email = page.getByRole("textbox", { name: "EMAIL ADDRESS" });
  await email.click();
  await expect(email).toBeFocused();
  // A heading takes no focus itself, so tapping it counts as tapping an empty part.
  await topHeading(page, "Login").click();
  await expect(email).not.toBeFocused();
});
