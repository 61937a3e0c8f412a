/*
 * Drives the account screens in a real browser: sending forms from the keyboard, deleting an
 * account, and the look and reach of shared controls. Tests that change accounts make their own
 * under a unique e-mail, so they do not disturb the demo logins or each other. Several then ask
 * the service directly whether a record or login still exists, since the page alone cannot prove
 * it. Scripts that replace browser functions are installed before the app is opened, because they
 * take effect only on documents loaded afterwards.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  fieldLabelled,
  HOME_HEADING,
  navButton,
  openApp,
  topHeading,
  topPage,
} from "./support/app";
import { readSecureValue } from "./support/app-storage";
import { DEMO, logIn } from "./support/login";
import { addPartner, canLogIn, createMember, membersByEmail, uniqueEmail } from "./support/service";

/**
 * Logs in and goes to the profile through the navigation bar. Either requests heading will do,
 * because the accounts passed in differ in role; waiting for one makes sure the login is through
 * before the bar is used.
 */
async function openProfile(page: Page, account: { email: string; password: string }) {
  await openApp(page);
  await logIn(page, account);
  await expect(
    topHeading(page, "My Prayer Requests").or(topHeading(page, "Prayer Requests")),
  ).toBeVisible();
  await navButton(page, "Profile").click();
  await expect(topHeading(page, "My Profile")).toBeVisible();
}

test.describe("Enter in the last field sends the form", () => {
  test("login", async ({ page }) => {
    await openApp(page);
    await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(DEMO.member.email);
    // Enter in a field that is not the last moves the focus on instead of sending the form.
    await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).press("Enter");
    await expect(fieldLabelled(page, "PASSWORD")).toBeFocused();
    await fieldLabelled(page, "PASSWORD").fill(DEMO.member.password);
    await fieldLabelled(page, "PASSWORD").press("Enter");
    await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  });

  test("registration, from its last field, the check box", async ({ page, request }) => {
    const email = uniqueEmail("enter-register");
    await openApp(page);
    await page.getByRole("button", { name: "REGISTER" }).click();
    await page.getByRole("textbox", { name: "FIRST NAME" }).fill("Ada");
    await page.getByRole("textbox", { name: "LAST NAME" }).fill("Lovelace");
    await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(email);
    await fieldLabelled(page, "PASSWORD").fill("enter-pw");
    await page.getByRole("checkbox").press("Enter");
    await expect(topHeading(page, "Login")).toBeVisible();
    // Exactly one record: Enter did save the member, and did not save it twice.
    expect(await membersByEmail(request, email)).toHaveLength(1);
  });

  test("profile", async ({ page }) => {
    const account = { email: uniqueEmail("enter-profile"), password: "pw-enter" };
    await createMember(page.request, account);
    await openProfile(page, account);
    // No field is edited first, so the message can only come from Enter sending the form as it was
    // loaded.
    await fieldLabelled(page, "CONFIRM PASSWORD").press("Enter");
    await expect(page.getByText("User Updated")).toBeVisible();
  });

  test("support, with Ctrl+Enter in its message, where Enter starts a new line", async ({
    page,
  }) => {
    // Replaces window.open before the app's scripts run: the addresses are kept on window for the
    // test to read, and no real window opens.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedAddresses: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openApp(page, "/support");
    const message = page.getByRole("textbox", { name: "MESSAGE" });
    await message.fill("Pray");
    await message.press("Enter");
    // Typed key by key at the caret; fill() would replace the text and lose the new line that
    // Enter has just added.
    await message.pressSequentially("for us");
    await expect(message).toHaveValue("Pray\nfor us");
    await message.press("Control+Enter");
    // One address in total also shows that the plain Enter above sent nothing: had it done so, the
    // count would reach 2.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { openedAddresses: string[] }).openedAddresses.length,
        ),
      )
      .toBe(1);
  });
});

test.describe("deleting the account deletes every role", () => {
  // The same steps run for both kinds of account; only the `member` option given to addPartner
  // differs.
  for (const member of [false, true]) {
    test(member ? "of a member-partner" : "of a partner", async ({ page, request }) => {
      const account = { email: uniqueEmail("delete-roles"), password: "pw-roles" };
      await addPartner(account, { member });
      await openProfile(page, account);
      await page.getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
      await expect(topHeading(page, "Login")).toBeVisible();
      // Asked of the service itself: the login is refused and no member record is left under the
      // e-mail.
      expect(await canLogIn(request, account.email, account.password)).toBe(false);
      expect(await membersByEmail(request, account.email)).toHaveLength(0);
    });
  }

  // Deletes twice: first with the page's calls to single object_8 records cut off, then with them
  // restored. The first try has to leave the user somewhere the second can start from.
  test("a failure says so and keeps the user signed in", async ({ page, request }) => {
    const account = { email: uniqueEmail("delete-half"), password: "pw-half-way" };
    await addPartner(account, { member: true });
    // Signing in comes before the calls are cut, so the failure can only hit the deletion and not
    // the way to the profile.
    await openProfile(page, account);
    // The partner record goes, the member record does not.
    await page.route("**/v1/objects/object_8/records/*", (route) => route.abort());
    await page.getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
    await expect(
      page.getByText("Could not reach Lumora. Check your connection and try again."),
    ).toBeVisible();
    // Staying on the profile matters, as the retry below presses the same button with the same
    // session.
    await expect(topHeading(page, "My Profile")).toBeVisible();
    expect(await readSecureValue(page, "quenlo_accessToken")).not.toBe("");

    // Again, with the connection back: the partner record is gone already.
    await page.unroute("**/v1/objects/object_8/records/*");
    await page.getByRole("button", { name: "DELETE MY ACCOUNT" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
    // Reached only if the retry gets past the partner record that is no longer there and goes on
    // to the member record.
    await expect(topHeading(page, "Login")).toBeVisible();
    expect(await canLogIn(request, account.email, account.password)).toBe(false);
  });
});

test("the snackbar floats above the navigation bar, which stays usable under it", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill("nobody@lumora.test");
  await fieldLabelled(page, "PASSWORD").fill("wrong");
  await page.getByRole("button", { name: "LOGIN" }).click();
  const snack = page.locator(".q-snackbar");
  await expect(snack).toHaveText("Login failed. Please check credentials.");
  // Its y is the bar's top edge, the line the snackbar's bottom must not cross.
  const barBox = await topPage(page).locator(".q-nav-bar").boundingBox();
  // Once it has slid in.
  await expect
    .poll(async () => {
      // Boxes are measured from the top of the page, so y + height is the bottom edge: a snackbar
      // at 700 and 48 high ends at 748, which clears a bar starting at 760. Without a box the
      // result is infinity, so a missing snackbar keeps the poll waiting instead of passing.
      const box = await snack.boundingBox();
      return box ? box.y + box.height : Number.POSITIVE_INFINITY;
    })
    .toBeLessThanOrEqual(barBox?.y ?? 0);
  // White on the white page: an edge shows where it is.
  await expect(snack).toHaveCSS("border-top-style", "solid");
  // Playwright clicks only where the button itself would receive the click, so a snackbar lying
  // over it would make this time out.
  await navButton(page, "Home").click();
  await expect(topHeading(page, HOME_HEADING)).toBeVisible();
});

test.describe("controls", () => {
  test("every field and drop-down is at least 44 high", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "REGISTER" }).click();
    await expect(topHeading(page, "Registration")).toBeVisible();
    const controls = topPage(page).locator(".q-text-field, .q-drop-down__field");
    // The fixed count keeps the loop from passing on an empty or half-drawn form, as all() does
    // not wait for elements. A new field on this form means a new number here.
    await expect(controls).toHaveCount(6);
    for (const control of await controls.all()) {
      expect((await control.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }
  });

  test("the ticked check box draws a white tick", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "REGISTER" }).click();
    const box = page.getByRole("checkbox");
    await box.check();
    // The tick is made of the left and bottom borders of the ::after box, which no locator can
    // reach, so the computed style is read in the page.
    const tick = await box.evaluate((element) => {
      const style = getComputedStyle(element, "::after");
      return [style.borderLeftColor, style.borderBottomColor];
    });
    expect(tick).toEqual(["rgb(255, 255, 255)", "rgb(255, 255, 255)"]);
  });

  test("the bar's outer buttons sit on its bottom, the centre one 10 above, inside the bar", async ({
    page,
  }) => {
    await openApp(page, "/home");
    const bar = topPage(page).getByRole("navigation", { name: "Main" });
    const navBox = await bar.boundingBox();
    const whiteBox = await bar.locator(".q-nav-bar__bar").boundingBox();
    // Gives both edges of a button, or undefined when it has no box, which then fails the
    // comparisons below. The name is matched exactly, so a longer label containing it does not
    // count.
    const bottom = (name: string) =>
      bar
        .getByRole("button", { name, exact: true })
        .boundingBox()
        .then((box) => (box ? { top: box.y, bottom: box.y + box.height } : undefined));
    // With the navigation at y 764 and 80 high this is 844: the outer buttons must end at 844 and
    // the centre one at 834. A precision of 0 digits allows less than half a pixel either way.
    const navBottom = (navBox?.y ?? 0) + (navBox?.height ?? 0);
    for (const name of ["Home", "About", "My requests", "Profile"]) {
      expect((await bottom(name))?.bottom).toBeCloseTo(navBottom, 0);
    }
    const centre = await bottom("New prayer request");
    expect(centre?.bottom).toBeCloseTo(navBottom - 10, 0);
    // The raised button may not stick out over the white bar's top edge; a bar without a box gives
    // infinity and fails.
    expect(centre?.top).toBeGreaterThanOrEqual(whiteBox?.y ?? Number.POSITIVE_INFINITY);
  });
});

test("a secure store that failed to open once is opened again for the next write", async ({
  page,
}) => {
  // The first open of the session fails, as a busy or blocked database can.
  await page.addInitScript(() => {
    // This script runs again on every load, while sessionStorage outlasts a reload: the flag keeps
    // the later loads on the real open().
    if (sessionStorage.getItem("failedOnce")) return;
    sessionStorage.setItem("failedOnce", "yes");
    // Bound because the browser's open() throws when called without its indexedDB object.
    const open = indexedDB.open.bind(indexedDB);
    let failed = false;
    indexedDB.open = (name: string, version?: number) => {
      if (failed) return open(name, version);
      failed = true;
      // Only the parts of a request that a failed open needs: the error and an onerror property to
      // assign. Code listening through addEventListener would find no such method here.
      const request = {
        error: new DOMException("The database is busy.", "UnknownError"),
        onerror: null as null | ((event: Event) => void),
      };
      // Fired in a later task, since the caller can set onerror only after open() has returned the
      // request.
      setTimeout(() => request.onerror?.(new Event("error")), 0);
      return request as unknown as IDBOpenDBRequest;
    };
  });
  await openApp(page);
  await logIn(page, DEMO.member);
  await expect(topHeading(page, "My Prayer Requests")).toBeVisible();
  // The token may be written after the heading shows, and reloading before that would lose the
  // login. A value here also proves that the store was opened again after the failure.
  await expect.poll(() => readSecureValue(page, "quenlo_accessToken")).not.toBeNull();
  await page.reload();
  await openApp(page, "/home");
  await navButton(page, "New prayer request").click();
  // Still signed in after the reload: the form opens, not login.
  await expect(topHeading(page, "Submit a Prayer")).toBeVisible();
});
